/*
 * Checks how declared and custom adapters turn records into bytes and back, using hand-written hex
 * as the reference so that an error shared by writer and reader still shows. Two sample adapters
 * are registered in a TypeRegistry; bytes then go either through a whole frame with its key or
 * straight into a BinaryReader, and writes go through encodeFrame or a BinaryWriter. The sample
 * adapter embeds the line adapter, yet both must be registered before a sample holding lines can
 * be written. Refusals are checked by message, since the message names the field at fault.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime/date_time';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxError, BoxTypeError, BoxUnknownTypeError } from './box_errors';
import { BoxRecord } from './box_record';
import { BoxStore } from './box_store';
import { encodeFrame, scanFrames, type DecodedFrame } from './frame';
import { MemoryFileSystem } from './memory_file_system';
import { defineCustomAdapter, defineRecordAdapter, FieldKind } from './record_adapter';
import { frame, hex, intKey, toHex } from './testing/fixture_bytes';
import { TypeRegistry } from './type_registry';

/**
 * A plain class without the BoxRecord base, nested inside Sample. Its adapter recognises instances
 * with instanceof, so an object that merely has the same properties is refused on writing.
 */
class Line {
  constructor(
    readonly id: string,
    readonly qty: number,
  ) {}
}

/**
 * Holds one property for each field kind under test. The properties are mutable because the
 * write-refusal cases below spoil one of them on a valid instance.
 */
class Sample extends BoxRecord {
  constructor(
    public name: string,
    public count: number,
    public price: number,
    public active: boolean,
    public note: string | null,
    public createdUtc: DateTime,
    public createdLocal: DateTime | null,
    public tags: string[],
    public lines: Line[],
    public extras: Map<unknown, unknown>,
  ) {
    super();
  }
}

/**
 * Type id 8 is stored as byte 40 (32 + 8), the 28 seen in the hex below. The adapter itself is
 * passed to FieldKind.recordList, so it has to be defined before sampleAdapter.
 */
const lineAdapter = defineRecordAdapter({
  typeId: 8,
  type: Line,
  fields: [
    { number: 0, name: 'id', kind: FieldKind.text },
    { number: 1, name: 'qty', kind: FieldKind.real },
  ],
  create: (v) => new Line(v.id, v.qty),
});

/**
 * Type id 7 is stored as byte 39, hex 27. Only count has a default, so of the required fields it
 * alone may be absent; note and createdLocal are optional and read as null.
 */
const sampleAdapter = defineRecordAdapter({
  typeId: 7,
  type: Sample,
  // Declared out of order on purpose: the file always gets ascending numbers.
  fields: [
    { number: 1, name: 'count', kind: FieldKind.int, defaultValue: 0 },
    { number: 0, name: 'name', kind: FieldKind.text },
    { number: 2, name: 'price', kind: FieldKind.real },
    { number: 3, name: 'active', kind: FieldKind.bool },
    { number: 4, name: 'note', kind: FieldKind.text, optional: true },
    { number: 5, name: 'createdUtc', kind: FieldKind.dateTime },
    { number: 6, name: 'createdLocal', kind: FieldKind.dateTime, optional: true },
    { number: 7, name: 'tags', kind: FieldKind.textList },
    { number: 8, name: 'lines', kind: FieldKind.recordList(lineAdapter) },
    { number: 9, name: 'extras', kind: FieldKind.map },
  ],
  // Arguments are passed by position, so their order must follow the Sample constructor, whatever
  // the order of the field list or the field numbers.
  create: (v) =>
    new Sample(
      v.name,
      v.count,
      v.price,
      v.active,
      v.note,
      v.createdUtc,
      v.createdLocal,
      v.tags,
      v.lines,
      v.extras,
    ),
});

/**
 * Builds a new registry on each call, so a test that registers more adapters or expects a refusal
 * leaves the others unaffected.
 */
function newRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(sampleAdapter);
  registry.register(lineAdapter);
  return registry;
}

