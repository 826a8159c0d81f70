import { parseDecimal } from '../../../../core/utils/decimal_text';

/** The values without empty ones and repeats, in plain UTF-16 order (no locale rules). */
export function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].filter((value) => value !== '').sort();
}

/** The search text, as typed, inside the name or the code, letter case aside. */
export function matchesSearch(search: string, name: string, code: string): boolean {
  const wanted = search.toLowerCase();
  return name.toLowerCase().includes(wanted) || code.toLowerCase().includes(wanted);
}

export function requiredText(message: string): (value: string) => string | null {
  return (value) => (value.trim() === '' ? message : null);
}

export const invalidNumberMessage = 'Ingrese un número válido';

// Prices may be zero; a price below zero or a number JSON cannot carry is refused.
export function validatePrice(value: string): string | null {
  if (value.trim() === '') return 'El precio es requerido';
  const price = parseDecimal(value);
  return price === null || price < 0 ? invalidNumberMessage : null;
}

// A zero quantity would make the composed product's stock endless when a journey counts how
// many units its raw materials allow.
export function validateQuantity(value: string): string | null {
  if (value.trim() === '') return 'La cantidad es requerida';
  const quantity = parseDecimal(value);
  return quantity === null || quantity <= 0 ? invalidNumberMessage : null;
}

/** A text that passed its validator. */
export function checkedNumber(value: string): number {
  const parsed = parseDecimal(value);
  if (parsed === null) throw new RangeError(`Not a number: ${value}`);
  return parsed;
}
