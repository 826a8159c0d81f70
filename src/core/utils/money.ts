import { fixedTwoText } from './real_text';

// Money is worked in integer cents and turned back into an amount only at the end, so that
// repeated additions never drift (a cart of 0.1 and 0.2 costs 0.30).

// Below this, fifteen significant digits still reach a digit past the cents.
const cleanDigitsLimit = 1e12;

/**
 * The nearest cent, at any size. The amount is scaled in its decimal text, not by a binary
 * product (1.005 × 100 is 100.49999…). Fifteen significant digits drop the noise that sums and
 * products leave in the last digits (2.675 × 3 is 8.024999…); where fifteen digits no longer
 * reach past the cents, the shortest text that reads back is the amount's own decimal.
 */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const text = Math.abs(amount) < cleanDigitsLimit ? amount.toPrecision(15) : String(amount);
  return Math.round(shifted(text, 2));
}

/** The amount of a number of cents; past 2^53 cents by the decimal text, so 1e21 stays 1e21. */
export function fromCents(cents: number): number {
  return Number.isSafeInteger(cents) ? cents / 100 : shifted(String(cents), -2);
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
 * tickets write money; an amount that rounds to nothing carries no sign.
 */
export function moneyText(amount: number): string {
  const text = fixedTwoText(amount);
  return `$${text === '-0.00' ? '0.00' : text}`;
}
