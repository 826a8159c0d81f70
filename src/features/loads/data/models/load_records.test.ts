/*
 * Pins how loads and their lines are read from the backend's JSON and written back: accepted
 * spellings, defaults, failures and key order. The enumerations come first, then single lines,
 * then whole loads, since each level is read through the one before it. Failure cases compare the
 * exact error text through `failureText`, so they tell a wrong type from an unknown value. The
 * last group follows a read load into the input of a printed ticket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { errorText } from '../../../../core/utils/failures';
import type { JsonMap } from '../../../../core/utils/json_values';
import { ItemType } from '../../../inventory/data/models/item_type';
import { loadTicketFrom } from '../../../printing/data/models/ticket_inputs';
import { LoadItemModel } from './load_item_model';
import { LoadModel, readLoad } from './load_model';
import { LoadStatus } from './load_status';
import { LoadType } from './load_type';

/**
 * A valid line. The failure cases spread it and replace one value, so the failure can only come
 * from that value.
 */
const agua = {
  itemId: 'p1',
  itemName: 'Agua',
  itemCode: 'AGUA-600',
  itemType: 'simple_product',
  quantity: 24,
  unit: 'pz',
};

/**
 * Gives the text of the error that `run` throws, so cases can compare whole messages.
 */
function failureText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try, so a `run` that does not throw fails the test instead of having this
  // error caught and returned as text.
  throw new Error('expected a failure');
}

afterEach(() => vi.restoreAllMocks());

describe('load enumerations', () => {
  // Item types are read leniently: the wire form and the member name both count, in these mixes of
  // case. 'simpleproduct', for example, has neither underscore nor capital.
  it.each([
    ['raw_material', ItemType.rawMaterial],
    ['RAW_MATERIAL', ItemType.rawMaterial],
    ['rawMaterial', ItemType.rawMaterial],
    ['simple_product', ItemType.simpleProduct],
    ['simpleproduct', ItemType.simpleProduct],
    ['SIMPLE_PRODUCT', ItemType.simpleProduct],
  ])('ItemType.fromString(%s)', (text, type) => {
    expect(ItemType.fromString(text)).toBe(type);
  });

  // The leniency does not extend to spaces, and an empty text is refused too. The message repeats
  // the text as it was given.
  it.each([
    ['Raw Material', 'Invalid argument(s): Invalid item type: Raw Material'],
    ['', 'Invalid argument(s): Invalid item type: '],
  ])('ItemType.fromString(%j) fails', (text, message) => {
    expect(failureText(() => ItemType.fromString(text))).toBe(message);
  });

  it('writes wire forms and keeps the member names the journey inventory reads', () => {
    // The member name and the wire form differ here, 'rawMaterial' against 'raw_material', so
    // swapping them would break one of their readers. Comparing whole lists also fixes the order
    // of the members.
    expect(ItemType.values.map((t) => [t.name, t.toJson(), t.label])).toEqual([
      ['rawMaterial', 'raw_material', 'Materia Prima'],
      ['simpleProduct', 'simple_product', 'Producto Simple'],
    ]);
    expect(LoadType.values.map((t) => [t.toJson(), t.label])).toEqual([
      ['inicial', 'Carga Inicial'],
      ['reabasto', 'Reabasto'],
    ]);
    // The wire form of a state is camel case, 'enUso', unlike the underscored item types.
    expect(LoadStatus.values.map((s) => [s.toJson(), s.label, s.color])).toEqual([
      ['pendiente', 'Pendiente', 'orange'],
      ['enUso', 'En Uso', 'blue'],
      ['completada', 'Completada', 'green'],
      ['cancelada', 'Cancelada', 'red'],
    ]);
  });

  // States and kinds match by exact case, unlike item types: 'EnUso' and 'enuso' both miss
  // 'enUso', and 'Inicial' misses 'inicial'.
  it.each(['EnUso', 'enuso', 'Inicial', ''])('refuses %j as a state or kind', (text) => {
    expect(failureText(() => LoadStatus.fromJson(text))).toBe('Bad state: No element');
    expect(failureText(() => LoadType.fromJson(text))).toBe('Bad state: No element');
  });
});