// The sample record under integer key 5, written out field by field from the format.
const SAMPLE_VALUE = hex(`
  27 0a
  00 04 05 00 00 00 43 61 66 c3 a9
  01 01 00 00 00 00 00 00 08 40
  02 02 00 00 00 00 00 00 28 40
  03 03 01
  04 00
  05 12 00 b0 87 56 fe bc 78 42 01
  06 12 00 00 00 00 70 99 94 41 00
  07 09 02 00 00 00 01 00 00 00 61 02 00 00 00 c3 b1
  08 0a 01 00 00 00 28 02 00 04 01 00 00 00 78 01 02 00 00 00 00 00 00 f8 3f
  09 0b 02 00 00 00 04 01 00 00 00 6b 01 00 00 00 00 00 00 1c 40
     01 00 00 00 00 00 00 f0 3f 04 01 00 00 00 76
`);
/**
 * Wraps the value with its integer key, giving the complete bytes of a box file that holds one
 * entry.
 */
const SAMPLE_FRAME = frame(intKey(5), SAMPLE_VALUE);

/**
 * Shared by the frame test and the box test, so both are held to the same decoded values.
 */
function expectSample(value: unknown): void {
  expect(value).toBeInstanceOf(Sample);
  const s = value as Sample;
  expect(s.name).toBe('Café');
  expect(s.count).toBe(3);
  expect(s.price).toBe(12);
  expect(s.active).toBe(true);
  expect(s.note).toBeNull();
  expect(s.createdUtc).toEqual(new DateTime(1700000000123, 0, true));
  expect(s.createdLocal).toEqual(new DateTime(86400000, 0, false));
  expect(s.tags).toEqual(['a', 'ñ']);
  expect(s.lines).toEqual([new Line('x', 1.5)]);
  // Spreading the map compares its entries in iteration order. That order matters because
  // re-encoding must give the same bytes, and the numeric key 1 must not come back as text.
  expect([...s.extras]).toEqual([
    ['k', 7],
    [1, 'v'],
  ]);
}

/**
 * Requires the scan to stop exactly at the end of the input and to report one frame. Leftover
 * bytes or a frame cut short would otherwise go unnoticed by a test that looks only at the first
 * result.
 */
function decodeOne(bytes: Uint8Array, registry = newRegistry()): DecodedFrame {
  const frames: DecodedFrame[] = [];
  const end = scanFrames(bytes, registry, (f) => frames.push(f));
  expect(end).toBe(bytes.length);
  expect(frames).toHaveLength(1);
  return frames[0]!;
}

/**
 * Reads a bare value with no frame or key around it, so an adapter's error reaches the test
 * directly.
 */
function readRecord(value: Uint8Array, registry = newRegistry()): unknown {
  return new BinaryReader(registry, value).readValue();
}

