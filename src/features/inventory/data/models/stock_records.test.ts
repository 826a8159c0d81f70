/*
 * Checks how stock and movement records are read from JSON and written back, along with the
 * movement kinds they use. Two complete fixtures serve as the base, and the failure cases override
 * one key at a time, so a failure can be tied to that key. Expected errors are compared as full
 * texts, which makes the exact wording part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { errorText } from '../../../../core/utils/failures';
import { ItemType } from './item_type';
import { MovementType } from './movement_type';
import { StockModel } from './stock_model';
import { StockMovementModel } from './stock_movement_model';

/**
 * One date ends in Z and the other does not, so a single record covers both UTC and local reading.
 */
const stock = {
  _id: 'k1',
  stationId: 's1',
  itemType: 'raw_material',
  itemId: 'r1',
  itemName: 'Café molido',
  itemCode: 'RM-CAFE',
  category: 'Insumos',
  quantity: 5,
  unit: 'g',
  minQuantity: 2.5,
  lastMovementAt: '2026-03-05T10:00:00.000Z',
  updatedAt: '2026-03-05T10:00:00.000',
};

/**
 * Leaves out the optional notes; the amounts agree, as 10 less an exit of 2 is 8.
 */
const movement = {
  _id: 'm1',
  stationId: 's1',
  itemType: 'simple_product',
  itemId: 'p1',
  itemName: 'Agua',
  itemCode: 'AGUA-600',
  movementType: 'salida',
  quantity: 2,
  unit: 'pz',
  reason: 'Merma',
  userId: 'u1',
  userName: 'Bruno',
  previousQuantity: 10,
  newQuantity: 8,
  createdAt: '2026-03-05T10:00:00.000Z',
};

/**
 * Turns a thrown error into its text, so tests can compare the whole message.
 */
function failureText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try: inside it, the catch would turn this error into an ordinary result.
  throw new Error('expected a failure');
}

describe('MovementType', () => {
  it.each([
    ['entrada', MovementType.entrada],
    ['SALIDA', MovementType.salida],
    ['Ajuste', MovementType.ajuste],
  ])('reads %s', (text, type) => {
    // Checks identity, not just equal content, because code such as filterStocks compares kinds
    // with ===.
    expect(MovementType.fromString(text)).toBe(type);
  });

  it('refuses another text, quoting it unchanged', () => {
    // Matching lowers the case, but the message must quote the text as received, capital T
    // included.
    expect(failureText(() => MovementType.fromString('Transfer'))).toBe(
      'Invalid argument(s): Invalid movement type: Transfer',
    );
  });
});

describe('StockModel', () => {
  it('reads every field and writes the twelve keys in order', () => {
    const read = StockModel.fromJson(stock);
    expect(read.itemType).toBe(ItemType.rawMaterial);
    expect(read.lastMovementAt?.equals(DateTime.utc(2026, 3, 5, 10))).toBe(true);
    // A date without a zone is read as local time and is written back without the Z.
    expect(read.updatedAt.isUtc).toBe(false);
    // Comparing the serialized text also pins the key order, which an object comparison would
    // ignore.
    expect(JSON.stringify(read.toJson())).toBe(
      '{"_id":"k1","stationId":"s1","itemType":"raw_material","itemId":"r1",' +
        '"itemName":"Café molido","itemCode":"RM-CAFE","category":"Insumos","quantity":5,' +
        '"unit":"g","minQuantity":2.5,"lastMovementAt":"2026-03-05T10:00:00.000Z",' +
        '"updatedAt":"2026-03-05T10:00:00.000"}',
    );
  });

  it('takes the defaults for missing keys, keeping an empty category', () => {
    // A missing updatedAt falls back to the current time, so the test can only set a lower bound.
    const before = Date.now();
    // The item kind has to be given, as it has no usable default: a missing one is refused.
    const read = StockModel.fromJson({ itemType: 'SIMPLE_PRODUCT' });
    expect(read).toMatchObject({
      id: null,
      stationId: '',
      itemType: ItemType.simpleProduct,
      category: 'Sin Categoría',
      quantity: 0,
      minQuantity: 0,
      lastMovementAt: null,
    });
    expect(read.updatedAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(read.toJson()).toMatchObject({ _id: null, lastMovementAt: null });
    // The default category replaces a missing value only; an empty text counts as a value and
    // stays.
    expect(StockModel.fromJson({ ...stock, category: '' }).category).toBe('');
    expect(StockModel.fromJson({ ...stock, _id: 123 }).id).toBe('123');
  });

  it.each([
    ['no item kind', { itemType: undefined }, 'Invalid argument(s): Invalid item type: '],
    [
      'a text quantity',
      { quantity: '5' },
      "type 'String' is not a subtype of type 'num?' in type cast",
    ],
    [
      'a numeric date',
      { updatedAt: 1 },
      "type 'int' is not a subtype of type 'String' in type cast",
    ],
  ])('fails on %s', (_, change, message) => {
    // The change is spread last so that it wins over the fixture. An undefined kind becomes an
    // empty text, which is why that message ends right after the colon.
    expect(failureText(() => StockModel.fromJson({ ...stock, ...change }))).toBe(message);
  });
});

describe('StockMovementModel', () => {
  it('reads every field and writes the sixteen keys in order, notes null when absent', () => {
    const read = StockMovementModel.fromJson({ ...movement, notes: null });
    expect([read.movementType, read.notes, read.previousQuantity]).toEqual([
      MovementType.salida,
      null,
      10,
    ]);
    // The absent notes must still appear as an explicit null, in their place between userName and
    // previousQuantity.
    expect(JSON.stringify(read.toJson())).toBe(
      '{"_id":"m1","stationId":"s1","itemType":"simple_product","itemId":"p1",' +
        '"itemName":"Agua","itemCode":"AGUA-600","movementType":"salida","quantity":2,' +
        '"unit":"pz","reason":"Merma","userId":"u1","userName":"Bruno","notes":null,' +
        '"previousQuantity":10,"newQuantity":8,"createdAt":"2026-03-05T10:00:00.000Z"}',
    );
  });

  it.each([
    ['no movement kind', { movementType: null }, 'Invalid argument(s): Invalid movement type: '],
    [
      'a transfer kind',
      { movementType: 'transfer' },
      'Invalid argument(s): Invalid movement type: transfer',
    ],
    ['an unparsable date', { createdAt: 'hoy' }, 'FormatException: Invalid date format\nhoy'],
  ])('fails on %s', (_, change, message) => {
    // A null kind is read as an empty text and refused by the enum lookup, while a bad date fails
    // in the date parser, with the offending text on a second line.
    expect(failureText(() => StockMovementModel.fromJson({ ...movement, ...change }))).toBe(
      message,
    );
  });
});
