/*
 * Draws one journey as a column of cards, with its sales where those could be read. The exported
 * screen supplies the refresh action and the responsive sizes, and the body below it watches one
 * provider for the journey and another for the sales, then settles on a spinner, an error with
 * retry, or the content. The content parses the sales answer and hands the same list to the totals
 * card and the ticket list, so both describe the same tickets. The cards keep no state and fetch
 * nothing; sums, durations and quantity texts come from the sibling sales module.
 */
import type { ReactNode } from 'react';
import { blue, green, grey, orange, red } from '@mui/material/colors';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FlagIcon from '@mui/icons-material/Flag';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NotesIcon from '@mui/icons-material/Notes';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TimerIcon from '@mui/icons-material/Timer';
import TrainIcon from '@mui/icons-material/Train';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import { ErrorRetryView } from '../../../../core/widgets/async_list_body';
import { ResponsiveBuilder } from '../../../../core/config/responsive_builder';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { DateTime } from '../../../../core/utils/date_time';
import { dateTimeText, timeText } from '../../../../core/utils/date_text';
import type { JsonMap } from '../../../../core/utils/json_values';
import { NumberFormatter } from '../../../../core/utils/number_formatter';
import { LoadingView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { useContainer, useWatch } from '../../../../platform/state/index';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { JourneyStatus } from '../../../sales/data/models/journey_status';
import {
  journeyDetailProvider,
  journeySalesProvider,
} from '../providers/journeys_management_providers';
import {
  durationText,
  netAmount,
  quantityText,
  readSales,
  salesFigures,
  type SaleEntry,
} from './journey_detail_sales';
import { PageBody, RefreshButton, statusColor } from '../widgets/journey_monitoring_widgets';

const mutedGrey = grey[600];
/**
 * Detached from its class, so it is called without a `this`; it works here only while
 * formatCurrency does not depend on one.
 */
const formatCurrency = NumberFormatter.formatCurrency;

/**
 * Sizes travel down as a prop from the single ResponsiveBuilder in the screen, so the cards of one
 * render share the same set and none has to measure the window itself.
 */
interface SectionProps {
  responsive: ResponsiveHelper;
}

/**
 * The label becomes the accessible name of the section, which is what makes it a named region for
 * screen readers. It is required because some cards, such as the status card and the empty ticket
 * list, have no visible title. Without a background the Card keeps its own colour.
 */
function SectionCard({
  responsive,
  children,
  background,
  label,
}: SectionProps & { children: ReactNode; background?: string; label: string }) {
  // The padding is written as a px string on purpose: a bare number in `sx` is multiplied by the
  // theme spacing, so with the default 8px unit a cardPadding of 16 would come out as 128px.
  return (
    <Card
      component="section"
      aria-label={label}
      elevation={responsive.cardElevation}
      sx={{ p: `${responsive.cardPadding}px`, bgcolor: background }}
    >
      {children}
    </Card>
  );
}

/**
 * The icon may be left out: the flex gap applies only between children, so a title without an icon
 * starts flush at the left edge.
 */
function SectionTitle({
  responsive,
  icon,
  children,
}: SectionProps & { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: responsive.fontSizeLarge }}>
        {children}
      </Typography>
    </Box>
  );
}

