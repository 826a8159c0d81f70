/*
 * Checks that the app's records come back unchanged from the box's bytes and from JSON. The
 * samples are kept by adapter type id and paired with the registered adapters; each is encoded,
 * read back and compared with the original. Samples made by everyField are also remembered with
 * the values they were given, so that a declared field missing from one is noticed. Records
 * without a box sample take the JSON trip alone, and the last tests cover copies of a sale and the
 * errors the type checker must raise.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/utils/date_time';
import { Json } from '../core/utils/json_values';
import { AppLogModel } from '../core/logging/app_log_model';
import { UserModel } from '../features/auth/data/models/user_model';
import { UserRole } from '../core/session/user_role';
import { ItemType } from '../features/inventory/data/models/item_type';
import { MovementType } from '../features/inventory/data/models/movement_type';
import { StockModel } from '../features/inventory/data/models/stock_model';
import { StockMovementModel } from '../features/inventory/data/models/stock_movement_model';
import { LoadItemModel } from '../features/loads/data/models/load_item_model';
import { LoadModel } from '../features/loads/data/models/load_model';
import { LoadStatus } from '../features/loads/data/models/load_status';
import { LoadType } from '../features/loads/data/models/load_type';
import { PrinterConfigModel } from '../features/printing/data/models/printer_config_model';
import { ProductModel } from '../features/products/data/models/product_model';
import { ProductType } from '../features/products/data/models/product_type';
import { RawMaterialModel } from '../features/products/data/models/raw_material_model';
import { RecipeIngredientModel } from '../features/products/data/models/recipe_ingredient_model';
import { AppliedPromotionModel } from '../features/promotions/data/models/applied_promotion_model';
import { PromoItemModel } from '../features/promotions/data/models/promo_item_model';
import { PromoItemType } from '../features/promotions/data/models/promo_item_type';
import { PromotionModel } from '../features/promotions/data/models/promotion_model';
import { JourneyInventoryItem } from '../features/sales/data/models/journey_inventory_item';
import { JourneyModel } from '../features/sales/data/models/journey_model';
import { JourneyOpeningIntent } from '../features/sales/data/models/journey_opening_intent';
import { JourneyRestockClaim } from '../features/sales/data/models/journey_restock_claim';
import { JourneyStatus } from '../features/sales/data/models/journey_status';
import { PaymentMethod } from '../features/sales/data/models/payment_method';
import { SaleItemModel } from '../features/sales/data/models/sale_item_model';
import { SaleModel, type saleRecord } from '../features/sales/data/models/sale_model';
import { StationModel } from '../features/stations/data/models/station_model';
import { encodeFrame, scanFrames, TypeRegistry, type TypeAdapter } from '../platform/box_store';
import { FieldKind } from '../platform/box_store/record_adapter';
import {
  field,
  type AnyDeclaration,
  type JsonFields,
  type RecordInit,
  type RecordValues,
} from '../platform/box_store/record_declaration';
import { encodeJson } from '../platform/http/json_real';
import { recordAdapters } from './record_adapters';

// Whole milliseconds: the box keeps no microseconds.
const utc = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123, true);
/**
 * A local time beside the UTC one, so that the samples carry both kinds through the round trips.
 */
const local = DateTime.fromMillisecondsSinceEpoch(1_704_153_600_000, false);

// What each record of every field was made from: a field added to a declaration and left
// out of its sample would otherwise go through the round trip unseen, empty or defaulted.
const everyFieldGiven = new WeakMap<object, object>();

/**
 * RecordValues asks for each declared field, even those RecordInit lets a caller leave out, so the
 * type checker already refuses an incomplete sample. D is inferred from the static declaration of
 * the class passed in.
 */
function everyField<D extends AnyDeclaration, T extends object>(
  type: { new (init: RecordInit<D>): T; readonly declaration: D },
  values: RecordValues<D>,
): T {
  const record = new type(values as RecordInit<D>);
  // Keyed by the record object itself, so a copy or a record built with new is not found here. The
  // weak map does not keep records alive.
  everyFieldGiven.set(record, values);
  return record;
}

/** Fails unless `record` was made by everyField with a value for every declared field. */
function expectEveryFieldSet(record: object, declaration: AnyDeclaration): void {
  // Undefined when the record was not made by everyField; the next line then fails with a message
  // that says so.
  const given = everyFieldGiven.get(record) as Record<string, unknown> | undefined;
  expect(given, 'a sample made by everyField').toBeDefined();
  // The order in which a sample lists its fields does not matter, so both sides are sorted. The
  // names are spread into a new array first: sort works in place and would disturb the
  // declaration's order, which later checks rely on.
  expect(Object.keys(given!).sort()).toEqual([...declaration.names].sort());
  const fields = record as Record<string, unknown>;
  // A name can be given and still end up null, as an empty promotion list does in a sale. The
  // names left in the filtered list show which fields are concerned; false and 0 count as set.
  expect(declaration.names.filter((name) => fields[name] === null)).toEqual([]);
}

