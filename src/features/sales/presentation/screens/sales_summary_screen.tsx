/*
 * Shows the figures and tickets of one journey and lets an authorised user cancel a sale. The page
 * watches the summary and the sales list through providers keyed by the journey's local id, and
 * each draws its own loading, error and data state. One shared "now" feeds the ages of the tickets
 * and is moved on by a timer set for the next age due to change. Tapping a ticket leads through a
 * permission check and a confirmation dialog to the cancel operation, whose result is told in a
 * snack bar. The buttons at the bottom come from the `lifecycle` prop, which also receives whether
 * a close has begun.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CancelIcon from '@mui/icons-material/Cancel';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PieChartIcon from '@mui/icons-material/PieChart';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import WarningIcon from '@mui/icons-material/Warning';
import { currentUserProvider, loggerProvider } from '../../../../core/session/session_providers';
import { DateTime } from '../../../../core/utils/date_time';
import { errorText } from '../../../../core/utils/failures';
import { NumberFormatter } from '../../../../core/utils/number_formatter';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { PageAppBar } from '../../../../core/widgets/page_scaffold';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { JourneyModel } from '../../data/models/journey_model';
import { JourneyStatus } from '../../data/models/journey_status';
import type { PaymentMethod } from '../../data/models/payment_method';
import type { SaleModel } from '../../data/models/sale_model';
import {
  canManageJourney,
  noCancelPermissionMessage,
} from '../../data/services/sale_cancellation_service';
import type { JourneyLifecycle } from '../providers/journey_lifecycle';
import { cancelSale } from '../providers/sale_operations';
import {
  closingJourneyProvider,
  journeySalesProvider,
  salesSummaryProvider,
} from '../providers/sales_providers';
import { twoDigits } from '../../../../core/utils/date_text';

/** What a journey whose close began and is not finished tells the crew. */
export const closingPendingText =
  'el cierre comenzó y el servidor aún no lo confirmó. No se registran más ventas ni reabastos; termina el cierre con conexión.';

/**
 * Keyed by the union of method names, so adding a name to the union fails to compile until it has
 * a colour here. Tickets look colours up by name; the breakdown has just the label and goes
 * through `colorByLabel`.
 */
const methodColors: Record<PaymentMethod['name'], string> = {
  cash: '#2e7d32',
  card: '#1976d2',
  courtesy: '#7b1fa2',
  waste: '#ef6c00',
  crew: '#00897b',
};

/**
 * Finds the colour for a breakdown row, whose map is keyed by display label and not by method
 * name. The match is a lower-case substring test and the first hit wins: "Tarjeta" becomes
 * "tarjeta" and gives the card blue. Renaming a label so that it no longer contains its word turns
 * the row grey.
 */
function colorByLabel(label: string): string {
  const text = label.toLowerCase();
  if (text.includes('efectivo')) return methodColors.cash;
  if (text.includes('tarjeta')) return methodColors.card;
  // Accented and plain spellings are both tested, because lower-casing does not remove accents.
  if (text.includes('cortesía') || text.includes('cortesia')) return methodColors.courtesy;
  if (text.includes('merma')) return methodColors.waste;
  if (text.includes('tripulación') || text.includes('tripulacion')) return methodColors.crew;
  return '#9e9e9e';
}

/** "sale_" + 13 digits reads "Ticket " and the first eight. */
export function ticketLabel(localId: string): string {
  // Without an underscore `lastIndexOf` gives -1, so the slice starts at 0 and the label takes the
  // first eight characters of the whole id.
  return 'Ticket ' + localId.slice(localId.lastIndexOf('_') + 1).slice(0, 8);
}

