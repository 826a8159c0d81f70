/*
 * Turns an open cart into one recorded sale. State holds the raw choices (method, switched-off
 * promotions, tip and cash as text, notes), and each render derives the tip, the cash, the
 * discount, the total and the change from them through `workOutFigures`. `processSale` checks
 * those same derived values, then records the sale, prints the ticket, shows any change and closes
 * the layer with `true`, in that order. When the amounts cannot be expressed in cents, the figures
 * arrive as an exception value: the page still draws, with dashes for the main amounts, and
 * refuses to sell.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentsIcon from '@mui/icons-material/Payments';
import { errorText } from '../../../../core/utils/failures';
import { PageAppBar } from '../../../../core/widgets/page_scaffold';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import {
  printerNotifierProvider,
  printerServiceProvider,
} from '../../../printing/presentation/providers/printer_providers';
import type { CartItem } from '../../data/models/cart_item';
import { PaymentMethod } from '../../data/models/payment_method';
import {
  addQuickCashText,
  amountOutOfRangeMessage,
  changeDue,
  filterAmountInput,
  isNonPaying,
  lineAmount,
  MoneyRangeException,
  paymentTotal,
  plainMoney,
  sumMoney,
  tipPresetText,
  toCents,
  typedAmount,
  typedAmountError,
} from '../../data/services/payment_money';
import { printSaleTicketIfEnabled } from '../../data/services/sale_ticket_printing';
import { cartPromotionsProvider } from '../providers/cart_promotions_provider';
import { recordSale } from '../providers/sale_operations';
import { loggerProvider } from '../../../../core/session/session_providers';

export const cashBelowTotalMessage = 'El monto recibido debe ser mayor o igual al total';
export const negativeTotalMessage = 'El total no puede ser negativo';
/**
 * Drawn in place of an amount that could not be worked out, so that a placeholder zero is not read
 * as a real price.
 */
const noAmount = '—';
/**
 * Each button adds its amount to the cash text instead of replacing it, so two taps on +20 and one
 * on +50 are meant for 90 in hand. The amounts double as React keys and must stay distinct.
 */
const quickCashAmounts = [20, 50, 100, 200, 500];
/**
 * Pairs of label and percentage. The percentage is applied to the subtotal before promotions, so
 * switching a promotion off or on leaves a preset tip as it was. Labels serve as React keys.
 */
const tipPresets: readonly [string, number][] = [
  ['10%', 10],
  ['15%', 15],
  ['20%', 20],
];

/**
 * The subtotal is taken as given and is not recomputed from `cartItems` here, so the caller has to
 * pass two values that agree: the lines are listed from one and the total is built from the other.
 */
export interface PaymentScreenProps {
  journeyLocalId: string;
  cartItems: readonly CartItem[];
  subtotal: number;
}

/**
 * The caller opens this as a dialog that cannot be dismissed, so the button's `onClose` is what
 * lets the awaiting sale continue.
 */
function ChangeDialog({ change, onClose }: { change: number; onClose: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaymentsIcon sx={{ color: 'success.main' }} />
        Cambio
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontSize: 36, fontWeight: 'bold', color: 'success.main' }}>
          {plainMoney(change)}
        </Typography>
        <Typography color="textSecondary">pesos</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" color="success" onClick={onClose}>
          Cerrar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds no state of its own: the parent decides `active` and handles the toggle. A switched-off
 * promotion stays in the list, greyed and struck through, so that it can be switched on again.
 */
