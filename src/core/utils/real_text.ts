import { ArgumentError } from './failures';

// The text form of a real number: the shortest decimal that reads back to the same value,
// always with a fraction or exponent mark so it reads as a real ("5.0", "1.0e+21").
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? '' : text.slice(e);
  return (mantissa.includes('.') ? mantissa : `${mantissa}.0`) + exponent;
}

// The text form of an integer: all digits, never an exponent, even past 2^53.
export function integerText(value: number): string {
  if (!Number.isInteger(value)) {
    throw new ArgumentError(`Not an integer: ${realText(value)}`);
  }
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

// Two decimals, all digits, never an exponent: toFixed switches to "1e+21" from 1e21 on,
// where every value is a whole number anyway. Rounds the exact binary value, ties away
// from zero, as toFixed does; NaN and the infinities keep their names.
export function fixedTwoText(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(2);
  return `${BigInt(value).toString()}.00`;
}

/** A map of quantities as the log shows it: {key: value, ...}, values as reals. */
export function realMapText(map: ReadonlyMap<string, number>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${realText(value)}`).join(', ')}}`;
}