describe('declared record adapters', () => {
  it('decode a hand-written record frame and re-encode it byte for byte', () => {
    const registry = newRegistry();
    const decoded = decodeOne(SAMPLE_FRAME, registry);
    expect(decoded.key).toBe(5);
    expectSample(decoded.value);
    // Encoding the decoded record must restore the ascending field order and the type bytes,
    // although count is declared before name. Comparing hex text makes a differing byte easy to
    // find.
    expect(toHex(encodeFrame(registry, 5, decoded.value))).toBe(toHex(SAMPLE_FRAME));
  });

  // The file is placed in the file system before the box is opened, and both adapters are
  // registered before that too, because opening has to decode the stored record.
  it('serve the same bytes through a box', async () => {
    const fs = new MemoryFileSystem();
    fs.writeFile('samples.box', SAMPLE_FRAME);
    const store = new BoxStore(fs);
    store.registerAdapter(sampleAdapter);
    store.registerAdapter(lineAdapter);
    const box = await store.openBox<Sample>('samples');
    const record = box.get(5)!;
    expectSample(record);

    const copy = await store.openBox<Sample>('copy');
    // Builds a new Sample under the same key, mixing literals with values read from the first box.
    // One put into an empty box must then produce the same file bytes as the fixture.
    await copy.put(
      5,
      new Sample(
        record.name,
        3,
        12,
        true,
        null,
        record.createdUtc,
        record.createdLocal,
        record.tags,
        record.lines,
        record.extras,
      ),
    );
    expect(toHex(fs.readFile('copy.box')!)).toBe(toHex(SAMPLE_FRAME));
  });

  // The count byte 0a covers ten entries, two of them unknown: field 42 (2a) comes first and field
  // 99 (63) last, holding null. The reader must consume an unknown payload in full, or the
  // following field number would be read from the wrong position. Field 7 uses list type 10 in
  // place of the text list type 9.
  it('read fields by number: unknown ones skipped, absent ones null or their default', () => {
    // Field 1 (count) and 6 (createdLocal) absent, an unknown field 42, tags as a typed list.
    const value = hex(`
      27 0a
      2a 04 01 00 00 00 7a
      00 04 01 00 00 00 6e
      02 01 00 00 00 00 00 00 f0 3f
      03 03 00
      04 04 01 00 00 00 6e
      05 12 00 00 00 00 70 99 94 41 01
      07 0a 01 00 00 00 04 01 00 00 00 61
      08 0a 00 00 00 00
      09 0b 00 00 00 00
      63 00
    `);
    const s = readRecord(value) as Sample;
    expect(s.name).toBe('n');
    expect(s.count).toBe(0);
    expect(s.price).toBe(1);
    expect(s.note).toBe('n');
    expect(s.createdLocal).toBeNull();
    expect(s.tags).toEqual(['a']);
    expect(s.lines).toEqual([]);
  });

  // Required fields are checked in ascending number after all entries are read. In the first case
  // field 0 is present and field 1 takes its default 0, so field 2 is the first reported missing.
  it.each([
    [
      'a required field is missing',
      '27 01 00 04 01 00 00 00 6e',
      /field 2 \(price\): the field is missing/,
    ],
    [
      'a text field holds an integer',
      '27 01 00 01 00 00 00 00 00 00 f0 3f',
      /field 0 \(name\): expected text, found type 1/,
    ],
    ['a record list holds a text', '27 01 08 0a 01 00 00 00 04 00 00 00 00', /field 8 \(lines\)/],
  ])('refuse to read a record when %s', (_name, bytes, message) => {
    // The read is repeated because one toThrow checks either the error class or the message, not
    // both.
    expect(() => readRecord(hex(bytes))).toThrow(BoxTypeError);
    expect(() => readRecord(hex(bytes))).toThrow(message);
  });

  // Byte 2d is 45, which is 32 + 13, a type id nobody registered here. The type byte is checked
  // before the field kind is compared, so the error speaks of an unknown type and not of a
  // mismatch. For the list element that check runs inside the field's try block, and the expected
  // text shows that no field context is added.
  it.each([
    ['a field', '27 01 00 2d 00', 45],
    ['a field, below the record types', '27 01 00 0c 00 00 00 00', 12],
    ['a record list element', '27 01 08 0a 01 00 00 00 2d 00', 45],
  ])('refuse an unregistered type byte in %s with the store text', (_name, bytes, typeByte) => {
    expect(() => readRecord(hex(bytes))).toThrow(
      new BoxUnknownTypeError(
        `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`,
      ),
    );
  });

  // A factory and not a shared constant, because each case below changes the sample it receives.
  const valid = () =>
    new Sample('a', 1, 2, true, null, new DateTime(0, 0, true), null, [], [], new Map());

  // Each row spoils one property and expects the field number and name in the message. The casts
  // get wrong values past the type checker so that the runtime checks are reached. The last row
  // has the right properties but is no Line instance.
  it.each<[string, (s: Sample) => void, RegExp]>([
    ['a text as a real', (s) => (s.price = '12' as never), /field 2 \(price\): expected real/],
    ['a fraction as an integer', (s) => (s.count = 1.5), /field 1 \(count\): expected integer/],
    [
      'null in a required field',
      (s) => (s.name = null as never),
      /field 0 \(name\): a value is required/,
    ],
    [
      'a null in a text list',
      (s) => (s.tags = ['a', null as never]),
      /field 7 \(tags\): expected text list/,
    ],
    ['another class in a record list', (s) => (s.lines = [{ id: 'x', qty: 1 } as Line]), /field 8/],
  ])('refuse to write %s', (_name, spoil, message) => {
    const sample = valid();
    spoil(sample);
    expect(() => encodeFrame(newRegistry(), 0, sample)).toThrow(message);
  });

  // The declared kind picks the type byte: field 02, type 02, then 2 as a little-endian double.
  // Choosing by the JavaScript value could store a whole price as an integer.
  it('write a whole-number real as a real', () => {
    const sample = valid();
    sample.price = 2;
    expect(toHex(encodeFrame(newRegistry(), 0, sample))).toContain('02 02 00 00 00 00 00 00 00 40');
  });

  // The list kind holds lineAdapter directly and could encode the line without a lookup. The write
  // must still fail, since a reader with the same registry could not resolve byte 40.
  it('refuse to write a nested record whose adapter is not registered', () => {
    const registry = new TypeRegistry();
    registry.register(sampleAdapter);
    const sample = valid();
    sample.lines = [new Line('x', 1)];
    expect(() => encodeFrame(registry, 0, sample)).toThrow(
      'Cannot write, the adapter for typeId 8 is not registered.',
    );
  });
});

