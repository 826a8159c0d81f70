/*
 * Checks the pure layout functions with tables of input and expected output, without a service or
 * a printer. The cases sit around the 32-column limit, where padding gives way to cutting or
 * refusal. Others fix the order of the two steps: texts are measured as given and normalised
 * later, so a finished line may end up shorter than the paper.
 */
import { describe, expect, it } from 'vitest';
import {
  centerText,
  moneyText,
  normalizeText,
  notesLines,
  quantityText,
  twoColumns,
} from './ticket_layout';

const x = (n: number) => 'x'.repeat(n);

describe('centerText', () => {
  // The spaces are half the free room, rounded down: 29 characters leave 3 columns and get 1
  // space, while 31 leave 1 and get none. Text longer than the paper is returned whole, not cut.
  it.each([
    ['empty', '', '                '],
    ['Zarnik', 'Zarnik', '             Zarnik'],
    ['odd room rounds down', x(29), ' ' + x(29)],
    ['30 characters', x(30), ' ' + x(30)],
    ['31 characters', x(31), x(31)],
    ['32 characters', x(32), x(32)],
    ['longer than the paper', x(40), x(40)],
    // Measured before normalisation: the opening mark counts.
    ['23 characters', '¡Gracias por su compra!', '    ¡Gracias por su compra!'],
  ])('%s', (_, text, expected) => {
    expect(centerText(text)).toBe(expected);
  });
});

describe('twoColumns', () => {
  // At least one space always parts the columns. With "$1.00" on the right, 32 - 1 - 5 = 26
  // characters remain for the left text.
  it.each([
    ['plain pair', 'Subtotal:', '$25.50', 'Subtotal:                 $25.50'],
    ['long left is cut', 'L'.repeat(40), '$1.00', 'L'.repeat(26) + ' $1.00'],
    ['left just fits', x(26), '$1.00', x(26) + ' $1.00'],
    ['right of 31 leaves no left', 'Total', 'R'.repeat(31), ' ' + 'R'.repeat(31)],
    ['both empty', '', '', ' '.repeat(32)],
    ['short pair', 'a', 'b', 'a' + ' '.repeat(30) + 'b'],
  ])('%s', (_, left, right, expected) => {
    const line = twoColumns(left, right);
    expect(line).toBe(expected);
    expect(line).toHaveLength(32);
  });

  it('measures before normalisation, so a line that loses characters comes out short', () => {
    const line = twoColumns('Café ☕', '$1.00');
    expect(line).toBe('Café ☕' + ' '.repeat(21) + '$1.00');
    // The cup counts as one character in the layout and is then dropped, while "é" turns into "e"
    // and keeps its column: 32 - 1 = 31.
    expect(normalizeText(line)).toHaveLength(31);
  });

  it('refuses a right text of 32 characters or more', () => {
    // With 32 characters the room would be 32 - 1 - 32 = -1. An amount must not be cut, as that
    // would print a different figure, so it is refused.
    expect(() => twoColumns('', 'R'.repeat(32))).toThrow(/at most 31/);
    expect(() => twoColumns('Total:', 'R'.repeat(45))).toThrow();
  });
});

describe('notesLines', () => {
  it.each([
    ['one short line', 'Sin hielo', ['Sin hielo']],
    ['exactly 32', x(32), [x(32)]],
    [
      '70 characters in slices',
      'a'.repeat(32) + 'b'.repeat(32) + 'c'.repeat(6),
      ['a'.repeat(32), 'b'.repeat(32), 'cccccc'],
    ],
    ['an empty line kept', 'uno\n\ndos', ['uno', '', 'dos']],
    ['no trimming', '  dos espacios  ', ['  dos espacios  ']],
    ['trailing LF gives an empty line', 'fin\n', ['fin', '']],
  ])('%s', (_, notes, expected) => {
    expect(notesLines(notes)).toEqual(expected);
  });
});

describe('normalizeText', () => {
  // Only listed accents map to a base letter. The "è" in "Crème" is not listed and disappears
  // whole, whereas a separate combining accent disappears and leaves its "e". Spaces around
  // dropped symbols are not merged.
  it.each([
    ['Spanish marks', '¿Café con leche? ¡Sí!', 'Cafe con leche? Si!'],
    ['upper case and ñ/ü', 'ÁÉÍÓÚ Ñandú PINGÜINO', 'AEIOU Nandu PINGUINO'],
    ['degree sign', '5°', '5o'],
    ['emoji and other symbols vanish', 'Té 🍵 ✓ €', 'Te   '],
    ['other accents vanish', 'Crème brûlée', 'Crme brlee'],
    ['decomposed accent keeps its base letter', 'Cafe\u0301', 'Cafe'],
    // Nothing a product name or a note holds may become a printer command.
    ['ESC/GS sequences lose their control bytes', 'A\x1bd\x05B\x1dV\x00C', 'AdBVC'],
    ['tab becomes a space', 'Té\tverde', 'Te verde'],
    ['LF, CR, DEL and NUL dropped', 'a\nb\r\x7fc\x00', 'abc'],
  ])('%s', (_, text, expected) => {
    const result = normalizeText(text);
    expect(result).toBe(expected);
    expect(result).toMatch(/^[\x20-\x7e]*$/);
  });
});

describe('number and date forms', () => {
  // The sign follows the currency mark, an amount that rounds to zero loses its minus, and large
  // values are written out without an exponent.
  it.each([
    [25.5, '$25.50'],
    [1234.5, '$1234.50'],
    [1234567.891, '$1234567.89'],
    [0, '$0.00'],
    [-3, '$-3.00'],
    [-0.001, '$0.00'],
    [1e21, '$1000000000000000000000.00'],
    [-2.5e21, '$-2500000000000000000000.00'],
  ])('money %d', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected);
  });

  // Quantities are not rounded, so the binary error of 0.1 + 0.2 remains visible; whole numbers
  // gain ".0".
  it.each([
    [2, '2.0'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [24, '24.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('quantity %d', (quantity, expected) => {
    expect(quantityText(quantity)).toBe(expected);
  });
});
