import { ArgumentError } from '../../../../core/utils/failures';
import { realText } from '../../../../core/utils/real_text';

// Layout of the 32-column tickets. Lengths are measured on the text as given (UTF-16 code
// units) and the whole line is normalised afterwards, so a line that loses characters to
// normalisation comes out shorter than laid out.

export const ticketWidth = 32;

// Applied in this order; anything else outside ASCII is dropped afterwards.
const replacements: readonly (readonly [string, string])[] = [
  ['á', 'a'],
  ['é', 'e'],
  ['í', 'i'],
  ['ó', 'o'],
  ['ú', 'u'],
  ['Á', 'A'],
  ['É', 'E'],
  ['Í', 'I'],
  ['Ó', 'O'],
  ['Ú', 'U'],
  ['ñ', 'n'],
  ['Ñ', 'N'],
  ['ü', 'u'],
  ['Ü', 'U'],
  ['¿', ''],
  ['¡', ''],
  ['°', 'o'],
];

/**
 * Plain printable ASCII: Spanish letters lose their accents, other characters outside ASCII
 * go. Control characters go too (a tab becomes a space): a name or a note must never reach
 * the printer as a command.
 */
export function normalizeText(text: string): string {
  let result = text;
  for (const [from, to] of replacements) result = result.replaceAll(from, to);
  result = result.replaceAll('\t', ' ');
  return result.replace(/[^\x20-\x7e]/g, '');
}

/** A rule: the character repeated across the paper. */
export function separator(character = '='): string {
  return character.repeat(ticketWidth);
}

/** Centred by leading spaces; a text that fills the line is left as it is. */
export function centerText(text: string): string {
  if (text.length >= ticketWidth) return text;
  return ' '.repeat(Math.floor((ticketWidth - text.length) / 2)) + text;
}

/** Left and right texts justified on one line; the left one is cut to make room. */
export function twoColumns(left: string, right: string): string {
  const room = ticketWidth - 1 - right.length;
  if (room < 0) {
    throw new ArgumentError(
      `The right column holds ${right.length} characters; at most ${ticketWidth - 1} fit: ${right}`,
    );
  }
  const shown = left.length > room ? left.slice(0, room) : left;
  return shown + ' '.repeat(ticketWidth - shown.length - right.length) + right;
}

/** The lines of a notes block: split at each LF, segments longer than a line cut in slices. */
export function notesLines(notes: string): string[] {
  const lines: string[] = [];
  for (const segment of notes.split('\n')) {
    if (segment.length <= ticketWidth) {
      lines.push(segment);
      continue;
    }
    for (let i = 0; i < segment.length; i += ticketWidth) {
      lines.push(segment.slice(i, i + ticketWidth));
    }
  }
  return lines;
}

/** An amount with two decimals and no grouping: "$1234.50", "$-3.00". */
export { moneyText } from '../../../../core/utils/money';

/** A quantity as the shortest decimal that reads back, always with a fraction: 2.0, 1.5. */
export function quantityText(quantity: number): string {
  return realText(quantity);
}
