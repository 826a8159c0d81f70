/*
 * Checks the three promises of `stableKey`: equal values share a key, different ones do not, and
 * unsupported ones throw. The first two tables compare the keys of two values, so no case fixes
 * the key's format. The classes supply instances whose fields, name or private state decide the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { stableKey } from './family_key';

class Params {
  constructor(
    readonly stationId: string,
    readonly itemType?: string,
  ) {}
}

class OtherParams {
  constructor(readonly stationId: string) {}
}

/**
 * `#id` is not an own key and the `id` getter sits on the prototype, so `Object.keys` gives an
 * empty list and two instances could not be told apart.
 */
class Opaque {
  #id: number;
  constructor(id: number) {
    this.#id = id;
  }
  get id() {
    return this.#id;
  }
}

describe('stableKey', () => {
  it.each<[string, unknown, unknown]>([
    ['objects whatever their key order', { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }],
    ['an absent member and an undefined one', { id: 'x', filter: undefined }, { id: 'x' }],
    ['dates of the same instant', new Date(86_400_000), new Date(86_400_000)],
    ['instances of one class with equal fields', new Params('s1', 'raw'), new Params('s1', 'raw')],
    ['0 and -0', 0, -0],
  ])('equal for %s', (_label, a, b) => {
    expect(stableKey(a)).toBe(stableKey(b));
  });

  it.each<[string, unknown, unknown]>([
    ['a number and its text', 1, '1'],
    ['null and undefined', null, undefined],
    ['arrays in another order', [1, 2], [2, 1]],
    ['a missing and a present optional field', new Params('s1'), new Params('s1', 'raw')],
    ['two classes with the same fields', new Params('s1'), new OtherParams('s1')],
    ['a class instance and a plain object', new OtherParams('s1'), { stationId: 's1' }],
    ['texts that would join alike', ['a,b'], ['a', 'b']],
  ])('different for %s', (_label, a, b) => {
    expect(stableKey(a)).not.toBe(stableKey(b));
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('k')],
    ['a map', new Map([[1, 2]])],
    ['an instance with only private state', new Opaque(1)],
    [
      'a cyclic object',
      (() => {
        const o: Record<string, unknown> = {};
        // The object is still in the `seen` set when its own member is encoded, which ends in a
        // TypeError instead of a stack overflow.
        o.self = o;
        return o;
      })(),
    ],
  ])('refuses %s rather than guess', (_label, value) => {
    expect(() => stableKey(value)).toThrow(TypeError);
  });
});
