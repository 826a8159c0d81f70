/*
 * Checks records built from a single declaration: their constructor, stored form, JSON form and
 * copyWith. One declaration feeds recordClass, and the resulting class is handed to recordAdapter
 * for registration, so the tests share one class and one registry. Defaults differ by path on
 * purpose, which lets an assertion tell a constructed record from one read from a box. The
 * type-level rules are held by expect-error directives, which count only when the file is
 * type-checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../datetime/date_time';
import { BinaryReader } from './binary_reader';
import { BoxError } from './box_errors';
import { BoxRecord } from './box_record';
import { FieldKind } from './record_adapter';
import {
  declareJsonRecord,
  declareRecord,
  field,
  jsonField,
  nullableField,
  nullableJsonField,
  recordAdapter,
  recordClass,
  type JsonKind,
} from './record_declaration';
import { hex } from './testing/fixture_bytes';
import { TypeRegistry } from './type_registry';

const same = <V>(value: V): V => value;
/**
 * Wrong input becomes an empty string instead of an error, so a JSON name of 7 reads as ''.
 */
const text: JsonKind<string, string> = {
  read: (v) => (typeof v === 'string' ? v : ''),
  write: same,
};
/**
 * A missing or non-numeric time falls back to the moment in the context and not to a clock read of
 * its own, which is what lets two missing times agree.
 */
const time: JsonKind<DateTime, number> = {
  read: (v, context) => (typeof v === 'number' ? new DateTime(v) : context.now),
  write: (v) => v.millisecondsSinceEpoch,
};
const list: JsonKind<string[], string[]> = {
  read: (v) => (Array.isArray(v) ? (v as string[]) : []),
  write: same,
};

/**
 * The private constructor limits instances to the two in values, so index doubles as the position
 * in that array.
 */
class Size {
  static readonly values = [new Size(0), new Size(1)];
  private constructor(readonly index: number) {}
}

/**
 * The id has the JSON key _id but keeps its property name elsewhere. For sizeIndex, init is 0 and
 * boxDefault is 1, so the result shows which default was used; its alias size lets the constructor
 * take a Size and store the index.
 */
const sampleRecord = declareRecord({
  typeId: 7,
  fields: {
    id: nullableField(0, FieldKind.text, text, { json: '_id' }),
    name: field(1, FieldKind.text, text),
    sizeIndex: field(
      2,
      FieldKind.int,
      { read: () => 0, write: same },
      {
        init: 0,
        boxDefault: 1,
        alias: { size: (size: Size) => size.index },
      },
    ),
    tags: field(3, FieldKind.textList, list, {
      // A function gives each record its own array; a shared one would let a change to one
      // record's tags appear in another.
      init: () => [],
      boxDefault: null,
      // Drops empty tags, so ['', 'x'] becomes ['x'], and passes null through, since tags may be
      // null when it runs.
      normalize: (tags) => tags?.filter((tag) => tag !== '') ?? null,
    }),
    createdAt: field(4, FieldKind.dateTime, time),
    updatedAt: field(5, FieldKind.dateTime, time),
  },
});

class Sample extends recordClass(sampleRecord) {}

const registry = new TypeRegistry();
registry.register(recordAdapter(Sample));

