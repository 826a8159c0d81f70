// A plain decimal: optional sign, digits with an optional point, an optional exponent.
const plainDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a typed text stands for, blanks around it ignored; null for anything else. A
 * comma is no decimal separator, and the words for infinity and not-a-number, or a value
 * beyond the range of a double, are not numbers: none of them can travel in JSON.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!plainDecimal.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