function PromotionTile({
  promotion,
  active,
  onToggle,
}: {
  promotion: AppliedPromotionModel;
  active: boolean;
  onToggle: () => void;
}) {
  // The normal price is struck in both states because the promotion replaces it. The name and the
  // discount get the same style just while the promotion is off.
  const struck = { textDecoration: 'line-through' };
  return (
    <Box
      data-testid="promotion-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: 1,
        mb: 1,
        borderRadius: 1,
        border: 1,
        borderColor: active ? 'success.main' : 'grey.400',
        bgcolor: active ? '#e8f5e9' : '#f5f5f5',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography
          sx={{ fontWeight: 'bold', ...(active ? {} : { color: 'grey.600', ...struck }) }}
        >
          {promotion.promotionName}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={struck}>
          Precio normal: {plainMoney(promotion.originalPrice)}
        </Typography>
        <Typography variant="body2" sx={{ color: active ? 'success.dark' : 'grey.600' }}>
          Precio promo: {plainMoney(promotion.promoPrice)}
        </Typography>
      </Box>
      <Typography sx={{ color: active ? 'success.main' : 'grey.600', ...(active ? {} : struck) }}>
        -{plainMoney(promotion.discount)}
      </Typography>
      <Tooltip title={active ? 'Desactivar promoción' : 'Activar promoción'}>
        <IconButton
          aria-label={active ? 'Desactivar promoción' : 'Activar promoción'}
          onClick={onToggle}
        >
          {active ? (
            <CancelIcon color="error" />
          ) : (
            <AddCircleOutlineIcon sx={{ color: 'grey.600' }} />
          )}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// Where a cart becomes a sale: promotions, payment method, tip, cash and notes.
export function PaymentScreen({ journeyLocalId, cartItems, subtotal }: PaymentScreenProps) {
  // Kept for the event handler, which records the sale through it and reads the printer providers
  // when the ticket is due, not when the page is drawn.
  const container = useContainer();
  const navigator = useNavigator();
  // The boolean is the result handed to whoever opened the page: `true` is sent after a recorded
  // sale.
  const layer = useLayer<boolean>();
  // The page can go away while a sale is being stored or printed, so the code asks this again
  // after each await before touching state or showing anything.
  const isMounted = useIsMounted();
  const logger = container.read(loggerProvider);

  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  // Drives the spinner and the disabled button. It cannot serve as the guard against a repeated
  // tap, because a handler sees the value of the render that created it; `processingRef` does
  // that.
  const [isProcessing, setIsProcessing] = useState(false);
  // Set before the first await, so a second tap in the same frame records nothing.
  const processingRef = useRef(false);
  // Priced once, over the cart the page was opened with.
  const appliedPromotions = useWatch(cartPromotionsProvider(cartItems)).value ?? [];
  // Holds the ids that are switched off, not those that are on, so promotions that arrive from the
  // provider after the first render start active with no setup. Entries sharing an id switch
  // together.
  const [deactivated, setDeactivated] = useState<ReadonlySet<string>>(new Set());
  // The field keeps text, and the number is derived from it on each render, so a half-typed or
  // refused entry stays visible for correction.
  const [tipText, setTipText] = useState('0');
  const [cashText, setCashText] = useState('');
  const [notes, setNotes] = useState('');

  // A refused amount counts as nothing in the figures; its field says why, and no sale goes.
  const tipError = typedAmountError(tipText);
  const cashError = typedAmountError(cashText);
  const tip = tipError === null ? typedAmount(tipText) : 0;
  const cashReceived = cashError === null ? typedAmount(cashText) : 0;
  // This one filtered list feeds both the figures on screen and `recordSale`, which keeps the
  // discount shown and the promotions recorded in step.
  const activePromotions = appliedPromotions.filter((p) => !deactivated.has(p.promotionId));
  const figures = workOutFigures(method, subtotal, activePromotions, tip, cashReceived);
  // The zeros let the markup below run its cent comparisons without throwing. They are not real
  // amounts: whatever shows or sells by them must look at `figuresError` first.
  const { activeDiscount, total, change } =
    figures instanceof MoneyRangeException ? { activeDiscount: 0, total: 0, change: 0 } : figures;
  // Non-null means the three figures are placeholders. Besides being the alert text, it blanks the
  // amounts, disables the tip presets and stops `processSale`.
  const figuresError = figures instanceof MoneyRangeException ? errorText(figures) : null;
  // Both sides go through `toCents`, so an exact payment counts as enough: for a total of 37.60,
  // cash of 37.60 or 50 earns the tick and 37.50 does not. The `> 0` test keeps the tick away from
  // an empty or refused entry when the total is zero.
  const cashCovers =
    figuresError === null && cashReceived > 0 && toCents(cashReceived) >= toCents(total);

  const showError = (message: string) =>
    navigator.showSnackBar({ message, color: 'error', durationMs: 3000 });

  // Not dismissible, so a tap outside cannot hide the change before the cashier has read it. The
  // returned promise is awaited by `processSale`, which holds the page open until then.
  const showChangeDialog = (amount: number) =>
    navigator.showDialog<void>(
      (dialog) => <ChangeDialog change={amount} onClose={() => dialog.close()} />,
      { dismissible: false },
    );

  const selectMethod = (next: PaymentMethod) => {
    setMethod(next);
    // The tip field is drawn for cash and card alone, so a tip typed earlier would stay in the
    // total with no field left to clear it. The cash text is kept, and is there again if the
    // cashier returns to cash.
    if (isNonPaying(next)) setTipText('0');
  };

  // The order of the checks matters. With unusable figures the total is a placeholder 0, which
  // would pass both the negative test and the cash test, so that case has to be turned away first.
  const processSale = async () => {
    if (processingRef.current) return;
    // A cart or an amount without cents would be sold for nothing.
    if (figuresError !== null) {
      showError(figuresError);
      return;
    }
    // A refused amount was counted as 0 in the figures. Without this stop, a sale with an
    // out-of-range tip would be recorded as if no tip had been entered.
    if (tipError !== null || cashError !== null) {
      showError(amountOutOfRangeMessage);
      return;
    }
    // A product priced below zero can bring the total there; such a sale would pay money out.
    if (toCents(total) < 0) {
      showError(negativeTotalMessage);
      return;
    }
    // The comparison is strict, so exact cash passes, and so does a zero total with nothing typed.
    // Other methods do not need the cash field at all.
    if (method === PaymentMethod.cash && toCents(cashReceived) < toCents(total)) {
      showError(cashBelowTotalMessage);
      return;
    }
    // Set after the checks, so a refused attempt leaves the page ready for another tap at once.
    processingRef.current = true;
    setIsProcessing(true);
    try {
      // Gets the parts of the sale, not the total worked out here. The cash received and the
      // change are not passed on; they serve this page alone.
      const sale = await recordSale(container, {
        journeyLocalId,
        cartItems,
        subtotal,
        method,
        tip,
        notes,
        activePromotions,
      });
      logger.info(`✅ Venta completada exitosamente - Total: ${plainMoney(total)}`);
      // The ticket is made from the stored sale, so it has to follow `recordSale`. If recording
      // rejects, control jumps to the catch, and no ticket, change dialog or success message
      // appears.
      await printSaleTicketIfEnabled(
        container.read(printerNotifierProvider),
        container.read(printerServiceProvider),
        sale,
        activeDiscount,
        logger,
      );
      // `method` and `change` belong to the render whose button was tapped, so typing while the
      // sale is being stored does not alter the amount shown. With a total of 37.60 and cash of
      // 50, the dialog shows 12.40; exact cash skips it.
      if (isMounted() && method === PaymentMethod.cash && toCents(change) > 0) {
        await showChangeDialog(change);
      }
      // Asked again because the change dialog may have been open for a long time since the last
      // check.
      if (isMounted()) {
        layer?.close(true);
        navigator.showSnackBar({
          message: 'Venta procesada exitosamente',
          color: 'success',
          durationMs: 2000,
        });
      }
    } catch (error) {
      // Logged whether or not the page is still there; the snack bar below needs it mounted. The
      // page is not closed on failure, so the cashier's entries remain for another try.
      logger.error(`Error al procesar venta: ${errorText(error)}`);
      logger.error(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (isMounted()) showError(errorText(error));
    } finally {
      // Released on success and failure alike. A ref can be written after unmounting without harm,
      // while the state setter below is kept to a mounted page.
      processingRef.current = false;
      if (isMounted()) setIsProcessing(false);
    }
  };

  const heading = (text: string, icon?: ReactNode) => (
    <Typography variant="h6" sx={{ mt: 2, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      {text}
    </Typography>
  );

  // The middle box scrolls and the totals stay beneath it, so the effect of a tip or a promotion
  // is visible while it is being edited.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Procesar Pago" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        {heading(`Artículos (${cartItems.length})`)}
        {cartItems.map((line) => (
          <Box key={line.productId} sx={{ display: 'flex', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1 }}>
              {Math.trunc(line.quantity)}x {line.productName}
            </Typography>
            <Typography>{lineMoneyText(line)}</Typography>
          </Box>
        ))}
        {appliedPromotions.length > 0 && (
          <>
            <Divider sx={{ my: 2 }} />
            {heading('Promociones Aplicadas', <LocalOfferIcon color="success" />)}
            {appliedPromotions.map((promotion, index) => (
              <PromotionTile
                key={`${promotion.promotionId}-${index}`}
                promotion={promotion}
                active={!deactivated.has(promotion.promotionId)}
                onToggle={() =>
                  setDeactivated((set) => {
                    // React compares state by identity, so the toggle works on a copy; changing
                    // the existing set in place would return the same object and the page could
                    // skip the redraw.
                    const next = new Set(set);
                    if (next.has(promotion.promotionId)) next.delete(promotion.promotionId);
                    else next.add(promotion.promotionId);
                    return next;
                  })
                }
              />
            ))}
          </>
        )}
        <Divider sx={{ my: 2 }} />
        {heading('Método de Pago')}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PaymentMethod.values.map((m) => (
            <Chip
              key={m.name}
              label={m.label}
              color={m === method ? 'primary' : 'default'}
              variant={m === method ? 'filled' : 'outlined'}
              aria-pressed={m === method}
              onClick={() => selectMethod(m)}
            />
          ))}
        </Box>
        {(method === PaymentMethod.cash || method === PaymentMethod.card) && (
          <>
            {heading('Propina')}
            <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
              {tipPresets.map(([label, percent]) => (
                <Button
                  key={label}
                  variant="outlined"
                  disabled={figuresError !== null}
                  onClick={() => setTipText(tipPresetText(subtotal, percent))}
                >
                  {label}
                </Button>
              ))}
            </Box>
            <TextField
              fullWidth
              label="Monto personalizado"
              error={tipError !== null}
              helperText={tipError ?? 'O ingresa un monto diferente'}
              value={tipText}
              onChange={(e) => setTipText(filterAmountInput(e.target.value))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
              }}
            />
          </>
        )}
        {method === PaymentMethod.cash && (
          <>
            {heading('Pago con')}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
              {quickCashAmounts.map((amount) => (
                <Button
                  key={amount}
                  variant="outlined"
                  onClick={() => setCashText((text) => addQuickCashText(text, amount))}
                >
                  +${amount}
                </Button>
              ))}
              <Button variant="outlined" color="error" onClick={() => setCashText('')}>
                Limpiar
              </Button>
            </Box>
            <TextField
              fullWidth
              label="Otro monto"
              error={cashError !== null}
              helperText={
                cashError ??
                `Total a pagar: ${figuresError === null ? plainMoney(total) : noAmount}`
              }
              value={cashText}
              onChange={(e) => setCashText(filterAmountInput(e.target.value))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: {
                  startAdornment: <InputAdornment position="start">$</InputAdornment>,
                  endAdornment: cashCovers ? (
                    <InputAdornment position="end">
                      <CheckCircleIcon color="success" aria-label="Monto suficiente" />
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />
            {figuresError === null && cashReceived > 0 && toCents(change) > 0 && (
              <Box
                data-testid="change-box"
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  mt: 1,
                  p: 1.5,
                  borderRadius: 1,
                  bgcolor: '#e8f5e9',
                  border: 1,
                  borderColor: 'success.main',
                }}
              >
                <Typography>Cambio:</Typography>
                <Typography sx={{ fontWeight: 'bold', color: 'success.main' }}>
                  {plainMoney(change)}
                </Typography>
              </Box>
            )}
          </>
        )}
        <TextField
          fullWidth
          multiline
          minRows={2}
          sx={{ mt: 2 }}
          label="Observaciones (opcional)"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
      </Box>
      <Box sx={{ p: 2, boxShadow: 3, bgcolor: 'background.paper' }}>
        <Row label="Subtotal:" value={figuresError === null ? plainMoney(subtotal) : noAmount} />
        {toCents(activeDiscount) > 0 && (
          <Row
            label="Descuento promos:"
            value={`-${plainMoney(activeDiscount)}`}
            color="success.main"
            icon={<LocalOfferIcon fontSize="small" color="success" />}
          />
        )}
        {toCents(tip) > 0 && <Row label="Propina:" value={plainMoney(tip)} />}
        <Divider sx={{ my: 1 }} />
        <Row
          label="TOTAL:"
          value={figuresError === null ? plainMoney(total) : noAmount}
          bold
          color="success.main"
        />
        {figuresError !== null && (
          <Typography role="alert" color="error" variant="body2">
            {figuresError}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          color="success"
          sx={{ mt: 1, height: 50 }}
          disabled={isProcessing}
          aria-label="CONFIRMAR PAGO"
          onClick={() => void processSale()}
        >
          {isProcessing ? <CircularProgress size={24} color="inherit" /> : 'CONFIRMAR PAGO'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Worked out together, so a range failure in one of them replaces all three. `change` is filled
 * for each payment method, but the page shows it for cash alone.
 */
interface ShownFigures {
  activeDiscount: number;
  total: number;
  change: number;
}

// A cart whose amounts have no cents (a price past what a double counts to the cent) cannot
// be charged: the page says so instead of failing to draw.
function workOutFigures(
  method: PaymentMethod,
  subtotal: number,
  activePromotions: readonly AppliedPromotionModel[],
  tip: number,
  cashReceived: number,
): ShownFigures | MoneyRangeException {
  // Each step feeds the next: the summed discounts enter the total, and the total is what the cash
  // is measured against.
  try {
    const activeDiscount = sumMoney(activePromotions.map((p) => p.discount));
    const total = paymentTotal(method, subtotal, activeDiscount, tip);
    return { activeDiscount, total, change: changeDue(cashReceived, total) };
  } catch (error) {
    // The range failure becomes a return value that the caller recognises with `instanceof`. Other
    // errors are not about amounts and go on up, so they are not passed off as a bad price.
    if (error instanceof MoneyRangeException) return error;
    throw error;
  }
}

/**
 * Runs for each line separately, so a line out of range gets a dash while its neighbours keep
 * their amounts, whatever the state of the overall figures.
 */
function lineMoneyText(line: CartItem): string {
  try {
    return plainMoney(lineAmount(line.price, line.quantity));
  } catch (error) {
    if (error instanceof MoneyRangeException) return noAmount;
    throw error;
  }
}

function Row({
  label,
  value,
  bold,
  color,
  icon,
}: {
  label: string;
  /**
   * Already formatted text, which lets a row carry a minus sign or the dash as easily as an
   * amount.
   */
  value: string;
  bold?: boolean;
  color?: string;
  icon?: ReactNode;
}) {
  // Applied to label and value alike. An `undefined` entry leaves the Typography default in place,
  // so a plain row needs no styling from its caller.
  const sx = { fontWeight: bold ? 'bold' : undefined, color, fontSize: bold ? 20 : undefined };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Typography sx={{ ...sx, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        {label}
      </Typography>
      <Typography sx={sx}>{value}</Typography>
    </Box>
  );
}
