import { fromCents, isExactAmount, moneyText, toCents } from '../../../../core/utils/money';
import { fixedTwoText } from '../../../../core/utils/real_text';
import { PaymentMethod } from '../models/payment_method';

export { fromCents, MoneyRangeException, toCents } from '../../../../core/utils/money';

/** "$" and two decimals, no grouping: the payment page, the cart and the observations. */
export const plainMoney = moneyText;

export const amountOutOfRangeMessage = 'Monto fuera de rango';

/** Courtesy, waste and crew charge nothing. */
export function isNonPaying(method: PaymentMethod): boolean {
  return (
    method === PaymentMethod.courtesy ||
    method === PaymentMethod.waste ||
    method === PaymentMethod.crew
  );
}

/**
 * The amount a typed field stands for; empty or not a number is 0. A run of digits too long
 * for a double reads as Infinity, which `typedAmountError` refuses.
 */
export function typedAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

/** The field's message for a typed amount that cannot be charged to the cent, or null. */
export function typedAmountError(text: string): string | null {
  return isExactAmount(typedAmount(text)) ? null : amountOutOfRangeMessage;
}

/** The leading part of a typed amount that is digits, one point and at most two decimals. */
export function filterAmountInput(text: string): string {
  return /^\d*\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

export interface PaymentFigures {
  subtotal: number;
  discount: number;
  tip: number;
  total: number;
}

/** The totals of a payment: nothing to charge for the non-paying methods. */
export function paymentTotal(
  method: PaymentMethod,
  subtotal: number,
  discount: number,
  tip: number,
): number {
  if (isNonPaying(method)) return 0;
  return fromCents(toCents(subtotal) - toCents(discount) + toCents(tip));
}

/** What is stored: the non-paying methods keep neither subtotal nor tip. */
export function storedFigures(
  method: PaymentMethod,
  subtotal: number,
  discount: number,
  tip: number,
): PaymentFigures {
  const nonPaying = isNonPaying(method);
  return {
    subtotal: nonPaying ? 0 : fromCents(toCents(subtotal)),
    discount: fromCents(toCents(discount)),
    tip: nonPaying ? 0 : fromCents(toCents(tip)),
    total: paymentTotal(method, subtotal, discount, tip),
  };
}

export function changeDue(cashReceived: number, total: number): number {
  return fromCents(toCents(cashReceived) - toCents(total));
}

/** A tip preset of the subtotal, half a cent rounded up, written with two decimals. */
export function tipPresetText(subtotal: number, percent: number): string {
  const cents = Math.floor((toCents(subtotal) * percent + 50) / 100);
  return fixedTwoText(fromCents(cents));
}

/** A quick-cash button: adds its amount and keeps the cents already typed. */
export function addQuickCashText(current: string, amount: number): string {
  // A refused amount stays as typed, with its message, rather than being added to.
  if (typedAmountError(current) !== null) return current;
  const cents = toCents(typedAmount(current)) + toCents(amount);
  return cents % 100 === 0 ? String(cents / 100) : fixedTwoText(fromCents(cents));
}

/** Sums line amounts in cents. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}

/** A line's amount: price × quantity to the cent. */
export function lineAmount(price: number, quantity: number): number {
  return fromCents(toCents(price * quantity));
}
