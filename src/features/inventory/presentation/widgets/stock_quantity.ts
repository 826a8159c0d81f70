import { pieceProblem } from '../../../../core/utils/piece_units';
import { realText } from '../../../../core/utils/real_text';

// Digits with at most one point: no sign of its own beyond a leading minus, no exponent,
// no comma, no "NaN" or "Infinity". A leading minus still reads, so "-3" is refused as not
// above zero rather than as unreadable (both give the same message).
const decimalPattern = /^-?(\d+\.?\d*|\.\d+)$/;

/** The number typed, or null when the text is not a plain decimal with a point. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // A long enough run of digits reads as Infinity.
  return Number.isFinite(value) ? value : null;
}

/**
 * The field's message, or null when the quantity may be sent. `available` is the stock an
 * exit or a transfer takes from; an entry has no upper bound (null). An item counted in
 * pieces takes whole ones only.
 */
export function validateQuantity(
  text: string,
  available: number | null,
  unit: string,
): string | null {
  if (text === '') return 'Ingresa una cantidad';
  const value = parseQuantity(text);
  if (value === null || !(value > 0)) return 'Cantidad inválida';
  const pieces = pieceProblem(unit, value);
  if (pieces !== null) return pieces;
  if (available !== null && value > available) {
    return `No hay suficiente stock (${realText(available)})`;
  }
  return null;
}
