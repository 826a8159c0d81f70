/*
 * Shows loads in one tab per status, with a code search and a kind filter shared by the tabs, and
 * leads to the detail screen and the creation dialog. The screen holds the tab and filter state
 * and passes it down; each list watches the provider of its own status and filters what it
 * received, so typing causes no request. Taps travel back up through callbacks. After a visit to
 * the detail screen or a creation, the screen invalidates the affected providers so that the lists
 * are read again.
 */
import { useState, type KeyboardEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, grey, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LoopIcon from '@mui/icons-material/Loop';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { errorText } from '../../../../core/utils/failures';
import { CentredView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { LoadModel } from '../../data/models/load_model';
import { LoadStatus } from '../../data/models/load_status';
import { LoadType } from '../../data/models/load_type';
import { allLoadsProvider, loadsByStatusProvider } from '../providers/load_providers';
import { CreateLoadDialog, type CreateLoadDialogProps } from '../widgets/create_load_dialog';
import {
  StatusChip,
  statusIcon,
  TintedChip,
  typeColor,
  typeIcon,
  useCanManageLoads,
} from '../widgets/load_visuals';
import { LoadDetailScreen } from './load_detail_screen';

/**
 * Keyed by status name, so the compiler asks for a label here as soon as a status is added to that
 * type.
 */
const tabLabels: Readonly<Record<LoadStatus['name'], string>> = {
  pendiente: 'Pendientes',
  enUso: 'En Uso',
  completada: 'Completadas',
  cancelada: 'Canceladas',
};

/** Keeps, in the backend's order, the loads matching the code query (upper case) and kind. */
export function filterLoads(
  loads: readonly LoadModel[],
  codeQuery: string,
  type: LoadType | null,
): LoadModel[] {
  // An empty query is contained in every code, so it lets all loads through: with RST only RST-QWE
  // remains of ABC-DEF and RST-QWE. Only the load's code is raised to upper case here; a query in
  // lower case would find no letters. Kinds are compared by identity, so the filter must be one of
  // the LoadType constants.
  return loads.filter(
    (l) => l.code.toUpperCase().includes(codeQuery) && (type === null || l.type === type),
  );
}

export function LoadsManagementScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const canManage = useCanManageLoads();
  // Index into LoadStatus.values. Tabs and panels are both built from that list, so the same
  // number picks the matching pair.
  const [tab, setTab] = useState(0);
  // The text is held twice: as typed for the field, and in upper case for the comparison. Both
  // must change together, or the list would filter by something other than what the field shows.
  const [searchText, setSearchText] = useState('');
  const [codeQuery, setCodeQuery] = useState('');
  // null means no kind filter. The select shows it as 'all', and picking that entry finds no
  // LoadType of that name, which turns it back into null.
  const [typeFilter, setTypeFilter] = useState<LoadType | null>(null);

  // Invalidating the family itself, without a status, reaches the lists of all states at once. The
  // unfiltered list is a separate provider and needs its own call.
  const refreshAll = () => {
    container.invalidate(allLoadsProvider);
    container.invalidate(loadsByStatusProvider);
  };

  // For a newly created load: only the pending list and the unfiltered one are read again, while
  // the lists of the other states keep what they have.
  const refreshPending = () => {
    container.invalidate(loadsByStatusProvider(LoadStatus.pendiente));
    container.invalidate(allLoadsProvider);
  };

  const openDetail = async (load: LoadModel) => {
    // Waits until the detail screen is left; refreshing before that would miss whatever is changed
    // there.
    await navigator.push(<LoadDetailScreen load={load} />);
    // An action there moves the load to another tab: every state's list is read again.
    refreshAll();
  };

  const openCreateDialog = (props: CreateLoadDialogProps) => {
    // Entered lines survive a stray tap outside; only its buttons close it.
    void navigator.showDialog(() => <CreateLoadDialog {...props} />, { dismissible: false });
  };

  // Opens the creation dialog filled in from an existing load. Nothing is stored until the user
  // confirms there, and the source load is not changed.
  const duplicate = (load: LoadModel) => {
    // The lines are copied one by one, so the dialog works on its own item objects rather than on
    // those in the cached list. The note records the source code, for example "Duplicado de
    // OLD-ZXY".
    openCreateDialog({
      initialType: load.type,
      initialOrigin: load.originStationId,
      initialDestination: load.destinationStationId,
      initialItems: load.items.map((item) => item.copyWith()),
      initialNotes: `Duplicado de ${load.code}`,
      // Takes the place of the plain refresh given for a new load, so it has to refresh the
      // pending list itself before it reports success.
      onCreated: () => {
        refreshPending();
        navigator.showSnackBar({
          message: `✅ Carga duplicada desde ${load.code}`,
          color: 'success',
        });
      },
    });
  };

  // Decides two things: whether the clear button appears, and whether an empty list says that
  // nothing matched or that there are no loads of that status.
  const filtering = codeQuery !== '' || typeFilter !== null;

  const refreshAction = (
    <Tooltip title="Actualizar">
      <IconButton color="inherit" aria-label="Actualizar" onClick={refreshAll}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );

  return (
    <PageScaffold
      title="Cargas y Reabastos"
      actions={refreshAction}
      floatingAction={
        canManage
          ? {
              icon: <AddIcon />,
              label: 'Nueva Carga',
              // Passing no initial values is what sets this apart from duplicating: the dialog
              // starts without a load to copy from.
              onClick: () => openCreateDialog({ onCreated: refreshPending }),
            }
          : undefined
      }
    >
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
          aria-label="Estados de carga"
        >
          {LoadStatus.values.map((status, index) => (
            <Tab
              key={status.name}
              id={`load-tab-${index}`}
              aria-controls={`load-tabpanel-${index}`}
              icon={statusIcon(status)}
              iconPosition="start"
              label={tabLabels[status.name]}
              sx={{ minHeight: 56 }}
            />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <TextField
          label="Buscar por código"
          value={searchText}
          onChange={(event) => {
            // Both forms are set in the same event, so React renders them together and the field
            // never runs ahead of the list.
            setSearchText(event.target.value);
            setCodeQuery(event.target.value.toUpperCase());
          }}
          size="small"
          sx={{ flex: 2, minWidth: 180 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label="Tipo"
          value={typeFilter?.name ?? 'all'}
          onChange={(event) =>
            setTypeFilter(LoadType.values.find((t) => t.name === event.target.value) ?? null)
          }
          size="small"
          sx={{ flex: 1, minWidth: 150 }}
        >
          <MenuItem value="all">Todos</MenuItem>
          {LoadType.values.map((type) => (
            <MenuItem key={type.name} value={type.name}>
              {type.label}
            </MenuItem>
          ))}
        </TextField>
        {filtering && (
          <Tooltip title="Limpiar filtros">
            <IconButton
              aria-label="Limpiar filtros"
              onClick={() => {
                // The three filter states are reset together; afterwards filtering is false and
                // this button disappears. The chosen tab stays as it is.
                setSearchText('');
                setCodeQuery('');
                setTypeFilter(null);
              }}
            >
              <ClearIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {/* Every tab is built at once, so each state's list is fetched when the screen opens. */}
      {LoadStatus.values.map((status, index) => (
        <Box
          key={status.name}
          role="tabpanel"
          id={`load-tabpanel-${index}`}
          aria-labelledby={`load-tab-${index}`}
          hidden={tab !== index}
          sx={{ flex: 1, display: tab === index ? 'flex' : 'none', flexDirection: 'column' }}
        >
          <LoadList
            status={status}
            codeQuery={codeQuery}
            typeFilter={typeFilter}
            filtering={filtering}
            canManage={canManage}
            onOpen={(load) => void openDetail(load)}
            onDuplicate={duplicate}
          />
        </Box>
      ))}
    </PageScaffold>
  );
}

/**
 * What one tab's list needs from the screen. The filters are shared by the tabs, so switching tabs
 * keeps the search.
 */
interface LoadListProps {
  status: LoadStatus;
  /**
   * Must already be in upper case, as filterLoads expects.
   */
  codeQuery: string;
  typeFilter: LoadType | null;
  /**
   * True when a code or a kind is set; it only affects the wording of the empty view.
   */
  filtering: boolean;
  /**
   * Permission of the user. On its own it does not show the duplicate button, since the load must
   * be completed too.
   */
  canManage: boolean;
  onOpen: (load: LoadModel) => void;
  onDuplicate: (load: LoadModel) => void;
}

/**
 * Draws one of four views for a single status: a spinner, an error with a retry button, an empty
 * notice, or the cards. The order of the checks matters, because loads.value may be read only once
 * loading and error are ruled out.
 */
function LoadList({
  status,
  codeQuery,
  typeFilter,
  filtering,
  canManage,
  onOpen,
  onDuplicate,
}: LoadListProps) {
  const container = useContainer();
  // Kept in a variable because watching, retrying and pulling to refresh must all address the same
  // member of the family. They concern this status alone; the other tabs keep their lists.
  const provider = loadsByStatusProvider(status);
  const loads = useWatch(provider);

  if (loads.status === 'loading') {
    return (
      <CentredView minHeight={240}>
        <CircularProgress />
      </CentredView>
    );
  }
  if (loads.status === 'error') {
    return (
      <CentredView minHeight={240}>
        <ErrorIcon sx={{ fontSize: 64, color: red[500] }} />
        <Typography sx={{ textAlign: 'center' }}>{`Error: ${errorText(loads.error)}`}</Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          onClick={() => container.invalidate(provider)}
        >
          Reintentar
        </Button>
      </CentredView>
    );
  }
  // Filtered during rendering from the full list of this status, so clearing a filter brings the
  // loads back without a fetch.
  const shown = filterLoads(loads.value, codeQuery, typeFilter);
  // Tested after filtering, so it covers both a status without loads and filters that match none;
  // the text below tells the two apart.
  if (shown.length === 0) {
    return (
      <CentredView minHeight={240}>
        <Box sx={{ color: grey[400], display: 'flex', '& > svg': { fontSize: 64 } }}>
          {statusIcon(status)}
        </Box>
        <Typography sx={{ color: grey[600] }}>
          {filtering
            ? 'No se encontraron resultados'
            : `No hay cargas ${status.label.toLowerCase()}`}
        </Typography>
      </CentredView>
    );
  }
  // Pulling reads this status again but leaves allLoadsProvider alone, unlike the refresh button
  // in the header.
  return (
    <PullToRefresh onRefresh={() => container.invalidate(provider)}>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          px: 2,
          pt: 0,
          // Room below the last card for the floating button.
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {shown.map((load, index) => (
          <LoadCard
            key={`${load.id}-${index}`}
            load={load}
            canDuplicate={canManage && load.status === LoadStatus.completada}
            onOpen={() => onOpen(load)}
            onDuplicate={() => onDuplicate(load)}
          />
        ))}
      </Box>
    </PullToRefresh>
  );
}

interface LoadCardProps {
  load: LoadModel;
  /**
   * Worked out by the list: the user may manage loads and this load is completed.
   */
  canDuplicate: boolean;
  onOpen: () => void;
  onDuplicate: () => void;
}

/**
 * The whole card acts as a button that opens the load, and it may hold a second, real button for
 * duplicating. The handlers below keep the two apart for both mouse and keyboard.
 */
function LoadCard({ load, canDuplicate, onOpen, onDuplicate }: LoadCardProps) {
  const color = typeColor(load.type);
  // Only loads of kind inicial show a route from origin to destination; other kinds show the
  // origin alone. A missing destination name leaves the part after the arrow blank instead of
  // printing "undefined".
  const stations =
    load.type === LoadType.inicial
      ? `${load.originStationName} → ${load.destinationStationName ?? ''}`
      : load.originStationName;
  // A list item with the role of a button gets no keyboard behaviour from the browser, so Enter
  // and Space are handled here.
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events bubble up from the duplicate button. Without this test, pressing Enter on that
    // button would open the load as well as duplicate it.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the browser from scrolling the page when Space is pressed.
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <Card
      component="li"
      data-testid="load-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, cursor: 'pointer' }}
    >
      <Avatar sx={{ bgcolor: alpha(color, 0.15), color }} aria-hidden data-color={color}>
        {typeIcon(load.type)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 'bold' }}>{load.code}</Typography>
          <TintedChip label={load.type.label} color={color} />
        </Box>
        <Typography variant="body2" color="textSecondary" noWrap>
          {stations}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: grey[600] }}>
          <Inventory2Icon sx={{ fontSize: 16 }} aria-hidden />
          <Typography variant="body2">{`${load.items.length} items`}</Typography>
          {load.usageCount > 0 && (
            <>
              <LoopIcon sx={{ fontSize: 16, ml: 1 }} aria-hidden />
              <Typography variant="body2">{`${load.usageCount} usos`}</Typography>
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <StatusChip status={load.status} />
        {canDuplicate && (
          <Tooltip title="Duplicar carga">
            <IconButton
              aria-label="Duplicar carga"
              sx={{ color: blue[500] }}
              onClick={(event) => {
                // The button lies inside the clickable card; without this the click would also
                // reach the card and open the detail screen over the dialog.
                event.stopPropagation();
                onDuplicate();
              }}
            >
              <ContentCopyIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}
