/*
 * Checks how promotions, their items and applied promotions are read from JSON and written back,
 * and when a promotion counts as active. The reading cases cover defaults, plain and wrapped ids
 * and dates, and the error type for malformed input. The writing cases compare key order as well
 * as values. Tests that depend on the current time freeze the clock first, and a shared hook
 * releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { FormatException } from '../../../../core/utils/failures';
import { JsonTypeError } from '../../../../core/utils/json_values';
import { AppliedPromotionModel } from './applied_promotion_model';
import { PromoItemModel } from './promo_item_model';
import { PromoItemType } from './promo_item_type';
import { PromotionModel } from './promotion_model';

// Runs after each test, even a failed one, so a frozen clock cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('PromotionModel.fromJson', () => {
  it('reads a promotion of only an id with every default', () => {
    // The clock is frozen because an absent createdAt or updatedAt becomes the time of reading,
    // which could not be compared exactly otherwise.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const promotion = PromotionModel.fromJson({ _id: 'x1' });
    expect(promotion).toMatchObject({
      mongoId: 'x1',
      name: '',
      items: [],
      promoPrice: 0,
      isActive: true,
      startDate: null,
      endDate: null,
      lastSyncedAt: null,
    });
    expect(promotion.createdAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(promotion.updatedAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
  });

  // A numeric id becomes text, and a wrapped null reads the same as no id.
  it.each([
    [{ $oid: 'abc' }, 'abc'],
    [{ $oid: null }, null],
    [17, '17'],
    ['plain', 'plain'],
    [null, null],
  ])('reads the id %j as %j', (id, expected) => {
    expect(PromotionModel.fromJson({ _id: id }).mongoId).toBe(expected);
  });

  // A product may come as an id or as the whole record. A record without "_id" gives null, not an
  // error.
  it.each([
    [{ _id: 'p1', name: 'Cafe', price: 2 }, 'p1'],
    [{ $oid: 'p2' }, 'p2'],
    [{ _id: { $oid: 'p3' } }, 'p3'],
    [{ name: 'Cafe' }, null],
    [{ _id: null }, null],
    ['p4', 'p4'],
    [null, null],
  ])('reads the item product %j as %j', (productId, expected) => {
    expect(PromoItemModel.fromJson({ productId }).productId).toBe(expected);
  });

  // An unknown kind such as "combo" also falls back to product instead of failing.
  it('reads an item without kind or quantity as one unit of a product', () => {
    const plain = PromoItemModel.fromJson({});
    expect([plain.type, plain.quantity]).toEqual([PromoItemType.product, 1]);
    expect(PromoItemModel.fromJson({ type: 'combo' }).type).toBe(PromoItemType.product);
    expect(
      PromoItemModel.fromJson({ type: 'category', categoryId: 'Snacks', quantity: 3 }),
    ).toMatchObject({
      typeIndex: 1,
      categoryId: 'Snacks',
      quantity: 3,
    });
  });

  it('reads a date given as {"$date": text} as the same instant as the text itself', () => {
    const wrapped = PromotionModel.fromJson({ startDate: { $date: '2024-05-01T10:00:00.000Z' } });
    const plain = PromotionModel.fromJson({ startDate: '2024-05-01T10:00:00.000Z' });
    // Two reads make two DateTime objects, so they are compared by instant and not by identity.
    expect(wrapped.startDate!.equals(plain.startDate!)).toBe(true);
    expect(wrapped.startDate!.isUtc).toBe(true);
  });

  // Wrong types are refused, not converted: "9.99" is no price and 1.5 no quantity. The same
  // number fails in two ways as a date: inside "$date" it is a type error, while on its own it is
  // a format error.
  it.each([
    ['items that are not a list', { items: { type: 'product' } }, JsonTypeError],
    ['an item that is not an object', { items: ['p1'] }, JsonTypeError],
    ['a text active flag', { isActive: 'false' }, JsonTypeError],
    ['a text price', { promoPrice: '9.99' }, JsonTypeError],
    ['a fractional quantity', { items: [{ quantity: 1.5 }] }, JsonTypeError],
    ['a text quantity', { items: [{ quantity: '2' }] }, JsonTypeError],
    ['a "$date" that is not a text', { endDate: { $date: 1_700_000_000_000 } }, JsonTypeError],
    ['a date that does not parse', { createdAt: 'mañana' }, FormatException],
    ['a number as a date', { startDate: 1_700_000_000_000 }, FormatException],
  ])('fails on %s', (_, json, error) => {
    // The read is wrapped in a function so that expect can catch what it throws.
    expect(() => PromotionModel.fromJson(json)).toThrow(error);
  });
});

describe('PromotionModel.toJson', () => {
  const at = DateTime.utc(2024, 1, 1);

  it('leaves out the id, dates and last-sync time when absent', () => {
    const promotion = new PromotionModel({
      mongoId: null,
      name: 'Combo',
      items: [PromoItemModel.category('Snacks', 2)],
      promoPrice: 5,
      isActive: true,
      startDate: null,
      endDate: null,
      createdAt: at,
      updatedAt: at,
      lastSyncedAt: null,
    });
    const json = promotion.toJson();
    // Absent values have no key at all instead of a null one. Comparing the key arrays also fixes
    // their order.
    expect(Object.keys(json)).toEqual([
      'name',
      'items',
      'promoPrice',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    // The kind goes out by name, not by index, and the unused productId is left out.
    expect(json.items).toEqual([{ type: 'category', categoryId: 'Snacks', quantity: 2 }]);
  });

  it('writes every key in order when all are set, and reads back the same', () => {
    const promotion = new PromotionModel({
      mongoId: 'm1',
      name: 'Combo',
      items: [PromoItemModel.product('p1', 1)],
      promoPrice: 5.5,
      isActive: false,
      startDate: at,
      endDate: DateTime.local(2024, 2, 1),
      createdAt: at,
      updatedAt: at,
      lastSyncedAt: at,
    });
    const json = promotion.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'items',
      'promoPrice',
      'isActive',
      'startDate',
      'endDate',
      'createdAt',
      'updatedAt',
      'lastSyncedAt',
    ]);
    // endDate is a local time, so its text has no "Z" and does not depend on the time zone of the
    // machine running the test.
    expect(json.endDate).toBe('2024-02-01T00:00:00.000');
    // Passing through real JSON text shows that the output holds nothing that text would lose.
    // Writing the promotion again and comparing covers every field at once.
    expect(PromotionModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('writes an applied promotion with all its keys, in order', () => {
    // Two units of p1 give two equal entries, and both must survive.
    const applied = new AppliedPromotionModel({
      promotionId: '',
      promotionName: 'Combo',
      originalPrice: 12,
      promoPrice: 10,
      discount: 2,
      appliedToProductIds: ['p1', 'p1'],
      appliedAt: DateTime.local(2024, 3, 1, 12, 30),
    });
    expect(applied.toJson()).toEqual({
      promotionId: '',
      promotionName: 'Combo',
      originalPrice: 12,
      promoPrice: 10,
      discount: 2,
      appliedToProductIds: ['p1', 'p1'],
      appliedAt: '2024-03-01T12:30:00.000',
    });
  });
});

describe('PromotionModel.isCurrentlyActive', () => {
  // The one boundary for all the cases below; each moves the clock by a few milliseconds around
  // it.
  const midnight = DateTime.local(2024, 3, 10);
  const promotion = (isActive: boolean, startDate: DateTime | null, endDate: DateTime | null) =>
    new PromotionModel({
      mongoId: null,
      name: 'p',
      items: [],
      promoPrice: 1,
      isActive,
      startDate,
      endDate,
      createdAt: midnight,
      updatedAt: midnight,
      lastSyncedAt: null,
    });

  // Both ends are inclusive: offset 0 is active at the start and at the end, -1 is too early and 1
  // too late. An end date of midnight therefore shuts out the rest of that day. The UTC case shows
  // that instants are compared, not clock readings.
  it.each([
    ['switched off, within its dates', false, null, null, 0, false],
    ['open on both sides', true, null, null, 0, true],
    ['at the exact start', true, midnight, null, 0, true],
    ['one millisecond before the start', true, midnight, null, -1, false],
    ['at the exact end', true, null, midnight, 0, true],
    ['on the day whose midnight is the end', true, null, midnight, 1, false],
    ['at the end given in UTC for the same instant', true, null, midnight.toUtc(), 0, true],
  ])('is %s: %s', (_, isActive, start, end, offsetMs, expected) => {
    // The getter reads the current time when it is called, so the clock must be set before that.
    vi.useFakeTimers();
    vi.setSystemTime(midnight.millisecondsSinceEpoch + offsetMs);
    expect(promotion(isActive, start, end).isCurrentlyActive).toBe(expected);
  });
});
