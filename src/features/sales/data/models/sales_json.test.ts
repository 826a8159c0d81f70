/*
 * Checks the sales feature's records at their edges: how a journey is read from loose JSON, how
 * inventory and cart lines produce changed copies, and what JSON a sale sends. Journeys mostly
 * enter through `fromJson` and are then inspected or sent out again, while sales are built by a
 * helper and compared as key lists or encoded text. Key order and the fraction on reals are part
 * of what is expected, so several checks are stricter than a comparison of values. The tests share
 * only constant fixtures, and the one test that replaces the clock relies on the hook below to
 * restore it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { encodeJson } from '../../../../platform/http/json_real';
import { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import { CartItem } from './cart_item';
import { JourneyInventoryItem } from './journey_inventory_item';
import { JourneyModel } from './journey_model';
import { JourneyStatus } from './journey_status';
import { PaymentMethod } from './payment_method';
import { SaleItemModel } from './sale_item_model';
import { SaleModel, type SaleModelFields } from './sale_model';

// Runs after a failed test too, so a fixed clock never leaks into later tests that read the
// current time.
afterEach(() => {
  vi.useRealTimers();
});

describe('JourneyModel.fromJson', () => {
  it.each([
    ['no status', {}, JourneyStatus.active],
    ['an unknown status', { status: 'cerrado' }, JourneyStatus.active],
    ['"closed"', { status: 'closed' }, JourneyStatus.closed],
    ['"active"', { status: 'active' }, JourneyStatus.active],
  ])('reads %s as its status', (_, json, status) => {
    // A status that is absent or unknown falls back to active instead of failing, unlike the
    // malformed dates and maps further down, which throw.
    expect(JourneyModel.fromJson(json).status).toBe(status);
  });

  it('fills the defaults of an empty object', () => {
    // The clock is fixed because a missing `startedAt` is filled with the current time; only then
    // can the exact millisecond be compared.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const journey = JourneyModel.fromJson({});
    expect(journey).toMatchObject({
      mongoId: null,
      localId: '',
      trainNumber: '',
      notes: null,
      closedAt: null,
      lastSyncedAt: null,
      appliedRestocks: [],
    });
    expect(journey.startedAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(journey.startedAt.isUtc).toBe(false);
    // Each record owns its own empty map.
    expect(journey.rawMaterials).toEqual(new Map());
    // `toBe` compares identity: if the default map were shared, an entry added to one journey
    // would show up in every other journey built from defaults.
    expect(journey.rawMaterials).not.toBe(JourneyModel.fromJson({}).rawMaterials);
  });

  it.each([
    ['a text', '6650', '6650'],
    ['a number', 6650, '6650'],
    ['an object', { $oid: '6650' }, '{$oid: 6650}'],
  ])('takes an "_id" given as %s in its printed form', (_, id, text) => {
    // The object case expects the printed form without quotes, {$oid: 6650}, which differs from
    // its JSON text.
    expect(JourneyModel.fromJson({ _id: id }).mongoId).toBe(text);
  });

  it('takes texts in their printed form and dates with and without a zone as they come', () => {
    const journey = JourneyModel.fromJson({
      _id: '6650',
      trainNumber: 1024,
      notes: 'n',
      startedAt: '2026-03-05T09:05:00.000',
      closedAt: '2026-03-05T18:00:00.000Z',
      lastSyncedAt: '2026-03-05T18:00:00+02:00',
      rawMaterials: { RM2: 5, RM1: 2.5 },
      appliedRestocks: ['RST-QWE', 'RST-ASD'],
    });
    expect(journey.mongoId).toBe('6650');
    expect(journey.trainNumber).toBe('1024');
    expect(journey.startedAt.isUtc).toBe(false);
    // A text without a zone stays local and prints without a suffix. One with an offset is turned
    // into UTC, so 18:00+02:00 below comes back as 16:00Z.
    expect(journey.startedAt.toIso8601String()).toBe('2026-03-05T09:05:00.000');
    expect(journey.closedAt!.toIso8601String()).toBe('2026-03-05T18:00:00.000Z');
    expect(journey.lastSyncedAt!.toIso8601String()).toBe('2026-03-05T16:00:00.000Z');
    // Spread into an array because `toEqual` ignores the order of a Map's entries; RM2 must stay
    // ahead of RM1, as it came.
    expect([...journey.rawMaterials]).toEqual([
      ['RM2', 5],
      ['RM1', 2.5],
    ]);
    expect(journey.appliedRestocks).toEqual(['RST-QWE', 'RST-ASD']);
  });

  it.each([
    ['a date that is not a text', { startedAt: 1_700_000_000_000 }, "type 'int'"],
    ['a date that is not ISO-8601', { closedAt: 'mañana' }, 'Invalid date format'],
    ['raw materials as a list', { rawMaterials: [5] }, "type 'List<dynamic>'"],
    ['a raw material given as text', { rawMaterials: { RM1: '5' } }, "type 'String'"],
    ['restocks as a text', { appliedRestocks: 'RST-QWE' }, "type 'String'"],
    ['one restock that is a number', { appliedRestocks: ['RST-QWE', 7] }, "type 'int'"],
  ])('fails on %s', (_, json, text) => {
    // A string given to `toThrow` needs only to occur within the message. One bad entry, such as
    // the 7 among the restocks, fails the whole journey rather than being dropped.
    expect(() => JourneyModel.fromJson(json)).toThrow(text);
  });

  it('writes the optional keys only when set, in the record order', () => {
    const journey = JourneyModel.fromJson({ status: 'active', startedAt: '2026-03-05T09:05:00' });
    // Comparing the key array checks order as well as absence: `_id`, `notes`, `closedAt` and
    // `lastSyncedAt` are unset here and must not appear, not even as null.
    expect(Object.keys(journey.toJson())).toEqual([
      'localId',
      'supervisorName',
      'trainNumber',
      'trainPlate',
      'loadCode',
      'loadId',
      'originStationId',
      'originStationName',
      'destinationStationId',
      'destinationStationName',
      'status',
      'startedAt',
      'createdByUserId',
      'createdByUserName',
      'rawMaterials',
      'appliedRestocks',
    ]);
    // The status is changed through its index, yet goes out by name: index 1 becomes "closed".
    const changed = journey.copyWith({
      mongoId: 'j1',
      notes: 'x',
      journeyStatusIndex: 1,
      closedAt: DateTime.parse('2026-03-05T18:00:00'),
      rawMaterials: new Map([['RM1', 2]]),
    });
    expect(changed.toJson()).toMatchObject({
      _id: 'j1',
      notes: 'x',
      status: 'closed',
      startedAt: '2026-03-05T09:05:00.000',
      closedAt: '2026-03-05T18:00:00.000',
      rawMaterials: { RM1: 2 },
    });
  });
});

describe('JourneyModel', () => {
  // Carries neither a status nor a status index, so each test decides which of the two it
  // supplies.
  const base = {
    localId: 'journey_1',
    supervisorName: '',
    trainNumber: '',
    trainPlate: '',
    loadCode: '',
    loadId: '',
    originStationId: '',
    originStationName: '',
    destinationStationId: '',
    destinationStationName: '',
    startedAt: DateTime.now(),
    createdByUserId: '',
    createdByUserName: '',
  };

  it('takes the status index over the status, and active when neither is given', () => {
    expect(new JourneyModel(base).status).toBe(JourneyStatus.active);
    expect(new JourneyModel({ ...base, status: JourneyStatus.closed }).status).toBe(
      JourneyStatus.closed,
    );
    // Index 0 is falsy, so this case also catches a default chosen by truthiness, which would let
    // the closed status win.
    expect(
      new JourneyModel({ ...base, journeyStatusIndex: 0, status: JourneyStatus.closed }).status,
    ).toBe(JourneyStatus.active);
    expect(() => new JourneyModel({ ...base, journeyStatusIndex: 2 }).status).toThrow(RangeError);
  });
});

describe('JourneyInventoryItem', () => {
  // Unless given, the initial quantity is derived from the other two, so `line(5, 3)` starts at 8
  // and already satisfies the balance.
  const line = (available: number, sold: number, initial = available + sold) =>
    new JourneyInventoryItem({
      productId: 'P1',
      productName: 'Agua',
      productCode: 'A',
      category: 'Bebidas',
      price: 20,
      isComposed: false,
      availableQuantity: available,
      initialQuantity: initial,
      soldQuantity: sold,
    });

  it('sells and restocks keeping initial = available + sold, as new lines', () => {
    const item = line(5, 3);
    const sold = item.sold(2);
    // Selling 2 moves units from available to sold: 5 - 2 = 3 and 3 + 2 = 5, with the initial 8
    // untouched.
    expect([sold.availableQuantity, sold.soldQuantity, sold.initialQuantity]).toEqual([3, 5, 8]);
    const back = sold.restocked(2);
    // Restocking is not the reverse of selling: available goes 3 to 5 and initial 8 to 10, while
    // sold stays at 5. The balance still holds, 10 = 5 + 5.
    expect([back.availableQuantity, back.soldQuantity, back.initialQuantity]).toEqual([5, 5, 10]);
    // A line someone holds keeps what it held.
    expect([item.availableQuantity, item.soldQuantity, item.initialQuantity]).toEqual([5, 3, 8]);
  });

  it.each([
    [0, false],
    [-1, false],
    [0.001, true],
    [3, true],
  ])('hasStock at %s is %s', (available, expected) => {
    expect(line(available, 0).hasStock).toBe(expected);
  });

  it('defaults the sold quantity to 0 and sends all nine fields', () => {
    const item = new JourneyInventoryItem({
      productId: 'P1',
      productName: 'Agua',
      productCode: 'A',
      category: 'Bebidas',
      price: 20,
      isComposed: true,
      availableQuantity: 4,
      initialQuantity: 4,
    });
    expect(item.toJson()).toEqual({
      productId: 'P1',
      productName: 'Agua',
      productCode: 'A',
      category: 'Bebidas',
      price: 20,
      isComposed: true,
      availableQuantity: 4,
      initialQuantity: 4,
      soldQuantity: 0,
    });
  });
});

describe('SaleModel.toJson', () => {
  // Six fractional digits, finer than a JavaScript Date can hold; the expected texts below show
  // that the microseconds survive.
  const createdAt = DateTime.parse('2026-03-05T09:05:00.123456');
  const line = new SaleItemModel({
    productId: 'P1',
    productName: 'Agua',
    productCode: 'A',
    quantity: 3,
    unitPrice: 12.5,
    subtotal: 37.5,
  });
  // The overrides are spread last, so they replace the defaults. No payment method is set here,
  // which leaves the record's own default to apply.
  const sale = (fields: Partial<SaleModelFields> = {}) =>
    new SaleModel({
      localId: 'sale_1',
      journeyId: 'journey_1',
      items: [line],
      subtotal: 37.5,
      tip: 0,
      total: 37.5,
      createdAt,
      createdByUserId: 'U1',
      createdByUserName: 'Caja',
      isCancelled: false,
      ...fields,
    });

  it('sends a plain sale with only the members it always carries, reals with a fraction', () => {
    // Compared as encoded text because 3 and 3.0 are the same number in JavaScript; only the
    // encoded form shows whether the fraction was written.
    expect(encodeJson(sale().toJson())).toBe(
      '{"localId":"sale_1","journeyId":"journey_1","items":[{"productId":"P1",' +
        '"productName":"Agua","productCode":"A","quantity":3.0,"unitPrice":12.5,' +
        '"subtotal":37.5}],"subtotal":37.5,"tip":0.0,"total":37.5,"paymentMethod":"cash",' +
        '"createdAt":"2026-03-05T09:05:00.123456","createdByUserId":"U1",' +
        '"createdByUserName":"Caja","isCancelled":false}',
    );
  });

  it('places every optional member where it belongs when set', () => {
    const json = sale({
      mongoId: 'm1',
      paymentMethod: PaymentMethod.courtesy,
      observations: 'Sin hielo',
      isCancelled: true,
      cancelledAt: createdAt,
      cancelledByUserId: 'U2',
      cancelledByUserName: 'Sup',
      cancellationReason: 'Cancelada por Sup',
      lastSyncedAt: createdAt,
      appliedPromotions: [
        new AppliedPromotionModel({
          promotionId: 'PR1',
          promotionName: 'P',
          originalPrice: 40,
          promoPrice: 35,
          discount: 5,
          appliedToProductIds: ['P1'],
          appliedAt: createdAt,
        }),
      ],
    }).toJson();
    // The order follows the declaration of the sale record, with `mongoId` leading under its JSON
    // name `_id`.
    expect(Object.keys(json)).toEqual([
      '_id',
      'localId',
      'journeyId',
      'items',
      'subtotal',
      'tip',
      'total',
      'paymentMethod',
      'observations',
      'createdAt',
      'createdByUserId',
      'createdByUserName',
      'isCancelled',
      'cancelledAt',
      'cancelledByUserId',
      'cancelledByUserName',
      'cancellationReason',
      'lastSyncedAt',
      'appliedPromotions',
    ]);
    expect(json.paymentMethod).toBe('courtesy');
    expect(encodeJson(json.appliedPromotions)).toBe(
      '[{"promotionId":"PR1","promotionName":"P","originalPrice":40.0,"promoPrice":35.0,' +
        '"discount":5.0,"appliedToProductIds":["P1"],"appliedAt":"2026-03-05T09:05:00.123456"}]',
    );
  });

  it('treats an empty list of promotions as none', () => {
    const empty = sale({ appliedPromotions: [] });
    // The empty list becomes null when the record is built, so the optional key is then left out
    // like any other unset one.
    expect(empty.appliedPromotions).toBeNull();
    expect('appliedPromotions' in empty.toJson()).toBe(false);
  });

  it('takes the method index over the method, cash when neither is given', () => {
    expect(sale().paymentMethod).toBe(PaymentMethod.cash);
    // Index 4 is crew, so the card method passed beside it is ignored.
    expect(sale({ paymentMethodIndex: 4, paymentMethod: PaymentMethod.card }).paymentMethod).toBe(
      PaymentMethod.crew,
    );
    // Sales store the method's index, so this order must hold: moving an entry would change what
    // already stored sales mean.
    expect(PaymentMethod.values.map((m) => m.label)).toEqual([
      'Efectivo',
      'Tarjeta',
      'Cortesía',
      'Merma',
      'Tripulación',
    ]);
  });
});

describe('CartItem', () => {
  it('makes a new line for a new quantity and leaves the old one as it was', () => {
    const item = new CartItem({
      productId: 'P1',
      productName: 'Agua',
      productCode: 'A',
      price: 20,
      availableQuantity: 5,
      isComposed: false,
      quantity: 1,
    });
    const more = item.copyWith(2);
    // Checked apart from the fields, since `toMatchObject` would also accept a plain object with
    // the same values.
    expect(more).toBeInstanceOf(CartItem);
    expect(more).toMatchObject({ productId: 'P1', availableQuantity: 5, quantity: 2 });
    expect(item.quantity).toBe(1);
    // Freezing makes an assignment to a line's field throw in module code, so a changed quantity
    // has to go through `copyWith`.
    expect(Object.isFrozen(item)).toBe(true);
  });
});