describe('custom adapters', () => {
  enum Kind {
    product,
    category,
  }
  class KindValue {
    constructor(readonly kind: Kind) {}
  }
  // This payload has no field count or field numbers. Type id 14 gives the type byte 46, hex 2e,
  // which comes before whatever write emits.
  const kindAdapter = defineCustomAdapter<KindValue>({
    typeId: 14,
    type: KindValue,
    write: (writer, value) => writer.writeByte(value.kind > 0 ? 1 : 0),
    // Only byte 1 means category; another byte, such as 07, falls back to product and does not
    // throw.
    read: (reader) => new KindValue(reader.readByte() === 1 ? Kind.category : Kind.product),
  });
  const registry = new TypeRegistry();
  registry.register(kindAdapter);

  it('write one raw byte after the type byte', () => {
    const writer = new BinaryWriter(registry);
    writer.writeValue(new KindValue(Kind.category));
    writer.writeValue(new KindValue(Kind.product));
    expect(toHex(writer.toBytes())).toBe('2e 01 2e 00');
  });

  it.each([
    ['01', Kind.category],
    ['00', Kind.product],
    ['07', Kind.product],
  ])('read byte %s as %s', (byte, kind) => {
    expect(new BinaryReader(registry, hex(`2e ${byte}`)).readValue()).toEqual(new KindValue(kind));
  });
});

describe('registration', () => {
  // Type ids end at 223 because the stored byte is 32 + typeId: 223 gives 255, while 224 would
  // give 256 and no longer fit.
  it('refuses a type id taken twice or out of range', () => {
    const registry = newRegistry();
    expect(() => registry.register(lineAdapter)).toThrow(BoxError);
    expect(() => registry.register(lineAdapter)).toThrow(
      'There is already an adapter for typeId 8.',
    );
    expect(() => defineRecordAdapter({ typeId: 224, fields: [], create: () => ({}) })).toThrow(
      BoxError,
    );
  });

  // The refusal comes from defining the adapter, before any registry is involved. Two fields with
  // one number could not be told apart when reading.
  it('refuses a field number declared twice', () => {
    expect(() =>
      defineRecordAdapter({
        typeId: 1,
        fields: [
          { number: 0, name: 'a', kind: FieldKind.text },
          { number: 0, name: 'b', kind: FieldKind.text },
        ],
        create: () => ({}),
      }),
    ).toThrow('declared twice');
  });
});

describe('a record nested in a record of its own type', () => {
  class Part {
    constructor(
      readonly name: string,
      readonly inner: Part | null,
      readonly size: number,
    ) {}
  }
  // The inner field is dynamic because partAdapter cannot be passed to FieldKind.record inside its
  // own initializer. The nested part is therefore found through the registry, and create has to
  // cast the unknown value.
  const partAdapter = defineRecordAdapter({
    typeId: 9,
    type: Part,
    fields: [
      { number: 0, name: 'name', kind: FieldKind.text },
      { number: 1, name: 'inner', kind: FieldKind.dynamic, optional: true },
      { number: 2, name: 'size', kind: FieldKind.int },
    ],
    create: (v) => new Part(v.name, v.inner as Part | null, v.size),
  });

  // Reading the inner part calls the same adapter while the outer read is still under way. Each
  // call needs its own values object: with a shared one, the inner name b would replace the outer
  // name a.
  it('keeps the outer fields apart from the inner ones', () => {
    const registry = new TypeRegistry();
    registry.register(partAdapter);
    // type 41 (32 + 9), three fields; field 1 holds another part, field 2 follows it.
    const bytes = hex(`29 03
      00 04 01 00 00 00 61
      01 29 03  00 04 01 00 00 00 62  01 00  02 01 00 00 00 00 00 00 00 40
      02 01 00 00 00 00 00 00 08 40`);
    const read = new BinaryReader(registry, bytes).readValue();
    expect(read).toEqual(new Part('a', new Part('b', null, 2), 3));
  });
});