describe('LoadItemModel', () => {
  it('reads an integer quantity as the amount and writes the six keys in order', () => {
    const item = LoadItemModel.fromJson(agua);
    expect(item.quantity).toBe(24);
    expect(item.itemType).toBe(ItemType.simpleProduct);
    // Compared as text because `toEqual` on objects would accept the keys in another order.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"itemId":"p1","itemName":"Agua","itemCode":"AGUA-600",' +
        '"itemType":"simple_product","quantity":24,"unit":"pz"}',
    );
    // A copy without changes has to keep every value, the item type included.
    expect(item.copyWith().toJson()).toEqual(item.toJson());
  });

  // Lines are never coerced: '3' is not taken as 3, nor 7 as '7'. A load's own id is more tolerant
  // and does accept a number.
  it.each([
    [
      'a text quantity',
      { quantity: '3' },
      "type 'String' is not a subtype of type 'num' in type cast",
    ],
    [
      'a missing unit',
      { unit: undefined },
      "type 'Null' is not a subtype of type 'String' in type cast",
    ],
    ['a numeric id', { itemId: 7 }, "type 'int' is not a subtype of type 'String' in type cast"],
    [
      'an unknown kind',
      { itemType: 'material' },
      'Invalid argument(s): Invalid item type: material',
    ],
  ])('refuses %s', (_, change, message) => {
    // Spreading `unit: undefined` leaves the key present without a value, and it is reported as
    // Null, like a missing one.
    expect(failureText(() => LoadItemModel.fromJson({ ...agua, ...change }))).toBe(message);
  });
});