describe('a declared record', () => {
  const at = new DateTime(5);

  it('takes defaults, aliases and what it keeps of a value in its constructor', () => {
    const a = new Sample({ name: 'a', createdAt: at, updatedAt: at });
    const b = new Sample({ name: 'b', createdAt: at, updatedAt: at });
    expect(a).toBeInstanceOf(BoxRecord);
    expect(a).toMatchObject({ id: null, sizeIndex: 0, tags: [] });
    expect(a.tags).not.toBe(b.tags);
    // A null sizeIndex gives way to the alias, yielding 1, but an explicit 0 on the next line wins
    // over it. Testing for a falsy value instead of an empty one would break the second case.
    expect(new Sample({ ...a, sizeIndex: null, size: Size.values[1] }).sizeIndex).toBe(1);
    expect(new Sample({ ...a, sizeIndex: 0, size: Size.values[1] }).sizeIndex).toBe(0);
    expect(new Sample({ ...a, tags: ['', 'x'] }).tags).toEqual(['x']);
    expect(Object.keys(a)).toEqual(['id', 'name', 'sizeIndex', 'tags', 'createdAt', 'updatedAt']);
  });

  it('reads a stored record without its defaulted fields', () => {
    // Type id 7, fields 1, 4 and 5 only.
    const read = new BinaryReader(
      registry,
      hex(`27 03  01 04 01 00 00 00 6e
        04 12 00 00 00 00 00 00 14 40 00  05 12 00 00 00 00 00 00 14 40 00`),
    ).readValue();
    expect(read).toBeInstanceOf(Sample);
    // The absent sizeIndex becomes 1, the box default, where the constructor would give 0. Absent
    // tags end as an empty array although their box default is null.
    expect(read).toMatchObject({ id: null, name: 'n', sizeIndex: 1, tags: [] });
  });

  // The clock is frozen at 1000 so the fallback time can be checked exactly, and the finally block
  // restores it even when an assertion fails. Comparing the two times with toBe requires the very
  // same object, not just equal times.
  it('reads JSON by its keys, every missing time as the same moment', () => {
    vi.useFakeTimers({ now: 1_000 });
    try {
      const read = Sample.fromJson({ _id: 'x', name: 7 });
      expect(read).toMatchObject({ id: 'x', name: '', sizeIndex: 0, tags: [] });
      expect(read.createdAt).toBe(read.updatedAt);
      expect(read.createdAt.millisecondsSinceEpoch).toBe(1_000);
      expect(Sample.fromJson({ _id: null }).id).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Entries are compared as an array because object equality ignores key order. The null id is
  // left out here, while the second declaration asks for nulls to be written.
  it('writes JSON in declaration order, empty fields left out or written as null', () => {
    const sample = new Sample({ name: 'a', tags: ['t'], createdAt: at, updatedAt: at });
    expect(Object.entries(sample.toJson())).toEqual([
      ['name', 'a'],
      ['sizeIndex', 0],
      ['tags', ['t']],
      ['createdAt', 5],
      ['updatedAt', 5],
    ]);
    const nulls = declareJsonRecord({
      jsonNulls: 'write',
      fields: { a: nullableJsonField(text), b: jsonField(text) },
    });
    expect(Object.entries(nulls.writeJson({ a: null, b: 'x' }))).toEqual([
      ['a', null],
      ['b', 'x'],
    ]);
  });

  // The subclass shows that the copy is made with the original's own class: label is a getter and
  // follows the new name. Passing null for id clears it, whereas a field left out keeps its value.
  it('copies through the constructor: declared fields only, normalised, tied to no box', () => {
    class Named extends Sample {
      get label(): string {
        return this.name.toUpperCase();
      }
    }
    const original = new Named({ id: 'x', name: 'a', tags: ['t'], createdAt: at, updatedAt: at });
    const copy = original.copyWith({ name: 'b', tags: ['', 'u'], id: null });
    expect(copy).toBeInstanceOf(Named);
    expect(copy).toMatchObject({ id: null, name: 'b', sizeIndex: 0, tags: ['u'], label: 'B' });
    expect(original).toMatchObject({ id: 'x', name: 'a', tags: ['t'] });
    expect(Object.keys(copy)).toEqual(Object.keys(original));
    expect(original.copyWith()).toStrictEqual(original);
    expect(original.copyWith()).not.toBe(original);
    expect(copy.isInBox).toBe(false);

    // @ts-expect-error: a getter is no field
    original.copyWith({ label: 'c' });
    // @ts-expect-error: an alias is for the constructor only
    original.copyWith({ size: Size.values[1] });
    // Held in a variable because TypeScript's excess property check applies to fresh object
    // literals only; the parameter type itself has to reject nmae. These calls also run, so they
    // must not throw.
    const changes = { name: 'c', nmae: 'd' };
    // @ts-expect-error: a misspelled field of changes built elsewhere
    original.copyWith(changes);
    // @ts-expect-error: a field that is never empty
    original.copyWith({ name: null });
  });

  // Each declaration is wrapped in a function so that it throws inside the test and not while the
  // table is built. In the first row, b uses its own name as JSON key and collides with the key
  // given to a.
  it.each([
    [
      'a JSON key declared twice',
      () =>
        declareJsonRecord({ fields: { a: jsonField(text, { json: 'b' }), b: jsonField(text) } }),
    ],
    [
      'a stored field without a number',
      () => declareRecord({ typeId: 1, fields: { a: jsonField(text) as never } }),
    ],
    [
      'an adapter for a record of JSON only',
      () => recordAdapter(recordClass(declareJsonRecord({ fields: { a: jsonField(text) } }))),
    ],
  ])('refuses %s', (_, declare) => {
    expect(declare).toThrow(BoxError);
  });
});
