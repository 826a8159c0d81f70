/*
 * Checks the exact text encodeJson produces for wrapped reals, ordered objects, and ordinary
 * values, which must match JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime/date_time';
import { encodeJson, jsonObject, jsonReal } from './json_real';

describe('encodeJson', () => {
  // String(-0) is "0", so negative zero comes out as "0.0", while 1e21 already contains an "e" and
  // gets no ".0". An undefined element becomes null in an array but drops its member from an
  // object.
  it.each([
    [jsonReal(5), '5.0'],
    [jsonReal(-0), '0.0'],
    [jsonReal(2.5), '2.5'],
    [jsonReal(1e21), '1e+21'],
    [jsonReal(Number.NaN), 'null'],
    [{ a: [jsonReal(1), 2, undefined], b: undefined, c: null }, '{"a":[1.0,2,null],"c":null}'],
    [
      {
        m: jsonObject([
          ['b', 1],
          ['10', jsonReal(2)],
          ['2', undefined],
          ['1', { x: 'y' }],
        ]),
      },
      '{"m":{"b":1,"10":2.0,"1":{"x":"y"}}}',
    ],
  ])('writes %j as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('writes everything else as JSON.stringify does', () => {
    const value = { t: 'é"\n', n: 5, d: DateTime.utc(2026, 1, 2), m: new Map([[1, 2]]), f: false };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
    expect(JSON.stringify({ q: jsonReal(5) })).toBe('{"q":5}');
  });
});
