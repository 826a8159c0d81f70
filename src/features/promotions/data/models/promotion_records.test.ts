/*
 * Pins the stored byte layout of promotions, their items and applied promotions against
 * hand-written bytes. Writing and reading are each compared with those bytes, so a mistake made
 * the same way in both directions still shows up. Further cases cover records that lack a field,
 * data cut short and how an item settles its kind. A failure in the layout tests means that
 * existing box files may no longer read correctly.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  BoxTypeError,
  encodeFrame,
  NOT_ENOUGH_BYTES,
  scanFrames,
  TypeRegistry,
} from '../../../../platform/box_store';
import {
  asciiText,
  concat,
  frame,
  hex,
  intKey,
  u32,
} from '../../../../platform/box_store/testing/fixture_bytes';
import { DateTime } from '../../../../core/utils/date_time';
import { AppliedPromotionModel } from './applied_promotion_model';
import { AppliedPromotionModelAdapter } from './applied_promotion_model_adapter';
import { PromoItemModel } from './promo_item_model';
import { PromoItemModelAdapter } from './promo_item_model_adapter';
import { PromoItemType } from './promo_item_type';
import { PromoItemTypeAdapter } from './promo_item_type_adapter';
import { PromotionModel } from './promotion_model';
import { PromotionModelAdapter } from './promotion_model_adapter';

/**
 * Each call builds a new registry, so tests share no state. It holds all four adapters, since the
 * tests also store an item kind and a lone item as values of their own.
 */
function promotionRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(PromoItemTypeAdapter);
  registry.register(PromoItemModelAdapter);
  registry.register(PromotionModelAdapter);
  registry.register(AppliedPromotionModelAdapter);
  return registry;
}

/**
 * Writes the bare value, without the key and frame that encodeFrame puts around it.
 */
function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriter(promotionRegistry());
  writer.writeValue(value);
  return writer.toBytes();
}

/**
 * Reads one value from the start of the bytes and does not check that nothing is left over.
 */
function decodeValue(bytes: Uint8Array): unknown {
  return new BinaryReader(promotionRegistry(), bytes).readValue();
}

// Epoch milliseconds as little-endian doubles.
const jan1Utc = '00 00 40 1f 25 cc 78 42'; // 2024-01-01T00:00:00.000Z
const jan31Utc = '00 80 41 71 1f d6 78 42'; // 2024-01-31T23:59:59.000Z
const createdMs = '00 00 80 56 fe bc 78 42'; // 1_700_000_000_000
const updatedMs = '00 b0 87 56 fe bc 78 42'; // 1_700_000_000_123

// A promotion of two items (two units of product p1, one of category Bebidas) with both
// dates, under integer key 3.
const promotionFrame = frame(
  intKey(3),
  hex('30 0a'), // record of type id 16, 10 fields
  hex('00'),
  asciiText('promo1'),
  hex('01'),
  asciiText('Combo'),
  hex('02 0a'),
  u32(2),
  hex('2f 04 00 01 00 00 00 00 00 00 00 00 01'),
  asciiText('p1'),
  hex('02 00 03 01 00 00 00 00 00 00 00 40'),
  hex('2f 04 00 01 00 00 00 00 00 00 f0 3f 01 00 02'),
  asciiText('Bebidas'),
  hex('03 01 00 00 00 00 00 00 f0 3f'),
  hex('03 02 7b 14 ae 47 e1 fa 23 40'), // promoPrice 9.99
  hex('04 03 01'),
  hex(`05 12 ${jan1Utc} 01`),
  hex(`06 12 ${jan31Utc} 01`),
  hex(`07 12 ${createdMs} 01`),
  hex(`08 12 ${updatedMs} 00`),
  hex('09 00'),
);

/**
 * The model counterpart of promotionFrame: change one and the other must follow. createdAt is UTC
 * and updatedAt local, so the test covers both values of the UTC flag.
 */
function fixturePromotion(): PromotionModel {
  return new PromotionModel({
    mongoId: 'promo1',
    name: 'Combo',
    items: [PromoItemModel.product('p1', 2), PromoItemModel.category('Bebidas', 1)],
    promoPrice: 9.99,
    isActive: true,
    startDate: DateTime.utc(2024, 1, 1),
    endDate: DateTime.utc(2024, 1, 31, 23, 59, 59),
    createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123, false),
    lastSyncedAt: null,
  });
}

// What a sale embeds: 12.00 of regular prices sold for 10.50, over units p1 and COD.
const appliedBytes = concat(
  hex('31 07 00'),
  asciiText('promo1'),
  hex('01'),
  asciiText('Combo'),
  hex('02 02 00 00 00 00 00 00 28 40'),
  hex('03 02 00 00 00 00 00 00 25 40'),
  hex('04 02 00 00 00 00 00 00 f8 3f'),
  hex('05 09'),
  u32(2),
  u32(2),
  hex('70 31'),
  u32(3),
  hex('43 4f 44'),
  hex(`06 12 ${createdMs} 00`),
);