/**
 * Used twice: as the sample of its own type id, 4, and nested in the product's recipe, so the
 * record is tested alone and inside another.
 */
const recipeLine = everyField(RecipeIngredientModel, {
  rawMaterialId: 'rm1',
  quantity: 0.25,
  unit: 'kg',
});
/**
 * The amounts agree, 2 × 20.5 = 41, and match the subtotal of the sale that holds this line. The
 * half in the unit price puts a fraction through the round trip.
 */
const saleLine = everyField(SaleItemModel, {
  productId: 'P1',
  productName: 'Agua',
  productCode: 'AGUA-600',
  quantity: 2,
  unitPrice: 20.5,
  subtotal: 41,
});
/**
 * The discount is 41 - 35 = 6. The same product id stands twice on purpose: a list that dropped
 * duplicates on the way would not compare equal.
 */
const applied = everyField(AppliedPromotionModel, {
  promotionId: 'PR1',
  promotionName: '2 Aguas',
  originalPrice: 41,
  promoPrice: 35,
  discount: 6,
  appliedToProductIds: ['P1', 'P1'],
  appliedAt: utc,
});
/**
 * Enough to build a sale, with the optional fields left out. The full sample spreads it first and
 * then overrides isCancelled, so the later value wins; the copy tests at the end start from it
 * too.
 */
const requiredSale = {
  localId: 'sale_1',
  journeyId: 'journey_1',
  items: [saleLine],
  subtotal: 41,
  tip: 0,
  total: 41,
  createdAt: local,
  createdByUserId: 'U1',
  createdByUserName: 'Caja',
  isCancelled: false,
};
/**
 * Spread into the full journey sample and also used alone, where the constructor has to fill in
 * the fields not given here.
 */
const requiredJourney = {
  localId: 'journey_1',
  supervisorName: 'Ana',
  trainNumber: '1024',
  trainPlate: 'TP-1',
  loadCode: 'ABC-DEF',
  loadId: 'L1',
  originStationId: 'S1',
  originStationName: 'Norte',
  destinationStationId: 'S2',
  destinationStationName: 'Sur',
  startedAt: local,
  createdByUserId: 'U1',
  createdByUserName: 'Caja',
};