/** The age of a sale, or its local date and time once a day old. */
export function saleAge(createdAt: DateTime, now: DateTime): string {
  // Both times are reduced to epoch milliseconds, so a UTC time and a local one can be compared.
  const ms = now.millisecondsSinceEpoch - createdAt.millisecondsSinceEpoch;
  const minutes = Math.trunc(ms / 60_000);
  // Also catches negative ages, such as a sale made after the page last took its "now", so no
  // ticket shows a minus sign.
  if (ms < 60_000) return 'Hace un momento';
  if (minutes < 60) return `Hace ${minutes} min`;
  // Cut, not rounded: 119 minutes gives 1 hour, and the text changes to 2 at 120.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `Hace ${hours} h`;
  // A time stored as UTC is shown in the device's own zone. The hour is left unpadded and the
  // minute gets two digits, as in "5/3/2025 9:07".
  const d = createdAt.toLocal();
  return `${d.day}/${d.month}/${d.year} ${d.hour}:${twoDigits(d.minute)}`;
}

// At least once a minute, so a clock set forward or back on the device is caught up with.
const ageRedrawMaxMs = 60_000;

/** Milliseconds until the sale's age reads differently; null once it shows its date. */
function msUntilAgeChanges(createdAt: DateTime, now: DateTime): number | null {
  const ms = now.millisecondsSinceEpoch - createdAt.millisecondsSinceEpoch;
  // A sale 3,570,000 ms old (59 min 30 s) leaves a remainder of 30,000, so its text changes in 30
  // seconds. The remainder is smaller than 60,000, so the result is above zero and the timer
  // cannot spin. For a future sale it keeps its minus sign: -5,000 gives 65,000, the moment the
  // sale turns one minute old.
  if (ms < 3_600_000) return 60_000 - (ms % 60_000);
  // From one hour on the text changes on full hours: exactly 3,600,000 ms gives a remainder of 0
  // and so a wait of a whole hour, which the caller cuts into shorter ones.
  if (ms < 86_400_000) return 3_600_000 - (ms % 3_600_000);
  return null;
}

/**
 * The time the ages are told from, moved on when the next age is due to change, so the
 * tickets follow the clock while the page stays open.
 */
function useAgeClock(sales: readonly SaleModel[] | undefined): DateTime {
  // Passed as a function so that the clock is read once on mount and not on each render.
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    // The list is still loading, so there are no ages to keep up to date. The effect runs again
    // when it arrives.
    if (sales === undefined) return;
    // From the real time: the list may change long after the last redraw.
    const current = DateTime.now();
    // Ends up as the shortest wait over all sales, so one timer serves the whole list. With waits
    // of 10 and 30 seconds it is set for 10.
    let delay: number | null = null;
    for (const sale of sales) {
      const due = msUntilAgeChanges(sale.createdAt, current);
      if (due !== null && (delay === null || due < delay)) delay = due;
    }
    // An empty list, or one in which every sale already shows its date, needs no timer.
    if (delay === null) return;
    // Firing changes `now`, which is a dependency of this effect, so the effect runs again and
    // sets the next timer. Dropping `now` from the dependencies would stop the clock after one
    // step.
    const timer = setTimeout(() => setNow(DateTime.now()), Math.min(delay, ageRedrawMaxMs));
    // Runs before each new pass and on unmount, so at most one timer is pending and none outlives
    // the page.
    return () => clearTimeout(timer);
  }, [sales, now]);
  return now;
}

/**
 * One figure with its icon and label. `large` scales the icon from 28 to 42 and the figure from 18
 * to 27 while the label stays at 13. The card responds to taps only when `onClick` is given.
 */
