import { AppException } from './failures';
import { fixedTwoText, realText } from './real_text';

// Money is worked in integer cents and turned back into an amount only at the end, so that
// repeated additions never drift (a cart of 0.1 and 0.2 costs 0.30).

// Below this, fifteen significant digits still reach a digit past the cents.
const cleanDigitsLimit = 1e12;

/**
 * An amount that has no cents: not a number, an infinity, or so large that its cents are.
 * Read as 0 it would sell, store and close a sale for nothing.
 */
export class MoneyRangeException extends AppException {
  constructor(readonly amount: number) {
    super(`Importe fuera de rango: ${realText(amount)}`);
    this.name = 'MoneyRangeException';
  }
}

/**
 * The nearest cent, at any size. The amount is scaled in its decimal text, not by a binary
 * product (1.005 × 100 is 100.49999…). Fifteen significant digits drop the noise that sums and
 * products leave in the last digits (2.675 × 3 is 8.024999…); where fifteen digits no longer
 * reach past the cents, the shortest text that reads back is the amount's own decimal.
 * Throws `MoneyRangeException` when the amount or its cents are not finite.
 */
export function toCents(amount: number): number {
  const cents = centsOf(amount);
  if (!Number.isFinite(cents)) throw new MoneyRangeException(amount);
  return cents;
}

/** The amount of a number of cents; past 2^53 cents by the decimal text, so 1e21 stays 1e21. */
export function fromCents(cents: number): number {
  if (!Number.isFinite(cents)) throw new MoneyRangeException(cents);
  return Number.isSafeInteger(cents) ? cents / 100 : shifted(String(cents), -2);
}

/**
 * Whether an amount may be taken from a form: finite, and its cents counted exactly by a
 * double (below 2^53 cents, about $90 trillion), so every sum of it is still to the cent.
 */
export function isExactAmount(amount: number): boolean {
  return Number.isSafeInteger(centsOf(amount));
}

// NaN or an infinity when the amount has no cents.
function centsOf(amount: number): number {
  if (!Number.isFinite(amount)) return NaN;
  const text = Math.abs(amount) < cleanDigitsLimit ? amount.toPrecision(15) : String(amount);
  return Math.round(shifted(text, 2));
}

/** The number a decimal text stands for with its point moved by `places`. */
function shifted(text: string, places: number): number {
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  return Number(`${mantissa}e${exponent + places}`);
}

/**
 * "$" and two decimals without grouping, every digit at any size (never "1e+21"), as the
 * tickets write money; rounded to the cent as `toCents` rounds, so a price shows the cents it
 * is charged; an amount that rounds to nothing carries no sign.
 */
export function moneyText(amount: number): string {
  const text = fixedTwoText(fromCents(toCents(amount)));
  return `$${text === '-0.00' ? '0.00' : text}`;
}