// Per type id: a record with every field set first, then ones with only what they must have.
const samples = new Map<number, readonly unknown[]>([
  [
    0,
    [
      everyField(UserModel, {
        mongoId: 'u1',
        username: 'ana',
        passwordHash: 'df73',
        fullName: 'Ana Pérez',
        roleIndex: UserRole.cashier.index,
        isActive: false,
        createdAt: utc,
        updatedAt: local,
        lastSyncedAt: utc,
      }),
      new UserModel({
        username: 'bo',
        passwordHash: 'h',
        fullName: 'Bo',
        createdAt: utc,
        updatedAt: utc,
      }),
    ],
  ],
  [
    1,
    [
      everyField(StationModel, {
        mongoId: 's1',
        name: 'Central',
        code: 'EST-001',
        location: 'Andén 1',
        isActive: false,
        createdAt: utc,
        updatedAt: local,
        lastSyncedAt: local,
      }),
      new StationModel({ name: 'N', code: 'N', location: 'x', createdAt: utc, updatedAt: utc }),
    ],
  ],
  [
    2,
    [
      everyField(RawMaterialModel, {
        mongoId: 'r1',
        name: 'Leche',
        code: 'LEC',
        category: 'Lácteos',
        unit: 'l',
        isActive: false,
        createdAt: local,
        updatedAt: utc,
        lastSyncedAt: utc,
      }),
      new RawMaterialModel({
        name: 'Harina',
        code: 'H',
        category: 'Secos',
        unit: 'kg',
        createdAt: utc,
        updatedAt: utc,
      }),
    ],
  ],
  [
    3,
    [
      everyField(ProductModel, {
        mongoId: 'p1',
        name: 'Café',
        code: 'CAF',
        category: 'Bebidas',
        productTypeIndex: ProductType.composed.index,
        price: 2.5,
        isActive: true,
        recipe: [recipeLine],
        createdAt: utc,
        updatedAt: local,
        lastSyncedAt: local,
      }),
      new ProductModel({
        name: 'Agua',
        code: 'AGUA',
        category: 'Bebidas',
        price: 12,
        isActive: false,
        recipe: [],
        createdAt: utc,
        updatedAt: utc,
      }),
    ],
  ],
  [4, [recipeLine]],
  [
    5,
    [
      everyField(AppLogModel, {
        id: '1734800000000',
        level: 'error',
        message: 'Fallo',
        stackTrace: 'at x',
        userId: 'u1',
        context: 'Ctx',
        timestamp: local,
        deviceInfo: 'Unknown',
      }),
      new AppLogModel({ id: '1', level: 'info', message: 'Hola', timestamp: local }),
    ],
  ],
  [
    10,
    [
      everyField(JourneyModel, {
        ...requiredJourney,
        mongoId: 'j1',
        notes: 'Sin hielo',
        journeyStatusIndex: JourneyStatus.closed.index,
        closedAt: utc,
        lastSyncedAt: local,
        rawMaterials: new Map([
          ['RM2', 500],
          ['RM1', 2.5],
        ]),
        appliedRestocks: ['RST-QWE', 'RST-ASD'],
      }),
      new JourneyModel(requiredJourney),
    ],
  ],
  [11, [saleLine]],
  [
    12,
    [
      everyField(SaleModel, {
        ...requiredSale,
        mongoId: 'm1',
        paymentMethodIndex: PaymentMethod.courtesy.index,
        observations: 'Promo',
        isCancelled: true,
        cancelledAt: utc,
        cancelledByUserId: 'U2',
        cancelledByUserName: 'Sup',
        cancellationReason: 'Cancelada por Sup',
        lastSyncedAt: local,
        appliedPromotions: [applied],
      }),
      new SaleModel(requiredSale),
    ],
  ],
  [
    13,
    [
      everyField(JourneyInventoryItem, {
        productId: 'P1',
        productName: 'Agua',
        productCode: 'A',
        category: 'Bebidas',
        price: 20,
        isComposed: true,
        availableQuantity: 3,
        initialQuantity: 5,
        soldQuantity: 2,
      }),
    ],
  ],
  [14, [PromoItemType.category, PromoItemType.product]],
  [
    15,
    [
      everyField(PromoItemModel, {
        typeIndex: PromoItemType.category.index,
        productId: 'p1',
        categoryId: 'Bebidas',
        quantity: 3,
      }),
      PromoItemModel.product('p1', 2),
      PromoItemModel.category('Bebidas', 1),
    ],
  ],
  [
    16,
    [
      everyField(PromotionModel, {
        mongoId: 'promo1',
        name: 'Combo',
        items: [PromoItemModel.product('p1', 2), PromoItemModel.category('Bebidas', 1)],
        promoPrice: 9.99,
        isActive: true,
        startDate: utc,
        endDate: local,
        createdAt: utc,
        updatedAt: local,
        lastSyncedAt: utc,
      }),
      new PromotionModel({
        name: 'Vacía',
        items: [],
        promoPrice: 1,
        isActive: false,
        createdAt: utc,
        updatedAt: utc,
      }),
    ],
  ],
  [17, [applied]],
  [
    18,
    [
      everyField(PrinterConfigModel, {
        isEnabled: true,
        deviceName: 'PT-210',
        deviceAddress: '00:11:22:33:44:55',
        autoPrintOnSale: false,
        lastUpdated: local,
      }),
      new PrinterConfigModel(),
    ],
  ],
  [
    19,
    [
      everyField(JourneyOpeningIntent, {
        loadId: 'l1',
        loadCode: 'ABC-DEF',
        localId: 'journey_1704153600000',
        supervisorName: 'Sara',
        trainNumber: '1024',
        trainPlate: 'TP-1',
        notes: '',
        createdAt: local,
      }),
    ],
  ],
  [
    20,
    [
      everyField(JourneyRestockClaim, {
        loadId: 'l2',
        loadCode: 'RST-QWE',
        journeyLocalId: 'journey_1704153600000',
        claimedAt: utc,
      }),
    ],
  ],
]);

/**
 * What the checks need from the class of a declared record, as opposed to its instances: the
 * declaration, and the way back from JSON.
 */
interface DeclaredType {
  readonly declaration: AnyDeclaration;
  fromJson(json: JsonFields): { toJson(): object };
}

/**
 * Finds the class through the value's constructor. A value whose class has no declaration, such as
 * a PromoItemType, gives undefined, and the caller then skips the checks on fields and JSON.
 */
