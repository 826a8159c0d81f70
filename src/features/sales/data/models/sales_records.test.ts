/*
 * Fixes the binary layout of the journey, sale and inventory line records by comparing them with
 * bytes written out by hand. Model fixtures and byte fixtures describe the same records, so
 * encoding one must give the other and decoding must lead back. Further cases build shorter
 * records, as older data holds them, to show which fields have defaults on reading and which make
 * the record unreadable. Full frames carry a key and go through encodeFrame and scanFrames, while
 * bare values go through the reader and writer directly.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  BoxTypeError,
  encodeFrame,
  scanFrames,
  TypeRegistry,
} from '../../../../platform/box_store';
import {
  asciiKey,
  asciiText,
  concat,
  frame,
  hex,
  u32,
} from '../../../../platform/box_store/testing/fixture_bytes';
import { DateTime } from '../../../../core/utils/date_time';
import { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import { JourneyInventoryItem } from './journey_inventory_item';
import { JourneyModel } from './journey_model';
import { JourneyStatus } from './journey_status';
import { PaymentMethod } from './payment_method';
import { SaleItemModel } from './sale_item_model';
import { SaleModel } from './sale_model';
import { salesAdapters } from '../../../../testing/sales_test_kit';

/**
 * A sale contains line and promotion records with type ids of their own, so their adapters have to
 * be registered along with that of the sale.
 */
function registry(except?: number): TypeRegistry {
  // A new registry is made on each call, so no registration carries over from one use to the next.
  const r = new TypeRegistry();
  for (const adapter of salesAdapters) if (adapter.typeId !== except) r.register(adapter);
  return r;
}

/** A UTF-8 payload of ASCII text without a type byte: count, then the bytes. */
function raw(text: string): Uint8Array {
  // The count is taken from characters, which matches the byte count for ASCII alone. An accented
  // letter takes two bytes in UTF-8, so such text needs another helper.
  return concat(u32(text.length), new Uint8Array([...text].map((c) => c.charCodeAt(0))));
}

// 2023-11-14T22:13:20.000Z as a little-endian double.
const ms = '00 00 80 56 fe bc 78 42';
/**
 * This and appliedAt are the same instant and differ just in being local or UTC. Their stored
 * forms share the eight bytes of ms and differ in the last byte, 00 for local and 01 for UTC.
 */
const startedAt = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, false);
const appliedAt = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true);

/**
 * The key serves three times: as the frame key, as the journey's own localId and as the journeyId
 * of the sale.
 */
const journeyKey = 'journey_1700000000000';

// A journey with two raw materials and one applied restock, written out field by field.
const journeyFrame = frame(
  asciiKey(journeyKey),
  hex('2a 14'), // record of type id 10, 20 fields
  hex('00'),
  asciiText('j1'),
  hex('01'),
  asciiText(journeyKey),
  hex('02'),
  asciiText('Ana'),
  hex('03'),
  asciiText('1024'),
  hex('04'),
  asciiText('TP-1'),
  hex('05'),
  asciiText('ABC-DEF'),
  hex('06'),
  asciiText('L1'),
  hex('07 00'), // notes: null
  hex('08'),
  asciiText('S1'),
  hex('09'),
  asciiText('Norte'),
  hex('0a'),
  asciiText('S2'),
  hex('0b'),
  asciiText('Sur'),
  hex('0c 01 00 00 00 00 00 00 00 00'), // status index: integer 0
  hex(`0d 12 ${ms} 00`), // startedAt, local
  hex('0e 00'), // closedAt: null
  hex('0f'),
  asciiText('U1'),
  hex('10'),
  asciiText('Caja'),
  hex('11 00'), // lastSyncedAt: null
  hex('12 0b'),
  u32(2), // raw materials: a map, every value a real
  asciiText('RM1'),
  hex('02 00 00 00 00 00 40 7f 40'), // 500.0
  asciiText('RM2'),
  hex('02 00 00 00 00 00 00 44 40'), // 40.0
  hex('13 09'),
  u32(1), // applied restocks: a text list
  raw('RST-QWE'),
);

/**
 * Must match journeyFrame field by field. Notes, closedAt and lastSyncedAt are left out here and
 * appear there as nulls, and the missing status appears as index 0.
 */
