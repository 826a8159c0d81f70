/*
 * Lists journeys as tappable cards, narrowed by a search text, a status and a pair of dates. The
 * filters sit in one state object owned by the page: the panel hands back a complete replacement,
 * and the list passes it to visibleJourneys together with the provider's value, so changing a
 * filter requests no new data. Dates take a longer way, through a dialog that is awaited and whose
 * result is merged in afterwards. Refresh and retry both invalidate the provider and leave the
 * filters as they are. Tapping a card pushes the detail screen with that journey's id.
 */
import { useState, type ReactNode } from 'react';
import { blue, grey } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import TrainIcon from '@mui/icons-material/Train';
import { ErrorRetryView } from '../../../../core/widgets/async_list_body';
import { ResponsiveBuilder } from '../../../../core/config/responsive_builder';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { DateTime } from '../../../../core/utils/date_time';
import { startIconSlot } from '../../../../core/widgets/form_dialog';
import { EmptyView, LoadingView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { useIsMounted, useNavigator } from '../../../../platform/navigation/index';
import { useContainer, useWatch } from '../../../../platform/state/index';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { JourneyStatus } from '../../../sales/data/models/journey_status';
import { allJourneysProvider } from '../providers/journeys_management_providers';
import { JourneyDetailScreen } from './journey_detail_screen';
import {
  dayText,
  noFilters,
  relativeStartDate,
  visibleJourneys,
  type JourneyFilters,
} from './journeys_management_filter';
import { DateRangeDialog, type DateRange } from '../widgets/date_range_dialog';
import { PageBody, RefreshButton, StatusTag } from '../widgets/journey_monitoring_widgets';

const mutedGrey = grey[500];
/**
 * 1 January 2020, the lower bound of the date dialog's calendar; months count from 1 here, unlike
 * in a JavaScript Date.
 */
const firstSelectableDay = DateTime.local(2020, 1, 1);

/**
 * Flex children refuse to shrink below their content by default; minWidth 0 lifts that, so noWrap
 * can cut a long name with an ellipsis instead of pushing the row wider than the card. The text
 * inherits its size from the card's box, because Typography would otherwise apply its own.
 */
function IconText({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 'inherit' }} noWrap>
        {children}
      </Typography>
    </Box>
  );
}

interface JourneyCardProps {
  journey: JourneyModel;
  responsive: ResponsiveHelper;
  /**
   * Handed in by the list, so the cards of one render measure their relative dates from the same
   * instant.
   */
  now: DateTime;
  /**
   * Called with a non-empty id; a card without one has no tap area.
   */
  onOpen: (id: string) => void;
}

