/*
 * Pins both sides of isBlank with two tables, one of texts made only of characters that draw
 * nothing and one of texts with something to see.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './blank_text';

describe('isBlank', () => {
  it.each([
    ['empty', ''],
    ['spaces and a tab', '  \t '],
    ['a line break', '\n'],
    ['no-break, ideographic and em spaces', '\u00a0\u3000\u2003'],
    ['zero-width space, joiner and word joiner', '\u200b\u200d\u2060'],
    ['byte-order mark', '\ufeff'],
    ['Hangul fillers', '\u3164\uffa0\u115f\u1160'],
    ['braille blank', '\u2800'],
    ['combining grapheme joiner and a variation selector', '\u034f\ufe0f'],
    ['Mongolian vowel separator', '\u180e'],
  ])('%s is blank', (_case, text) => {
    expect(isBlank(text)).toBe(true);
  });

  it.each([
    ['a letter among blanks', ' \u200bA\u3164 '],
    ['a digit', '0'],
    ['a dot', '.'],
    ['an emoji', '🍔'],
    ['a letter with a zero-width joiner', 'a\u200d'],
  ])('%s is not blank', (_case, text) => {
    expect(isBlank(text)).toBe(false);
  });
});