function InfoRow({
  responsive,
  icon,
  label,
  value,
}: SectionProps & { icon: ReactNode; label: string; value: string }) {
  // The `& svg` rule sizes the icon from outside, so callers pass bare icons. `minWidth: 0` lets
  // the text column shrink below its content width, and `overflowWrap` then breaks a long unspaced
  // value instead of pushing it out of the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ display: 'flex', color: mutedGrey, '& svg': { fontSize: responsive.iconSize } }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: responsive.fontSizeSmall, color: mutedGrey }}>
          {label}
        </Typography>
        <Typography sx={{ fontSize: responsive.fontSizeMedium, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

function StatusCard({ journey, responsive }: SectionProps & { journey: JourneyModel }) {
  // One colour serves both the icon and the status text, so the two cannot drift apart.
  const color = statusColor(journey.status);
  const iconSx = { fontSize: responsive.iconSize * 2, color };
  // Only the active status gets the play icon; whatever else the status is falls to the check
  // mark. A status added later would therefore look finished here until it gets a branch of its
  // own.
  return (
    <SectionCard responsive={responsive} label="Estado">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {journey.status === JourneyStatus.active ? (
          <PlayCircleIcon sx={iconSx} />
        ) : (
          <CheckCircleIcon sx={iconSx} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: responsive.fontSizeXLarge, fontWeight: 700, color }}>
            {journey.status.label}
          </Typography>
          <Typography sx={{ fontSize: responsive.fontSizeMedium }}>
            Código de carga: {journey.loadCode}
          </Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}

function InfoCard({ journey, responsive }: SectionProps & { journey: JourneyModel }) {
  // Null and the empty string both drop the notes row below. Nothing is trimmed, so notes made
  // only of spaces would still produce a row with a blank value.
  const notes = journey.notes;
  return (
    <SectionCard responsive={responsive} label="Información General">
      <SectionTitle responsive={responsive}>Información General</SectionTitle>
      <InfoRow
        responsive={responsive}
        icon={<PersonIcon />}
        label="Supervisor"
        value={journey.supervisorName}
      />
      <InfoRow
        responsive={responsive}
        icon={<TrainIcon />}
        label="Tren"
        value={`${journey.trainNumber} (${journey.trainPlate})`}
      />
      <InfoRow
        responsive={responsive}
        icon={<PersonAddIcon />}
        label="Creado por"
        value={journey.createdByUserName}
      />
      {notes !== null && notes !== '' && (
        <InfoRow responsive={responsive} icon={<NotesIcon />} label="Notas" value={notes} />
      )}
    </SectionCard>
  );
}

/**
 * One half of the route. Both halves use `flex: 1` with `minWidth: 0`, so they take equal widths
 * however long the station names are, and the arrow between them stays centred.
 */
function RouteEnd({
  responsive,
  icon,
  label,
  station,
}: SectionProps & { icon: ReactNode; label: string; station: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontSize: responsive.fontSizeSmall, color: mutedGrey }}>{label}</Typography>
      <Typography
        sx={{ fontSize: responsive.fontSizeMedium, fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {station}
      </Typography>
    </Box>
  );
}

function RouteCard({ journey, responsive }: SectionProps & { journey: JourneyModel }) {
  // Shared by both ends, each spreading it and adding its own colour. The icons are 1.5 times the
  // row icon size: an iconSize of 20 gives 30.
  const iconSx = { fontSize: responsive.iconSize * 1.5 };
  return (
    <SectionCard responsive={responsive} label="Ruta">
      <SectionTitle responsive={responsive}>Ruta</SectionTitle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RouteEnd
          responsive={responsive}
          icon={<LocationOnIcon sx={{ ...iconSx, color: blue[500] }} />}
          label="Origen"
          station={journey.originStationName}
        />
        <ArrowForwardIcon sx={{ color: mutedGrey }} />
        <RouteEnd
          responsive={responsive}
          icon={<FlagIcon sx={{ ...iconSx, color: green[500] }} />}
          label="Destino"
          station={journey.destinationStationName}
        />
      </Box>
    </SectionCard>
  );
}

function DatesCard({ journey, responsive }: SectionProps & { journey: JourneyModel }) {
  // The closing time alone decides whether the closing and duration rows appear, not the journey
  // status. Both rows depend on it, since a duration needs an end; with null only the start is
  // shown.
  const closedAt = journey.closedAt;
  return (
    <SectionCard responsive={responsive} label="Fechas">
      <SectionTitle responsive={responsive}>Fechas</SectionTitle>
      <InfoRow
        responsive={responsive}
        icon={<EventIcon />}
        label="Iniciado"
        value={dateTimeText(journey.startedAt)}
      />
      {closedAt !== null && (
        <>
          <InfoRow
            responsive={responsive}
            icon={<EventAvailableIcon />}
            label="Cerrado"
            value={dateTimeText(closedAt)}
          />
          <InfoRow
            responsive={responsive}
            icon={<TimerIcon />}
            label="Duración"
            value={durationText(journey.startedAt, closedAt)}
          />
        </>
      )}
    </SectionCard>
  );
}

function TotalItem({
  responsive,
  icon,
  label,
  value,
  color,
}: SectionProps & { icon: ReactNode; label: string; value: string; color: string }) {
  // The colour set on the box reaches the icon by inheritance, because MUI icons fill with the
  // current text colour. The label overrides it with grey, and the value sets it again for itself.
  // The group role with its label ties a bare number to its meaning for assistive tools and for
  // queries by name.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', color, '& svg': { fontSize: 28 } }}
    >
      {icon}
      <Typography sx={{ fontSize: responsive.fontSizeSmall, color: mutedGrey }}>{label}</Typography>
      <Typography sx={{ fontSize: responsive.fontSizeLarge, fontWeight: 700, color }}>
        {value}
      </Typography>
    </Box>
  );
}

function SalesTotalsCard({ sales, responsive }: SectionProps & { sales: readonly SaleEntry[] }) {
  // The four figures come from one call over one list, so they agree with each other. The grand
  // total is taken as computed there and not added up again here; a change to how cancelled
  // tickets or tips count belongs in salesFigures.
  const figures = salesFigures(sales);
  return (
    <SectionCard responsive={responsive} background={green[50]} label="Resumen de Ventas">
      <SectionTitle responsive={responsive} icon={<AttachMoneyIcon sx={{ color: green[700] }} />}>
        Resumen de Ventas
      </SectionTitle>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TotalItem
          responsive={responsive}
          icon={<ReceiptIcon />}
          label="Tickets"
          value={String(figures.tickets)}
          color={blue[500]}
        />
        <TotalItem
          responsive={responsive}
          icon={<ShoppingCartIcon />}
          label="Ventas"
          value={formatCurrency(figures.netSales)}
          color={green[600]}
        />
        <TotalItem
          responsive={responsive}
          icon={<VolunteerActivismIcon />}
          label="Propinas"
          value={formatCurrency(figures.tips)}
          color={orange[600]}
        />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box role="group" aria-label="Total General" sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: responsive.fontSizeMedium, color: mutedGrey }}>
          Total General
        </Typography>
        <Typography
          sx={{ fontSize: responsive.fontSizeXLarge, fontWeight: 700, color: green[700] }}
        >
          {formatCurrency(figures.grandTotal)}
        </Typography>
      </Box>
    </SectionCard>
  );
}

/**
 * A small inline badge used for payment methods, cancellations, tips and raw material quantities.
 * It never wraps, so an amount or a short phrase stays in one piece and the row around it has to
 * wrap instead.
 */
function SmallTag({
  children,
  color,
  background,
}: {
  children: ReactNode;
  color: string;
  background: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 500,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One ticket: a heading row with time, payment method and amount, then its product lines. A
 * cancelled ticket keeps its full content and is only marked, so it can still be checked against
 * the others.
 */
function SaleItem({ sale, responsive }: SectionProps & { sale: SaleEntry }) {
  // React writes the boolean `data-cancelled` as the text "true" or "false", so the attribute is
  // present on live tickets too and must be matched by value. The empty `flex: 1` box pushes the
  // amount to the right edge. The tip badge appears only above zero and stays apart from the
  // amount, as in "+" followed by the tip. Product lines are keyed by index because the same
  // product may occur twice on a ticket; the fixed 48px quantity column keeps the names aligned.
  return (
    <Box
      component="li"
      data-testid="sale-entry"
      data-cancelled={sale.isCancelled}
      sx={{
        p: 1.5,
        bgcolor: grey[50],
        border: `1px solid ${grey[300]}`,
        borderRadius: 2,
        fontSize: responsive.fontSizeSmall,
        opacity: sale.isCancelled ? 0.75 : 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 700, color: mutedGrey, fontSize: responsive.fontSizeMedium }}>
          {timeText(sale.createdAt)}
        </Typography>
        <SmallTag color={blue[800]} background={blue[50]}>
          {sale.paymentMethod}
        </SmallTag>
        {/* Listed like any ticket, but it took no money: marked, and its amount struck out. */}
        {sale.isCancelled && (
          <SmallTag color="#FFFFFF" background={red[500]}>
            Cancelada
          </SmallTag>
        )}
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="sale-amount"
          sx={{
            fontWeight: 700,
            fontSize: responsive.fontSizeMedium,
            color: sale.isCancelled ? mutedGrey : green[600],
            textDecoration: sale.isCancelled ? 'line-through' : 'none',
          }}
        >
          {formatCurrency(netAmount(sale))}
        </Typography>
        {sale.tip > 0 && (
          <SmallTag color={orange[900]} background={orange[100]}>
            +{formatCurrency(sale.tip)}
          </SmallTag>
        )}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 0.75 }}>
        {sale.lines.map((line, index) => (
          <Box
            component="li"
            key={index}
            sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}
          >
            <Typography sx={{ width: 48, flexShrink: 0, fontSize: 'inherit' }}>
              {quantityText(line.quantity)}x
            </Typography>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 'inherit' }}>
              {line.productName}
            </Typography>
            <Typography sx={{ color: mutedGrey, fontSize: 'inherit' }}>
              {formatCurrency(line.price)}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function SalesListCard({ sales, responsive }: SectionProps & { sales: readonly SaleEntry[] }) {
  // Reached when the sales were read but there are none. Sales that could not be read never get
  // here, because DetailContent leaves this card out, so the message does not pass a failure off
  // as an empty journey.
  if (sales.length === 0) {
    return (
      <SectionCard responsive={responsive} label="Tickets">
        <Typography sx={{ textAlign: 'center', color: mutedGrey, py: 2 }}>
          No hay ventas registradas
        </Typography>
      </SectionCard>
    );
  }
  // The count in the title is the plain list length, cancelled tickets included, while the totals
  // card shows the count from salesFigures. Rows follow the order readSales returned. Index keys
  // are enough as long as the rows hold no state of their own.
  return (
    <SectionCard responsive={responsive} label="Tickets">
      <SectionTitle responsive={responsive} icon={<ReceiptLongIcon sx={{ color: mutedGrey }} />}>
        Tickets ({sales.length})
      </SectionTitle>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {sales.map((sale, index) => (
          <SaleItem key={index} sale={sale} responsive={responsive} />
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * Lists the quantities by material id; the id itself is the text shown, as no name is looked up.
 * DetailContent renders the card only when there is at least one entry, so there is no empty state
 * here.
 */
function RawMaterialsCard({ journey, responsive }: SectionProps & { journey: JourneyModel }) {
  // rawMaterials is a Map, which has no `map` method, so its entries are spread into an array of
  // id and quantity pairs first. Map keys are unique, which makes the id a sound React key, and
  // rows keep the Map's insertion order.
  return (
    <SectionCard responsive={responsive} label="Materias Primas">
      <SectionTitle responsive={responsive}>Materias Primas</SectionTitle>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {[...journey.rawMaterials].map(([id, quantity]) => (
          <Box
            component="li"
            key={id}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: responsive.fontSizeMedium }} noWrap>
              {id}
            </Typography>
            <SmallTag color={blue[800]} background={blue[50]}>
              {NumberFormatter.formatNumber(quantity)}
            </SmallTag>
          </Box>
        ))}
      </Box>
    </SectionCard>
  );
}

function RestocksCard({ journey, responsive }: SectionProps & { journey: JourneyModel }) {
  // Keyed by position and not by code, so a restock code that occurs twice gives two chips without
  // clashing keys.
  return (
    <SectionCard responsive={responsive} label="Reabastos Aplicados">
      <SectionTitle responsive={responsive} icon={<Inventory2Icon sx={{ color: green[500] }} />}>
        Reabastos Aplicados
      </SectionTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {journey.appliedRestocks.map((code, index) => (
          <Chip key={index} label={code} sx={{ bgcolor: green[50] }} />
        ))}
      </Box>
    </SectionCard>
  );
}

function DetailContent({
  journey,
  salesAnswer,
  responsive,
}: SectionProps & { journey: JourneyModel; salesAnswer: JsonMap | null }) {
  // Null and an empty list mean different things from here on. Null hides both sales cards, while
  // an empty list still shows the totals and the "no sales" message. The parse runs again on every
  // render, with the clock of that moment passed in.
  const sales = salesAnswer === null ? null : readSales(salesAnswer, DateTime.now());
  // The raw material and restock cards are dropped when empty, unlike the sales list, which has a
  // message for that case. The comparisons with `> 0` matter: a bare size of 0 before `&&` would
  // be printed as the text "0".
  return (
    <Box
      sx={{
        p: `${responsive.spacing}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <StatusCard journey={journey} responsive={responsive} />
      <InfoCard journey={journey} responsive={responsive} />
      <RouteCard journey={journey} responsive={responsive} />
      <DatesCard journey={journey} responsive={responsive} />
      {sales !== null && (
        <>
          <SalesTotalsCard sales={sales} responsive={responsive} />
          <SalesListCard sales={sales} responsive={responsive} />
        </>
      )}
      {journey.rawMaterials.size > 0 && (
        <RawMaterialsCard journey={journey} responsive={responsive} />
      )}
      {journey.appliedRestocks.length > 0 && (
        <RestocksCard journey={journey} responsive={responsive} />
      )}
    </Box>
  );
}

function DetailBody({
  journeyId,
  responsive,
  onRetry,
}: SectionProps & { journeyId: string; onRetry: () => void }) {
  // Both are watched from the start, so the two fetches run side by side.
  const journey = useWatch(journeyDetailProvider(journeyId));
  // Both hooks sit above the early returns because React needs the same hooks in the same order on
  // every render; moving this one below a return would break that rule.
  const sales = useWatch(journeySalesProvider(journeyId));
  if (journey.isLoading) return <LoadingView />;
  // Checked before the sales are looked at, so a failed journey shows its error even while the
  // sales are still loading. Retry runs the same refresh as the toolbar button.
  if (journey.status === 'error') return <ErrorRetryView error={journey.error} onRetry={onRetry} />;
  // The first half narrows the type, so that `journey.value` can be read below. The second holds
  // the page back until the sales settle either way, so the sales cards do not pop in between the
  // others later. A sales error passes through.
  if (journey.status !== 'data' || sales.status === 'loading') return <LoadingView />;
  // Sales that could not be read leave their sections out; the journey still shows.
  const salesAnswer = sales.status === 'data' ? sales.value : null;
  return (
    <DetailContent journey={journey.value} salesAnswer={salesAnswer} responsive={responsive} />
  );
}

// One journey as the backend has it, with its sales; it changes nothing anywhere. A refresh
// fetches the journey again but keeps the sales fetched when the page opened.
export function JourneyDetailScreen({ journeyId }: { journeyId: string }) {
  const container = useContainer();
  // The provider is addressed by journeyId, so this has to be the same id DetailBody watches;
  // otherwise the invalidation would miss the provider on screen. The toolbar button and the error
  // view share this one function.
  const refresh = () => container.invalidate(journeyDetailProvider(journeyId));
  return (
    <PageScaffold title="Detalle del Trayecto" actions={<RefreshButton onClick={refresh} />}>
      <PageBody>
        <ResponsiveBuilder
          builder={(responsive) => (
            <DetailBody journeyId={journeyId} responsive={responsive} onRetry={refresh} />
          )}
        />
      </PageBody>
    </PageScaffold>
  );
}
