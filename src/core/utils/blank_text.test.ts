import { describe, expect, it } from 'vitest';
import { hasInvisible, isBlank } from './blank_text';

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
    ['emoji variation selector alone', '\ufe0f'],
    ['a supplementary variation selector', '\u{e0100}'],
    ['a lone combining mark', '\u0301'],
    ['combining marks after spaces', '  \u0301\u0308'],
  ])('%s is blank', (_case, text) => {
    expect(isBlank(text)).toBe(true);
  });

  it.each([
    ['a letter among blanks', ' \u200bA\u3164 '],
    ['a digit', '0'],
    ['a dot', '.'],
    ['an emoji', '🍔'],
    ['a letter with a zero-width joiner', 'a\u200d'],
    ['a letter with its accent', 'e\u0301'],
  ])('%s is not blank', (_case, text) => {
    expect(isBlank(text)).toBe(false);
  });
});

describe('hasInvisible', () => {
  it.each([
    ['a zero-width space at the end', 'EST-001\u200b', true],
    ['a zero-width space inside', 'adm\u200bin', true],
    ['a soft hyphen', 'ca\u00adja', true],
    ['a no-break space', 'EST\u00a0001', true],
    ['a tab', 'EST\t001', true],
    ['a variation selector', 'A\ufe0f', true],
    ['a plain code', 'EST-001', false],
    ['a plain space', 'Estación Centro', false],
    ['accented letters', 'José Núñez', false],
  ])('%s: %s', (_case, text, expected) => {
    expect(hasInvisible(text)).toBe(expected);
  });
});