function fixtureJourney(): JourneyModel {
  return new JourneyModel({
    mongoId: 'j1',
    localId: journeyKey,
    supervisorName: 'Ana',
    trainNumber: '1024',
    trainPlate: 'TP-1',
    loadCode: 'ABC-DEF',
    loadId: 'L1',
    originStationId: 'S1',
    originStationName: 'Norte',
    destinationStationId: 'S2',
    destinationStationName: 'Sur',
    startedAt,
    createdByUserId: 'U1',
    createdByUserName: 'Caja',
    rawMaterials: new Map([
      ['RM1', 500],
      ['RM2', 40],
    ]),
    appliedRestocks: ['RST-QWE'],
  });
}

/**
 * Used both as the key of the frame and as the localId inside the record.
 */
const saleKey = 'sale_1700000000000';

// A card sale of two lines with one applied promotion.
const saleFrame = frame(
  asciiKey(saleKey),
  hex('2c 13'), // record of type id 12, 19 fields
  hex('00 00'), // mongoId: null
  hex('01'),
  asciiText(saleKey),
  hex('02'),
  asciiText(journeyKey),
  hex('03 0a'),
  u32(2), // the lines: a type 10 list of records of type id 11
  hex('2b 06 00'),
  asciiText('P1'),
  hex('01'),
  asciiText('Agua'),
  hex('02'),
  asciiText('AGUA-600'),
  hex('03 02 00 00 00 00 00 00 00 40'), // 2.0
  hex('04 02 00 00 00 00 00 00 34 40'), // 20.0
  hex('05 02 00 00 00 00 00 00 44 40'), // 40.0
  hex('2b 06 00'),
  asciiText('P2'),
  hex('01'),
  asciiText('Sandwich'),
  hex('02'),
  asciiText('SAND-JAM'),
  hex('03 02 00 00 00 00 00 00 f0 3f'), // 1.0
  hex('04 02 00 00 00 00 00 80 46 40'), // 45.0
  hex('05 02 00 00 00 00 00 80 46 40'), // 45.0
  hex('04 02 00 00 00 00 00 40 55 40'), // subtotal 85.0
  hex('05 02 00 00 00 00 00 00 14 40'), // tip 5.0
  hex('06 02 00 00 00 00 00 40 55 40'), // total 85.0
  hex('07 01 00 00 00 00 00 00 f0 3f'), // payment method index: integer 1 (card)
  hex('08'),
  asciiText('Promo'),
  hex(`09 12 ${ms} 00`), // createdAt, local
  hex('0a'),
  asciiText('U1'),
  hex('0b'),
  asciiText('Caja'),
  hex('0c 03 00'), // not cancelled
  hex('0d 00 0e 00 0f 00 10 00 11 00'), // cancellation fields and lastSyncedAt: null
  hex('12 0a'),
  u32(1), // applied promotions: a type 10 list of records of type id 17
  hex('31 07 00'),
  asciiText('PR1'),
  hex('01'),
  asciiText('2 Aguas por $35'),
  hex('02 02 00 00 00 00 00 00 44 40'), // 40.0
  hex('03 02 00 00 00 00 00 80 41 40'), // 35.0
  hex('04 02 00 00 00 00 00 00 14 40'), // 5.0
  hex('05 09'),
  u32(2),
  raw('P1'),
  raw('P1'),
  hex(`06 12 ${ms} 01`), // appliedAt, UTC
);

/**
 * Must match saleFrame. The amounts are stored as given and not worked out again: 40 + 45 = 85 is
 * both subtotal and total, with the tip of 5 and the promotion's discount of 5 left outside. The
 * product id appears twice in the promotion on purpose, as the list has to keep duplicates.
 */