function declaredType(value: unknown): DeclaredType | undefined {
  const type = (value as object).constructor as Partial<DeclaredType>;
  return type.declaration === undefined ? undefined : (type as DeclaredType);
}

/**
 * Filled while the module loads, before a test runs, because encoding and decoding both look up
 * adapters here, also for records nested in others.
 */
const registry = new TypeRegistry();
for (const adapter of recordAdapters) registry.register(adapter);

function decode(bytes: Uint8Array): unknown {
  const values: unknown[] = [];
  // The returned position must be the end of the bytes: a scan that stopped early at a damaged
  // frame would fail here and not pass for a shorter result.
  expect(scanFrames(bytes, registry, (frame) => values.push(frame.value))).toBe(bytes.length);
  // One record was encoded, so exactly one frame must come out.
  expect(values).toHaveLength(1);
  return values[0];
}

/** The JSON as it goes over the wire and comes back. */
function wire(record: { toJson(): object }): JsonFields {
  // Going through text leaves only plain JSON values, so fromJson has to rebuild dates, maps and
  // nested records itself instead of being handed the original objects.
  return JSON.parse(encodeJson(record.toJson())!) as JsonFields;
}

/**
 * One row per sample, numbered from 0 within its type id. An adapter without samples adds no rows
 * and would go untested in silence, which is why the first test below looks for such adapters.
 */
const cases = recordAdapters.flatMap((adapter: TypeAdapter<unknown>) =>
  (samples.get(adapter.typeId) ?? []).map((sample, i) => [adapter.typeId, i, sample] as const),
);

describe('the app records', () => {
  it('have a sample for every registered adapter', () => {
    // Compared with an empty list rather than counted, so that a failure prints the adapters that
    // lack a sample.
    expect(recordAdapters.filter((adapter) => !samples.has(adapter.typeId))).toEqual([]);
  });

  it.each(cases)('type id %i, sample %i, survives its box bytes and its JSON', (_, i, sample) => {
    // The key 'k' is arbitrary, but it must be the same in the second encoding below for the bytes
    // to match.
    const bytes = encodeFrame(registry, 'k', sample);
    const read = decode(bytes);
    // The strict comparison also checks the class, so a plain object with the right fields would
    // not do.
    expect(read).toStrictEqual(sample);
    // Encoding again can reveal what equality overlooks, such as the order of a map's entries; the
    // journey sample lists RM2 before RM1 for its raw materials.
    expect(encodeFrame(registry, 'k', read)).toEqual(bytes);

    const type = declaredType(sample);
    if (type === undefined) return; // a custom adapter: one raw byte, no fields
    const { names } = type.declaration;
    // Only the first sample of a type id promises a value for each field; the ones after it leave
    // the optional fields empty.
    if (i === 0) expectEveryFieldSet(sample as object, type.declaration);
    // These lists are compared in order. The original and the decoded record must both create
    // their fields in the order of the declaration, with no extra property, and the field specs
    // must follow the same order.
    expect(Object.keys(sample as object)).toEqual(names);
    expect(Object.keys(read as object)).toEqual(names);
    expect(type.declaration.fieldSpecs.map((spec) => spec.name)).toEqual(names);

    const json = wire(sample as { toJson(): object });
    const fromJson = type.fromJson(json);
    // The sample itself is the yardstick, so a value lost in toJson and one misread in fromJson
    // both show up here.
    expect(fromJson).toStrictEqual(sample);
    // A second trip must give the same JSON, so a record read from the wire can be sent on without
    // changing.
    expect(wire(fromJson)).toEqual(json);
  });
});

