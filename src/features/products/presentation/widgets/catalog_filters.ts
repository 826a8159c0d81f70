import { isBlank } from '../../../../core/utils/blank_text';
import { parseDecimal } from '../../../../core/utils/decimal_text';
import { isExactAmount } from '../../../../core/utils/money';

/** The values without empty ones and repeats, in plain UTF-16 order (no locale rules). */
export function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].filter((value) => value !== '').sort();
}

/** The search text, as typed, inside the name or the code, letter case aside. */
export function matchesSearch(search: string, name: string, code: string): boolean {
  const wanted = search.toLowerCase();
  return name.toLowerCase().includes(wanted) || code.toLowerCase().includes(wanted);
}

/** A text that shows nothing (blanks, or only invisible characters) is no text. */
export function requiredText(message: string): (value: string) => string | null {
  return (value) => (isBlank(value) ? message : null);
}

export const invalidNumberMessage = 'Ingrese un número válido';

export const priceOutOfRangeMessage = 'El precio es demasiado grande';

// Prices may be zero; a price below zero or a number JSON cannot carry is refused, and so is
// one whose cents a double cannot count exactly: its sales would not add up to the cent.
export function validatePrice(value: string): string | null {
  if (isBlank(value)) return 'El precio es requerido';
  const price = parseDecimal(value);
  if (price === null || price < 0) return invalidNumberMessage;
  return isExactAmount(price) ? null : priceOutOfRangeMessage;
}

/** The stock's precision: a journey's raw materials are counted to the millionth. */
export const smallestRecipeQuantity = 0.000001;
export const recipeQuantityTooSmallMessage = 'La cantidad mínima es 0.000001';

// A quantity of zero, or one that rounds away at the stock's precision, would make the
// composed product's stock endless when a journey counts how many units its materials allow.
export function validateQuantity(value: string): string | null {
  if (isBlank(value)) return 'La cantidad es requerida';
  const quantity = parseDecimal(value);
  if (quantity === null || quantity <= 0) return invalidNumberMessage;
  return quantity < smallestRecipeQuantity ? recipeQuantityTooSmallMessage : null;
}

/** A text that passed its validator. */
export function checkedNumber(value: string): number {
  const parsed = parseDecimal(value);
  if (parsed === null) throw new RangeError(`Not a number: ${value}`);
  return parsed;
}