function fixtureSale(): SaleModel {
  return new SaleModel({
    localId: saleKey,
    journeyId: journeyKey,
    items: [
      new SaleItemModel({
        productId: 'P1',
        productName: 'Agua',
        productCode: 'AGUA-600',
        quantity: 2,
        unitPrice: 20,
        subtotal: 40,
      }),
      new SaleItemModel({
        productId: 'P2',
        productName: 'Sandwich',
        productCode: 'SAND-JAM',
        quantity: 1,
        unitPrice: 45,
        subtotal: 45,
      }),
    ],
    subtotal: 85,
    tip: 5,
    total: 85,
    paymentMethod: PaymentMethod.card,
    observations: 'Promo',
    createdAt: startedAt,
    createdByUserId: 'U1',
    createdByUserName: 'Caja',
    isCancelled: false,
    appliedPromotions: [
      new AppliedPromotionModel({
        promotionId: 'PR1',
        promotionName: '2 Aguas por $35',
        originalPrice: 40,
        promoPrice: 35,
        discount: 5,
        appliedToProductIds: ['P1', 'P1'],
        appliedAt,
      }),
    ],
  });
}

/**
 * Collects the values in the order the scan reports them and drops the frame keys, so a test that
 * cares about a key has to look at the record's localId.
 */
function decodeFrames(bytes: Uint8Array, r: TypeRegistry = registry()): unknown[] {
  const values: unknown[] = [];
  scanFrames(bytes, r, (f) => values.push(f.value));
  return values;
}

/**
 * Reads one bare value, with no key or frame around it, which suits the hand-made records below.
 */
function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(registry(), bytes).readValue();
}