describe('the records of JSON only', () => {
  // Also the only item of the load below, so it is tested alone and nested.
  const line = everyField(LoadItemModel, {
    itemId: 'p1',
    itemName: 'Agua',
    itemCode: 'AGUA-600',
    itemType: ItemType.simpleProduct,
    quantity: 24,
    unit: 'pz',
  });
  const load = everyField(LoadModel, {
    id: 'l1',
    code: 'ABC-DEF',
    type: LoadType.reabasto,
    status: LoadStatus.enUso,
    originStationId: 's1',
    originStationName: 'Central',
    destinationStationId: 's2',
    destinationStationName: 'Sur',
    items: [line],
    createdAt: utc,
    usedAt: local,
    usageCount: 1,
    createdByUserId: 'u1',
    createdByUserName: 'Bruno',
    notes: 'n',
  });
  // The minimum is 2.5 while the quantity is whole, so both forms of number pass through the JSON.
  const stock = everyField(StockModel, {
    id: 'k1',
    stationId: 's1',
    itemType: ItemType.rawMaterial,
    itemId: 'r1',
    itemName: 'Café molido',
    itemCode: 'RM-CAFE',
    category: 'Insumos',
    quantity: 5,
    unit: 'g',
    minQuantity: 2.5,
    lastMovementAt: utc,
    updatedAt: local,
  });
  // The quantities agree as for goods going out: 10 - 2 = 8.
  const movement = everyField(StockMovementModel, {
    id: 'm1',
    stationId: 's1',
    itemType: ItemType.simpleProduct,
    itemId: 'p1',
    itemName: 'Agua',
    itemCode: 'AGUA-600',
    movementType: MovementType.salida,
    quantity: 2,
    unit: 'pz',
    reason: 'Merma',
    userId: 'u1',
    userName: 'Bruno',
    notes: 'Caja rota',
    previousQuantity: 10,
    newQuantity: 8,
    createdAt: utc,
  });

  // The spread copies the load's own fields and the null then replaces one of them, so an empty
  // value takes the JSON trip too. Built with new, it is unknown to everyFieldGiven, hence the
  // exception in the test below.
  const withoutOptional = new LoadModel({ ...load, destinationStationId: null });

  it.each([
    ['a load line', line],
    ['a load', load],
    ['a load without its optional values', withoutOptional],
    ['a stock', stock],
    ['a stock movement', movement],
  ])('%s survives its JSON', (_, record) => {
    const type = declaredType(record)!;
    if (record !== withoutOptional) expectEveryFieldSet(record, type.declaration);
    // Order counts here as well: the fields must stand as the declaration lists them.
    expect(Object.keys(record)).toEqual(type.declaration.names);
    const json = wire(record);
    expect(type.fromJson(json)).toStrictEqual(record);
  });
});

describe('a copy of a sale', () => {
  it('changes what it is given and keeps an empty promotion list as none, as a new sale does', () => {
    // No payment method is given, so the sale starts with cash; the last check of this test relies
    // on that.
    const sale = new SaleModel({ ...requiredSale, appliedPromotions: [applied] });
    const copy = sale.copyWith({
      paymentMethodIndex: PaymentMethod.card.index,
      appliedPromotions: [],
    });
    expect(copy).toBeInstanceOf(SaleModel);
    // The copy was given an index, and paymentMethod shows the method that belongs to it. The
    // empty list has become null, the same value the constructor gives on the next line, so "no
    // promotions" has a single form.
    expect([copy.paymentMethod, copy.appliedPromotions]).toEqual([PaymentMethod.card, null]);
    expect(new SaleModel({ ...requiredSale, appliedPromotions: [] }).appliedPromotions).toBeNull();
    // The original keeps its method and its promotion: copying must not write to the record it
    // starts from.
    expect([sale.paymentMethod, sale.appliedPromotions]).toEqual([PaymentMethod.cash, [applied]]);
  });
});

describe('a declaration', () => {
  it('makes a misspelled or a forgotten field a type error', () => {
    // @ts-expect-error: a misspelled field name
    expect(new SaleModel({ ...requiredSale, observation: 'x' })).toBeInstanceOf(SaleModel);
    // Its payment method is cash. The getter's name passed to copyWith further down leaves it so,
    // because the method is set through paymentMethodIndex.
    const sale = new SaleModel(requiredSale);
    // @ts-expect-error: a misspelled field of a copy
    expect(sale.copyWith({ observation: 'x' })).toBeInstanceOf(SaleModel);
    // @ts-expect-error: a getter's name is no field of a copy
    expect(sale.copyWith({ paymentMethod: PaymentMethod.card }).paymentMethod).toBe(
      PaymentMethod.cash,
    );
    // Taking observations out leaves an object that has the other fields but not that key. A
    // complete set of values must name it even when it is null.
    const { observations, ...withoutObservations } = new SaleModel(requiredSale);
    // @ts-expect-error: a complete record forgot a field that may be empty
    const forgotten: RecordValues<typeof saleRecord> = withoutObservations;
    // The field was not given to the constructor and reads null, not undefined, while the rest of
    // the values are still there.
    expect([observations, forgotten.localId]).toEqual([null, 'sale_1']);
    // @ts-expect-error: its JSON may give none, so the field must be declared as one that may be empty
    expect(field(0, FieldKind.text, Json.objectId).number).toBe(0);
    // @ts-expect-error: a JSON kind of another value than the box kind
    expect(field(0, FieldKind.text, Json.bool(true)).number).toBe(0);
  });
});