describe('promotion record bytes', () => {
  it('writes a promotion with its items and dates exactly as laid out', () => {
    // The key 3 must match the one in the hand-written frame.
    expect(encodeFrame(promotionRegistry(), 3, fixturePromotion())).toEqual(promotionFrame);
  });

  it('reads the hand-written frame back', () => {
    const values: unknown[] = [];
    // Collects the value of each frame that is scanned; the fixture holds one.
    scanFrames(promotionFrame, promotionRegistry(), (f) => values.push(f.value));
    const promotion = values[0] as PromotionModel;
    expect(promotion).toBeInstanceOf(PromotionModel);
    // Each item fills only the reference of its own kind, and the other reads as null. The order
    // of the items must survive too.
    expect(promotion.items.map((i) => [i.type, i.productId, i.categoryId, i.quantity])).toEqual([
      [PromoItemType.product, 'p1', null, 2],
      [PromoItemType.category, null, 'Bebidas', 1],
    ]);
    expect(promotion.promoPrice).toBe(9.99);
    expect(promotion.startDate!.equals(DateTime.utc(2024, 1, 1))).toBe(true);
    expect(promotion.endDate!.equals(DateTime.utc(2024, 1, 31, 23, 59, 59))).toBe(true);
    // Shows that the local flag is stored along with the instant.
    expect(promotion.updatedAt.isUtc).toBe(false);
    expect(promotion.lastSyncedAt).toBeNull();
  });

  it('writes and reads an applied promotion as a sale embeds it', () => {
    // The numbers agree with each other: 12 less 10.5 is the discount of 1.5. The record stores
    // all three, so none is worked out on reading.
    const applied = new AppliedPromotionModel({
      promotionId: 'promo1',
      promotionName: 'Combo',
      originalPrice: 12,
      promoPrice: 10.5,
      discount: 1.5,
      appliedToProductIds: ['p1', 'COD'],
      appliedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
    });
    expect(encodeValue(applied)).toEqual(appliedBytes);
    const read = decodeValue(appliedBytes) as AppliedPromotionModel;
    // Compares the JSON forms, which covers all the fields in one check.
    expect(read.toJson()).toEqual(applied.toJson());
  });

  it('stores the item kind as one raw byte', () => {
    expect(encodeValue(PromoItemType.category)).toEqual(hex('2e 01'));
    expect(encodeValue(PromoItemType.product)).toEqual(hex('2e 00'));
    expect(decodeValue(hex('2e 01'))).toBe(PromoItemType.category);
    // A byte other than 0 and 1 does not fail: the adapter takes only 1 as category.
    expect(decodeValue(hex('2e 07'))).toBe(PromoItemType.product);
  });

  it('reads an item stored without its kind as a product item', () => {
    // Three fields are stored, starting at field 1, so the kind's field 0 is absent and its box
    // default of 0 makes this a product.
    const item = decodeValue(
      concat(hex('2f 03 01'), asciiText('p1'), hex('02 00 03 01 00 00 00 00 00 00 00 40')),
    ) as PromoItemModel;
    expect(item.type).toBe(PromoItemType.product);
    expect(item.quantity).toBe(2);
  });

  it('fails on a missing required field and on data cut short', () => {
    // Has the kind and the product id but no quantity. Unlike the kind, quantity declares no box
    // default, so reading must fail instead of making up a number.
    const noQuantity = concat(hex('2f 02 00 01 00 00 00 00 00 00 00 00 01'), asciiText('p1'));
    expect(() => decodeValue(noQuantity)).toThrow(BoxTypeError);
    expect(() => decodeValue(appliedBytes.subarray(0, 30))).toThrow(NOT_ENOUGH_BYTES);
  });
});

describe('promotion item kind', () => {
  it('refuses a kind index outside the members', () => {
    // The `type` getter looks the index up through fromIndex, which knows only 0 and 1. A stored
    // byte is more lenient: there 7 reads as product.
    expect(() => new PromoItemModel({ quantity: 1, typeIndex: 2 }).type).toThrow(RangeError);
  });

  it('takes the index over the kind, then the kind, then product', () => {
    // The two inputs disagree on purpose. Index 0 must win although it is falsy, so a truthiness
    // test on it would wrongly give category.
    expect(
      new PromoItemModel({ quantity: 1, type: PromoItemType.category, typeIndex: 0 }).type,
    ).toBe(PromoItemType.product);
    // Without an index, the kind is turned into its own index, here 1.
    expect(new PromoItemModel({ quantity: 1, type: PromoItemType.category }).type).toBe(
      PromoItemType.category,
    );
    expect(new PromoItemModel({ quantity: 1 }).type).toBe(PromoItemType.product);
  });
});