describe('journey and sale record bytes', () => {
  // A round trip alone would miss a mistake made alike in writing and reading; comparing with
  // fixed bytes catches it and keeps stored data readable.
  it('writes the journey and the sale exactly as laid out', () => {
    expect(encodeFrame(registry(), journeyKey, fixtureJourney())).toEqual(journeyFrame);
    expect(encodeFrame(registry(), saleKey, fixtureSale())).toEqual(saleFrame);
  });

  it('reads the hand-written frames back and writes them again byte for byte', () => {
    const [journey] = decodeFrames(journeyFrame) as [JourneyModel];
    expect(journey).toBeInstanceOf(JourneyModel);
    expect(journey.status).toBe(JourneyStatus.active);
    expect([...journey.rawMaterials]).toEqual([
      ['RM1', 500],
      ['RM2', 40],
    ]);
    expect(journey.appliedRestocks).toEqual(['RST-QWE']);
    // Decoding builds new date objects, so they are compared with equals and not by identity.
    expect(journey.startedAt.equals(startedAt)).toBe(true);
    expect(journey.notes).toBeNull();
    // Encoding the decoded journey again also covers the fields that have no expectation of their
    // own, since one lost or altered value would change the bytes.
    expect(encodeFrame(registry(), journeyKey, journey)).toEqual(journeyFrame);

    const [sale] = decodeFrames(saleFrame) as [SaleModel];
    expect(sale.paymentMethod).toBe(PaymentMethod.card);
    expect(sale.items.map((i) => [i.productId, i.quantity, i.unitPrice, i.subtotal])).toEqual([
      ['P1', 2, 20, 40],
      ['P2', 1, 45, 45],
    ]);
    expect(sale.appliedPromotions).toHaveLength(1);
    // The date inside a nested record goes through two levels of decoding, sale and then
    // promotion, and must still come back as the same instant.
    expect(sale.appliedPromotions![0]!.appliedAt.equals(appliedAt)).toBe(true);
    expect(sale.cancelledAt).toBeNull();
    expect(encodeFrame(registry(), saleKey, sale)).toEqual(saleFrame);
  });

  // JavaScript does not tell 5 from 5.0, so the field has to choose the stored type. Quantities
  // take type byte 02, a real, even when whole, whereas the journey's status index takes 01, an
  // integer.
  it('writes an inventory line with its whole quantities as reals', () => {
    const line = new JourneyInventoryItem({
      productId: 'P1',
      productName: 'Agua',
      productCode: 'A',
      category: 'Bebidas',
      price: 20,
      isComposed: false,
      availableQuantity: 5,
      initialQuantity: 5,
    });
    // The first byte of a record is its type id plus 32, so id 13 gives 45, or 2d in hex. The
    // field count follows, then each field as its number and its value.
    const bytes = concat(
      hex('2d 09 00'), // record of type id 13, 9 fields
      asciiText('P1'),
      hex('01'),
      asciiText('Agua'),
      hex('02'),
      asciiText('A'),
      hex('03'),
      asciiText('Bebidas'),
      hex('04 02 00 00 00 00 00 00 34 40'), // 20.0
      hex('05 03 00'),
      hex('06 02 00 00 00 00 00 00 14 40'), // 5.0
      hex('07 02 00 00 00 00 00 00 14 40'),
      hex('08 02 00 00 00 00 00 00 00 00'), // sold 0.0 by default
    );
    const writer = new BinaryWriter(registry());
    writer.writeValue(line);
    expect(writer.toBytes()).toEqual(bytes);
    expect(decode(bytes)).toMatchObject({ soldQuantity: 0, availableQuantity: 5 });
    // Without field 8 the line is unreadable: the default is for lines built in code.
    const noSold = concat(hex('2d 08'), bytes.subarray(2, bytes.length - 10));
    // The cut removes 10 bytes: the field number, the type byte and the eight bytes of the real.
    // The count is lowered from 9 to 8 to match, so the missing field is what causes the error and
    // not a broken length.
    expect(() => decode(noSold)).toThrow(BoxTypeError);
  });

  // The journey's fields 0 to 11, 13, 15 and 16: what an older record always held.
  const journeyCore = (count: number) =>
    concat(
      hex(`2a ${count.toString(16).padStart(2, '0')}`),
      ...[0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 15, 16].flatMap((n) => [
        new Uint8Array([n]),
        asciiText(`f${n}`),
      ]),
      hex(`0d 12 ${ms} 01`),
    );

  // The count of 14 stands for thirteen text fields and startedAt. The absent status reads as
  // active, the absent collections as empty ones and the absent closedAt as null.
  it('reads an older journey without status, raw materials and restocks', () => {
    const journey = decode(journeyCore(14)) as JourneyModel;
    expect(journey.status).toBe(JourneyStatus.active);
    expect(journey.rawMaterials).toEqual(new Map());
    expect(journey.appliedRestocks).toEqual([]);
    expect(journey.closedAt).toBeNull();
    expect(journey.startedAt.isUtc).toBe(true);
  });

  it('reads raw materials stored as integers as the same numbers, and refuses other kinds', () => {
    // This is field 18 (hex 12) holding a map whose one value has the integer type byte 01. It is
    // appended to the core record, which is why the count passed below is 15.
    const map = concat(
      hex('12 0b'),
      u32(1),
      asciiText('RM1'),
      hex('01'),
      hex('00 00 00 00 00 00 14 40'),
    );
    const journey = decode(concat(journeyCore(15), map)) as JourneyModel;
    expect(journey.rawMaterials.get('RM1')).toBe(5);
    const textValue = concat(hex('12 0b'), u32(1), asciiText('RM1'), asciiText('5'));
    // A text "5" is refused and not converted, even though it looks like a number.
    expect(() => decode(concat(journeyCore(15), textValue))).toThrow(BoxTypeError);
  });

  it('reads an older sale without method and promotions as a cash sale with none', () => {
    // Ten fields are present: 1 to 6 and 9 to 12. The list of lines is there but empty, which is
    // readable.
    const bytes = concat(
      hex('2c 0a 01'),
      asciiText('s1'),
      hex('02'),
      asciiText('j1'),
      hex('03 0a'),
      u32(0),
      hex('04 02 00 00 00 00 00 00 00 00 05 02 00 00 00 00 00 00 00 00'),
      hex('06 02 00 00 00 00 00 00 00 00'),
      hex(`09 12 ${ms} 00 0a`),
      asciiText('U1'),
      hex('0b'),
      asciiText('Caja'),
      hex('0c 03 01'),
    );
    const sale = decode(bytes) as SaleModel;
    expect(sale.paymentMethod).toBe(PaymentMethod.cash);
    expect(sale.appliedPromotions).toBeNull();
    // The last byte, 01, is the cancelled flag. True is used here because a default of false could
    // not be mistaken for it.
    expect(sale.isCancelled).toBe(true);
    expect(sale.mongoId).toBeNull();
    // Without its lines the sale is unreadable.
    const noItems = concat(hex('2c 09'), bytes.subarray(2, 18), bytes.subarray(24));
    // Bytes 18 to 23 are the lines field: its number, the list type byte and a four-byte count.
    // Dropping them and lowering the count from 10 to 9 leaves a well-formed record, so an absent
    // list fails where an empty one passes.
    expect(() => decode(noItems)).toThrow(BoxTypeError);
  });
});