function JourneyCard({ journey, responsive, now, onOpen }: JourneyCardProps) {
  const iconSx = { fontSize: responsive.iconSize };
  // Built before the choice below, so the tappable and the plain card show identical content.
  const content = (
    <Box
      sx={{
        p: `${responsive.cardPadding}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        fontSize: responsive.fontSizeMedium,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusTag status={journey.status} fontSize={responsive.fontSizeSmall} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: responsive.fontSizeLarge }} noWrap>
          {journey.loadCode}
        </Typography>
        <Typography sx={{ color: mutedGrey, fontSize: responsive.fontSizeSmall }} noWrap>
          {relativeStartDate(journey.startedAt, now)}
        </Typography>
      </Box>
      <IconText icon={<LocationOnIcon sx={{ ...iconSx, color: blue[500] }} />}>
        {journey.originStationName} → {journey.destinationStationName}
      </IconText>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
        <IconText icon={<PersonIcon sx={{ ...iconSx, color: mutedGrey }} />}>
          {journey.supervisorName}
        </IconText>
        <IconText icon={<TrainIcon sx={{ ...iconSx, color: mutedGrey }} />}>
          {`${journey.trainNumber} (${journey.trainPlate})`}
        </IconText>
      </Box>
    </Box>
  );
  // An empty id fetches nothing either.
  const id = journey.mongoId === '' ? null : journey.mongoId;
  return (
    <Card component="li" data-testid="journey-card" elevation={responsive.cardElevation}>
      {/* Without a server id there is nothing to fetch the detail by: shown, not tappable. */}
      {id === null ? (
        content
      ) : (
        <CardActionArea onClick={() => onOpen(id)}>{content}</CardActionArea>
      )}
    </Card>
  );
}

interface FiltersPanelProps {
  filters: JourneyFilters;
  /**
   * Takes the whole new filters object, not just the changed part: callers spread the current one
   * first, or the other filters would be lost.
   */
  onChange: (filters: JourneyFilters) => void;
  onPickDates: () => void;
}

/**
 * Stands for a null status, since the select needs a text value. It matches none of the statuses
 * as long as none is named "all", so choosing it makes the find below return undefined, which
 * becomes null again.
 */
const allStatuses = 'all';

function FiltersPanel({ filters, onChange, onPickDates }: FiltersPanelProps) {
  // The text exactly as typed, kept apart from the lowercased filters.search. With the filter as
  // the field's value, typing "Tren" would show "tren". It starts empty like the page's filters,
  // and the two stay in step because both are set on each keystroke.
  const [searchInput, setSearchInput] = useState('');
  // One bound is enough to show both chips. Deleting "Hasta" from a full range leaves "Desde" with
  // its day and "Hasta: N/A", a range open at one end; deleting the second chip too makes the row
  // disappear.
  const hasDates = filters.from !== null || filters.to !== null;
  return (
    <Box
      sx={{
        bgcolor: grey[100],
        borderBottom: `1px solid ${grey[300]}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <TextField
        size="small"
        fullWidth
        placeholder="Buscar por código, supervisor, tren..."
        value={searchInput}
        onChange={(event) => {
          setSearchInput(event.target.value);
          onChange({ ...filters, search: event.target.value.toLowerCase() });
        }}
        slotProps={{
          ...startIconSlot(<SearchIcon />),
          htmlInput: { 'aria-label': 'Buscar' },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          select
          size="small"
          label="Estado"
          sx={{ flex: 1 }}
          value={filters.status?.name ?? allStatuses}
          onChange={(event) =>
            onChange({
              ...filters,
              status: JourneyStatus.values.find((s) => s.name === event.target.value) ?? null,
            })
          }
        >
          <MenuItem value={allStatuses}>Todos</MenuItem>
          {JourneyStatus.values.map((status) => (
            <MenuItem key={status.name} value={status.name}>
              {status.label}
            </MenuItem>
          ))}
        </TextField>
        <Tooltip title="Filtrar por fecha">
          <IconButton onClick={onPickDates}>
            <CalendarMonthIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {hasDates && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            label={`Desde: ${filters.from === null ? 'N/A' : dayText(filters.from)}`}
            onDelete={() => onChange({ ...filters, from: null })}
          />
          <Chip
            label={`Hasta: ${filters.to === null ? 'N/A' : dayText(filters.to)}`}
            onDelete={() => onChange({ ...filters, to: null })}
          />
        </Box>
      )}
    </Box>
  );
}

interface JourneysListProps {
  filters: JourneyFilters;
  responsive: ResponsiveHelper;
  onRetry: () => void;
  onOpen: (id: string) => void;
}

function JourneysList({ filters, responsive, onRetry, onOpen }: JourneysListProps) {
  const journeys = useWatch(allJourneysProvider);
  // A refresh shows the progress circle, not the answer it replaces.
  if (journeys.isLoading) return <LoadingView />;
  if (journeys.status === 'error')
    return <ErrorRetryView error={journeys.error} onRetry={onRetry} />;
  // A state that is neither loading, error nor data counts as an empty list. The empty view
  // therefore covers two cases with one text: the backend has no journeys, or the filters match
  // none.
  const shown = journeys.status === 'data' ? visibleJourneys(journeys.value, filters) : [];
  if (shown.length === 0) {
    return (
      <EmptyView
        icon={<RouteIcon />}
        text="No se encontraron trayectos"
        iconSize={responsive.iconSize * 3}
        textSize={responsive.fontSizeMedium}
      />
    );
  }
  // Read again on each render but not on a timer, so the relative dates stay as they are until
  // something redraws the list.
  const now = DateTime.now();
  return (
    <Box
      component="ul"
      aria-label="Trayectos"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {/* Two entries may share an id, or have none: the position is the only sure key. */}
      {shown.map((journey, index) => (
        <JourneyCard
          key={index}
          journey={journey}
          responsive={responsive}
          now={now}
          onOpen={onOpen}
        />
      ))}
    </Box>
  );
}

// Online only: every journey of the backend, narrowed on the device. The filters live as long
// as the page and start empty on every visit.
export function JourneysManagementScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  // A function to call after an await, not a value to read now: the page may have gone while the
  // dialog was open.
  const isShown = useIsMounted();
  const [filters, setFilters] = useState<JourneyFilters>(noFilters);

  // Marks the provider's answer as outdated; the list watches that provider and so follows the
  // reload by itself.
  const refresh = () => container.invalidate(allJourneysProvider);

  const selectDateRange = async () => {
    // The dialog takes a complete range or none. With from set and to removed by its chip, this is
    // null and the calendar opens with nothing selected.
    const initialRange: DateRange | null =
      filters.from !== null && filters.to !== null
        ? { start: filters.from, end: filters.to }
        : null;
    // Resolves to the range when the dialog closes through "Guardar", and to undefined through
    // "Cancelar", which closes it without a value.
    const range = await navigator.showDialog<DateRange>(() => (
      <DateRangeDialog firstDate={firstSelectableDay} initialRange={initialRange} />
    ));
    // Cancelling keeps the dates already chosen rather than clearing them; clearing is done with
    // the chips.
    if (range === undefined || !isShown()) return;
    // Merges into the current filters, not those captured before the await, so the search text and
    // status are kept even if they changed meanwhile. Both dates are midnights: a range of 3 to 5
    // May ends at the start of the 5th, not at its close.
    setFilters((current) => ({ ...current, from: range.start, to: range.end }));
  };

  // The push is not awaited: the list needs no result from the detail screen and does not reload
  // on return.
  const navigateToDetail = (id: string) => {
    void navigator.push(<JourneyDetailScreen journeyId={id} />);
  };

  return (
    <PageScaffold title="Gestión de Trayectos" actions={<RefreshButton onClick={refresh} />}>
      <PageBody>
        <ResponsiveBuilder
          builder={(responsive) => (
            <>
              <FiltersPanel
                filters={filters}
                onChange={setFilters}
                onPickDates={() => void selectDateRange()}
              />
              <JourneysList
                filters={filters}
                responsive={responsive}
                onRetry={refresh}
                onOpen={navigateToDetail}
              />
            </>
          )}
        />
      </PageBody>
    </PageScaffold>
  );
}