describe('LoadModel.fromJson', () => {
  // A readable load with one valid line; the cases below override single keys of it.
  const base: JsonMap = { _id: 'l1', code: 'ABC-DEF', originStationId: 's1', items: [agua] };

  it('takes the defaults for missing keys', () => {
    // Taken before reading, because a missing `createdAt` becomes the current time and can only be
    // checked against a lower bound.
    const before = Date.now();
    // Even an empty object is a load: no key is required at this level, in contrast to the lines,
    // where a missing value fails.
    const load = LoadModel.fromJson({});
    expect(load).toMatchObject({
      id: '',
      code: '',
      type: LoadType.inicial,
      status: LoadStatus.pendiente,
      originStationId: '',
      originStationName: '',
      destinationStationId: null,
      destinationStationName: null,
      items: [],
      usedAt: null,
      usageCount: 0,
      createdByUserId: '',
      createdByUserName: '',
      notes: null,
    });
    // The default creation time is on the local clock, not in UTC.
    expect(load.createdAt.isUtc).toBe(false);
    expect(load.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // An origin is never null. In the third case the station has no `_id`, so the id falls back to
  // an empty text, and the name, lacking `name`, becomes the printed form of the whole object.
  it.each<[string, unknown, unknown, string, string | null]>([
    // originStationId, originStationName, → id, name
    ['texts', 's1', 'Norte', 's1', 'Norte'],
    [
      'embedded stations',
      { _id: 'a1', name: 'Norte' },
      { _id: 'a1', name: 'Norte' },
      'a1',
      'Norte',
    ],
    [
      'objects without id or name',
      { code: 'N' },
      { _id: 'a1', code: 'N' },
      '',
      '{_id: a1, code: N}',
    ],
    ['numbers', 5, 5, '5', '5'],
  ])('reads the origin given as %s', (_, idValue, nameValue, id, name) => {
    const load = LoadModel.fromJson({ originStationId: idValue, originStationName: nameValue });
    expect([load.originStationId, load.originStationName]).toEqual([id, name]);
  });

  // A destination may be absent, so it falls back to null where the origin gives text. The number
  // 5 is still accepted as an id, '5', but as a name it gives null, because only a text or an
  // embedded station can supply one.
  it.each<[string, unknown, unknown, string | null, string | null]>([
    ['missing', undefined, undefined, null, null],
    ['texts', 's2', 'Sur', 's2', 'Sur'],
    ['embedded stations', { _id: 'b2', name: 'Sur' }, { _id: 'b2', name: 'Sur' }, 'b2', 'Sur'],
    ['objects without id or name', { code: 'S' }, { code: 'S' }, null, null],
    ['numbers', 5, 5, '5', null],
  ])('reads the destination given as %s', (_, idValue, nameValue, id, name) => {
    const load = LoadModel.fromJson({
      destinationStationId: idValue,
      destinationStationName: nameValue,
    });
    expect([load.destinationStationId, load.destinationStationName]).toEqual([id, name]);
  });

  it('reads ids, counts and notes by their text form and truncates the count', () => {
    // Numbers turn into text for the id and notes, 123 to '123' and 4 to '4', while the count is
    // cut, not rounded: 2.9 gives 2.
    const load = LoadModel.fromJson({
      _id: 123,
      code: 'X',
      usageCount: 2.9,
      notes: 4,
      status: 'enUso',
    });
    expect([load.id, load.usageCount, load.notes, load.status]).toEqual([
      '123',
      2,
      '4',
      LoadStatus.enUso,
    ]);
  });

  it('keeps a zoned time in UTC and an unzoned one as its own clock', () => {
    // The trailing Z makes the first time UTC; the second has no zone and is taken as local.
    const load = LoadModel.fromJson({
      createdAt: '2026-03-05T10:00:00Z',
      usedAt: '2026-03-05T09:05:00',
    });
    expect(load.createdAt.equals(DateTime.utc(2026, 3, 5, 10))).toBe(true);
    // Checking the hour and minute rather than the instant keeps this independent of the zone of
    // the machine that runs it.
    expect([load.usedAt?.isUtc, load.usedAt?.hour, load.usedAt?.minute]).toEqual([false, 9, 5]);
  });

  it('reads the lines in order and gives none for an "items" that is not a list', () => {
    // A raw material with a fractional amount, so the list mixes both item types.
    const raw = { ...agua, itemId: 'r1', itemType: 'raw_material', quantity: 500.5, unit: 'g' };
    expect(LoadModel.fromJson({ ...base, items: [agua, raw] }).items.map((i) => i.itemId)).toEqual([
      'p1',
      'r1',
    ]);
    // An object with numeric keys is not an array, so it gives no lines instead of failing; only
    // an element inside a real list can fail the load.
    expect(LoadModel.fromJson({ ...base, items: { 0: agua } }).items).toEqual([]);
  });

  // The bad line comes last, alone or first, and a valid line beside it does not save the load.
  it.each([
    [
      'a line with an unknown kind',
      [agua, { ...agua, itemType: 'material' }],
      'Invalid argument(s): Invalid item type: material',
    ],
    [
      'a line with a text quantity',
      [{ ...agua, quantity: '3' }],
      "type 'String' is not a subtype of type 'num' in type cast",
    ],
    [
      'an element that is not an object',
      [7, agua],
      "type 'int' is not a subtype of type 'Map<String, dynamic>' in type cast",
    ],
  ])('fails the whole load on %s, logging the line', (_, items, message) => {
    const logger = { error: vi.fn() };
    // The text is that of the line's own error, so `readLoad` passes it on unchanged after logging
    // it.
    expect(failureText(() => readLoad({ ...base, items }, logger))).toBe(message);
    expect(logger.error).toHaveBeenCalledWith(
      'Error parsing load item',
      expect.objectContaining({ context: 'LoadModel' }),
    );
  });

  it('logs no line when the load itself cannot be read', () => {
    const logger = { error: vi.fn() };
    // The line here is valid and the state is what fails. That error was never marked as a line
    // failure, so `readLoad` rethrows it without logging.
    const load = { ...base, items: [agua], status: 'EnUso' };
    expect(failureText(() => readLoad(load, logger))).toBe('Bad state: No element');
    expect(logger.error).not.toHaveBeenCalled();
  });

  // Defaults cover missing values only; one that is present but unreadable fails. So the number 5
  // is not taken as a timestamp, nor the text '2' as a count.
  it.each([
    ['a state in another case', { status: 'EnUso' }, 'Bad state: No element'],
    ['an unknown kind', { type: 'extra' }, 'Bad state: No element'],
    [
      'a date that is a number',
      { createdAt: 5 },
      "type 'int' is not a subtype of type 'String' in type cast",
    ],
    [
      'a date that does not parse',
      { usedAt: 'ayer' },
      'FormatException: Invalid date format\nayer',
    ],
    [
      'a count that is a text',
      { usageCount: '2' },
      "type 'String' is not a subtype of type 'num?' in type cast",
    ],
  ])('fails on %s', (_, change, message) => {
    // Calls `fromJson` directly, since these failures do not depend on the logging in `readLoad`.
    expect(failureText(() => LoadModel.fromJson({ ...base, ...change }))).toBe(message);
  });
});

describe('LoadModel.toJson', () => {
  it('writes all fifteen keys in order, null for absent values', () => {
    // Leaves out the destination, `usedAt` and `notes`, the four values that must come back as
    // null rather than vanish.
    const load = LoadModel.fromJson({
      _id: 'l1',
      code: 'ABC-DEF',
      type: 'reabasto',
      status: 'completada',
      originStationId: { _id: 's1', name: 'Central' },
      originStationName: { _id: 's1', name: 'Central' },
      items: [agua],
      createdAt: '2026-03-05T10:00:00.000Z',
      usageCount: 1,
      createdByUserId: 'u1',
      createdByUserName: 'Bruno',
    });
    // Embedded stations are not written back as objects: { _id: 's1', name: 'Central' } becomes
    // the plain texts 's1' and 'Central'. As with the lines, comparing text fixes the key order.
    expect(JSON.stringify(load.toJson())).toBe(
      '{"_id":"l1","code":"ABC-DEF","type":"reabasto","status":"completada",' +
        '"originStationId":"s1","originStationName":"Central",' +
        '"destinationStationId":null,"destinationStationName":null,' +
        '"items":[{"itemId":"p1","itemName":"Agua","itemCode":"AGUA-600",' +
        '"itemType":"simple_product","quantity":24,"unit":"pz"}],' +
        '"createdAt":"2026-03-05T10:00:00.000Z","usedAt":null,"usageCount":1,' +
        '"createdByUserId":"u1","createdByUserName":"Bruno","notes":null}',
    );
  });
});

describe('a load as a ticket', () => {
  it('gives the printer its code, stations and lines as read', () => {
    // No state is given, so the ticket's 'Pendiente' below comes from the default of a missing
    // status.
    const load = LoadModel.fromJson({
      code: 'RST-QWE',
      type: 'reabasto',
      originStationName: 'Central',
      items: [agua],
    });
    // The labels are passed in beside the load, so the caller chooses the words printed for kind
    // and state.
    const ticket = loadTicketFrom(load, {
      typeLabel: load.type.label,
      statusLabel: load.status.label,
    });
    // The origin name is carried over as read, and the missing destination stays null instead of
    // turning into an empty text.
    expect(ticket).toMatchObject({
      code: 'RST-QWE',
      typeLabel: 'Reabasto',
      statusLabel: 'Pendiente',
      originName: 'Central',
      destinationName: null,
      items: [{ name: 'Agua', quantity: 24, unit: 'pz' }],
      notes: null,
    });
  });
});