function SummaryCard(props: {
  icon: ReactNode;
  value: string;
  label: string;
  color: string;
  large?: boolean;
  onClick?: () => void;
}) {
  const scale = props.large ? 1.5 : 1;
  const body = (
    <Box sx={{ p: 1.5 * scale, textAlign: 'center', color: props.color }}>
      <Box sx={{ fontSize: 28 * scale, display: 'flex', justifyContent: 'center' }}>
        {props.icon}
      </Box>
      <Typography
        sx={{ fontWeight: 'bold', color: props.color, fontSize: 18 * scale, my: 0.5 * scale }}
      >
        {props.value}
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: 13 }}>
        {props.label}
      </Typography>
    </Box>
  );
  return (
    <Card sx={{ flex: 1 }}>
      {props.onClick ? <CardActionArea onClick={props.onClick}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * Lists the amounts by payment method in the order of the map. The labels are map keys and
 * therefore unique, so they can serve as React keys.
 */
function BreakdownDialog({
  methods,
  onClose,
}: {
  methods: Map<string, number>;
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PieChartIcon />
        Desglose
      </DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {methods.size === 0 ? (
          <Typography>No hay ventas registradas</Typography>
        ) : (
          [...methods].map(([label, amount]) => (
            <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
              <Box
                sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colorByLabel(label) }}
              />
              <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 500 }}>{label}</Typography>
              <Typography sx={{ fontWeight: 'bold', fontSize: 18, color: colorByLabel(label) }}>
                {NumberFormatter.formatCurrency(amount)}
              </Typography>
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws one sale. `now` is handed down by the page, so all tickets tell their ages from the same
 * moment and redraw together when it moves.
 */
function SaleTicket({ sale, now, onTap }: { sale: SaleModel; now: DateTime; onTap: () => void }) {
  const cancelled = sale.isCancelled;
  // Spread into the styles of the label, the items and the total. The empty object leaves them as
  // they are for a sale that stands.
  const struck = cancelled ? { textDecoration: 'line-through' } : {};
  const content = (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {cancelled ? <CancelIcon color="error" /> : <ReceiptIcon sx={{ color: '#1976d2' }} />}
        <Typography sx={{ flex: 1, fontWeight: 'bold', ...struck }}>
          {ticketLabel(sale.localId)}
        </Typography>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 3,
            color: 'white',
            fontSize: 12,
            bgcolor: methodColors[sale.paymentMethod.name] ?? '#9e9e9e',
          }}
        >
          {sale.paymentMethod.label}
        </Box>
      </Box>
      {sale.items.map((item, index) => (
        <Box key={index} sx={{ display: 'flex', justifyContent: 'space-between', ...struck }}>
          <Typography variant="body2">
            {Math.trunc(item.quantity)}x {item.productName}
          </Typography>
          <Typography variant="body2">{NumberFormatter.formatCurrency(item.subtotal)}</Typography>
        </Box>
      ))}
      {sale.tip > 0 && (
        <>
          <Divider sx={{ my: 0.5 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', color: 'grey.600' }}>
            <Typography variant="body2">Propina</Typography>
            <Typography variant="body2">{NumberFormatter.formatCurrency(sale.tip)}</Typography>
          </Box>
        </>
      )}
      <Divider sx={{ my: 0.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 'bold' }}>TOTAL</Typography>
        <Typography
          sx={{ fontWeight: 'bold', color: cancelled ? 'error.main' : 'success.main', ...struck }}
        >
          {NumberFormatter.formatCurrency(sale.total)}
        </Typography>
      </Box>
      {cancelled && (
        <Box
          sx={{
            mt: 1,
            p: 1,
            border: 1,
            borderColor: 'error.main',
            bgcolor: '#ffebee',
            borderRadius: 1,
          }}
        >
          <Typography sx={{ color: 'error.main', fontWeight: 'bold' }}>CANCELADA</Typography>
          {sale.cancellationReason !== null && (
            <Typography sx={{ color: 'error.main', fontSize: 12 }}>
              {sale.cancellationReason}
            </Typography>
          )}
        </Box>
      )}
      <Typography color="textSecondary" sx={{ fontSize: 12, mt: 0.5 }}>
        {saleAge(sale.createdAt, now)}
      </Typography>
    </Box>
  );
  // A cancelled ticket is drawn without the tappable area, so the cancel dialog cannot be opened
  // for it from here.
  return (
    <Card
      data-testid="sale-ticket"
      elevation={cancelled ? 0 : 3}
      sx={{ mb: 1, bgcolor: cancelled ? 'grey.200' : 'white' }}
    >
      {cancelled ? content : <CardActionArea onClick={onTap}>{content}</CardActionArea>}
    </Card>
  );
}

export interface SalesSummaryScreenProps {
  journey: JourneyModel;
  /**
   * Supplies the `JourneyActions` component drawn under the list, so the restock and close buttons
   * are not defined on this page.
   */
  lifecycle: JourneyLifecycle;
}

// The back office of the active journey: its figures, its tickets (newest first),
// cancellations by a supervisor, restocks and the close.
export function SalesSummaryScreen({ journey, lifecycle }: SalesSummaryScreenProps) {
  // Watched, so a change in the figures or the list redraws the page. The logger is merely read,
  // as nothing on screen depends on it.
  const summary = useWatch(salesSummaryProvider(journey.localId));
  const sales = useWatch(journeySalesProvider(journey.localId));
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const logger = container.read(loggerProvider);
  // The value is undefined until the list has loaded, and the clock sets no timer until then.
  const nowTime = useAgeClock(sales.value);
  const closing = useWatch(closingJourneyProvider);
  // `journey` is the object the page was opened with, so its status alone could miss a close that
  // begins later. The watched provider covers that, and comparing ids keeps the close of a
  // different journey from counting.
  const isClosing =
    journey.status === JourneyStatus.closed || closing.value?.localId === journey.localId;

  // Runs from tap to message: permission, confirmation, the operation, the outcome. It does not
  // touch the list itself; the tickets come from the watched provider.
  const _cancelSale = async (sale: SaleModel) => {
    // Read at the moment of the tap, so a change of user since the page opened is taken into
    // account.
    const current = container.read(currentUserProvider);
    if (current === null) return;
    // Checked before the dialog, so a user without the right gets the reason at once and is not
    // asked to confirm something that would be refused.
    if (!canManageJourney(current)) {
      navigator.showSnackBar({
        message: noCancelPermissionMessage,
        color: 'error',
        durationMs: 4000,
      });
      return;
    }
    // Waits for the answer: the dialog closes with true or false, and that value becomes `yes`.
    const yes = await navigator.showDialog<boolean>((dialog) => (
      <ConfirmDialog
        title="Cancelar Venta"
        no="No"
        yes="Sí, Cancelar"
        onAnswer={(a) => dialog.close(a)}
      >
        <Typography>¿Estás seguro de cancelar esta venta?</Typography>
        <Typography sx={{ fontWeight: 'bold' }}>
          Total: {NumberFormatter.formatCurrency(sale.total)}
        </Typography>
        <Typography color="textSecondary" sx={{ fontSize: 12 }}>
          Esta acción devolverá el stock al inventario.
        </Typography>
      </ConfirmDialog>
    ));
    // Compared with true, so a dialog closed without an answer counts as a no. The page may have
    // been left during the wait, and then nothing is cancelled.
    if (yes !== true || !isMounted()) return;
    if (current.mongoId === null || current.mongoId === '') return;
    try {
      // A refusal arrives as an exception, for example when the journey is being closed, and is
      // reported below.
      await cancelSale(container, sale);
      // Leaving the page during the operation does not undo it; it merely drops the message.
      if (isMounted()) {
        navigator.showSnackBar({
          message: 'Venta cancelada y stock devuelto',
          color: 'success',
          durationMs: 4000,
        });
      }
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the page has gone.
      logger.error(`Error al cancelar venta: ${errorText(error)}`);
      // Anything can be thrown in JavaScript, and a value that is not an `Error` has no stack to
      // log.
      logger.error(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (isMounted()) {
        navigator.showSnackBar({
          message: `Error al cancelar: ${errorText(error)}`,
          color: 'error',
          durationMs: 4000,
        });
      }
    }
  };

  // A full-height column in which the ticket list takes the free space and scrolls by itself, so
  // the figures above and the actions below stay in view. The actions receive `summary.value`,
  // which may be undefined while the summary loads.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Resumen de Ventas" />
      <Box sx={{ bgcolor: 'grey.100' }}>
        {summary.when({
          loading: () => (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress />
            </Box>
          ),
          // The summary and the list report their failures separately, so one can fail while the
          // other is still shown.
          error: (error) => <Typography sx={{ p: 2 }}>Error: {errorText(error)}</Typography>,
          // The total and the count of active sales sit in the header and stay visible while the
          // panel is folded. The large total card inside opens the breakdown by payment method.
          data: (s) => (
            <Accordion disableGutters sx={{ bgcolor: 'grey.100' }}>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
                  <AttachMoneyIcon color="success" />
                  <Typography sx={{ fontWeight: 'bold', color: 'success.main', flex: 1 }}>
                    {NumberFormatter.formatCurrency(s.totalSales)}
                  </Typography>
                  <Typography color="textSecondary">{s.activeSalesCount} ventas</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
                  <SummaryCard
                    icon={<ReceiptIcon fontSize="inherit" />}
                    value={String(s.activeSalesCount)}
                    label="Ventas Activas"
                    color="#1976d2"
                  />
                  <SummaryCard
                    icon={<CancelIcon fontSize="inherit" />}
                    value={String(s.cancelledSalesCount)}
                    label="Canceladas"
                    color="#d32f2f"
                  />
                </Box>
                <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
                  <SummaryCard
                    icon={<ShoppingCartIcon fontSize="inherit" />}
                    value={NumberFormatter.formatCurrency(s.totalSubtotal)}
                    label="Subtotal"
                    color="#ef6c00"
                  />
                  <SummaryCard
                    icon={<VolunteerActivismIcon fontSize="inherit" />}
                    value={NumberFormatter.formatCurrency(s.totalTips)}
                    label="Propinas"
                    color="#7b1fa2"
                  />
                </Box>
                <SummaryCard
                  large
                  icon={<AttachMoneyIcon fontSize="inherit" />}
                  value={NumberFormatter.formatCurrency(s.totalSales)}
                  label="TOTAL GENERAL"
                  color="#2e7d32"
                  onClick={() =>
                    void navigator.showDialog<void>((dialog) => (
                      <BreakdownDialog methods={s.paymentMethods} onClose={() => dialog.close()} />
                    ))
                  }
                />
              </AccordionDetails>
            </Accordion>
          ),
        })}
      </Box>
      {isClosing && (
        <Box
          role="status"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: '#fff3e0' }}
        >
          <WarningIcon sx={{ color: 'warning.main' }} />
          <Typography sx={{ fontSize: 14 }}>
            <Box component="span" sx={{ fontWeight: 'bold' }}>
              Cierre pendiente:{' '}
            </Box>
            {closingPendingText}
          </Typography>
        </Box>
      )}
      <Divider sx={{ borderBottomWidth: 3 }} />
      <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
        {sales.when({
          loading: () => (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress />
            </Box>
          ),
          error: (error) => <Typography>Error: {errorText(error)}</Typography>,
          // The list is copied before it is reversed, because `reverse` works in place and would
          // reorder the array held by the provider. Turning it round puts the newest ticket on top
          // when the list arrives oldest first.
          data: (list) =>
            list.length === 0 ? (
              <Box sx={{ textAlign: 'center', mt: 4, color: 'grey.500' }}>
                <ReceiptIcon sx={{ fontSize: 64 }} />
                <Typography color="textSecondary">No hay ventas registradas</Typography>
              </Box>
            ) : (
              [...list]
                .reverse()
                .map((sale) => (
                  <SaleTicket
                    key={sale.localId}
                    sale={sale}
                    now={nowTime}
                    onTap={() => void _cancelSale(sale)}
                  />
                ))
            ),
        })}
      </Box>
      <lifecycle.JourneyActions journey={journey} summary={summary.value} isClosing={isClosing} />
    </Box>
  );
}
