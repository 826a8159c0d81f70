/*
 * Exercises the money helpers, the observations text and the recording of a sale, the last against
 * real repositories over a store of the test kit. setUp builds a journey with two plain and two
 * composed products whose starting amounts many expectations are worked out from. The tests then
 * record a sale and read sales, inventory and raw materials back through the repositories, so they
 * judge what was stored and not only what was returned. Refusals, failing stores and a repeated
 * confirmation must leave either the whole sale or no trace of it.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import { RecipeIngredientModel } from '../../../products/data/models/recipe_ingredient_model';
import { AppliedPromotionModel } from '../../../promotions/data/models/applied_promotion_model';
import { MemoryFileSystem } from '../../../../platform/box_store';
import {
  everyStepFailing,
  newSalesStore,
  testJourney,
  testLine,
} from '../../../../testing/sales_test_kit';
import { CartItem } from '../models/cart_item';
import { PaymentMethod } from '../models/payment_method';
import { JourneyLocalRepository } from '../repositories/journey_local_repository';
import { SalesLocalRepository } from '../repositories/sales_local_repository';
import { InventoryCalculatorService } from './inventory_calculator_service';
import {
  addQuickCashText,
  changeDue,
  filterAmountInput,
  paymentTotal,
  sumMoney,
  tipPresetText,
} from './payment_money';
import { saleObservations, SaleRecordingService } from './sale_recording_service';

/**
 * The recorder's clock stands still here, so the sale's local id is known beforehand and a
 * repeated attempt gets the same one.
 */
const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
const cafe = '670000000000000000000001';
const vaso = '670000000000000000000002';
/**
 * A cashier is enough: recordSale looks at the presence of a user and of its server id, not at the
 * role.
 */
const user = {
  mongoId: 'U9',
  username: 'cajero',
  fullName: 'Caja Nueve',
  isActive: true,
  role: UserRole.cashier,
};

/**
 * Each unit takes some coffee and exactly one cup, so either material can be the one that limits
 * how many can be made.
 */
function composed(id: string, name: string, grams: number): ProductModel {
  return new ProductModel({
    mongoId: id,
    name,
    code: id.slice(-4),
    category: 'Bebidas calientes',
    productType: ProductType.composed,
    price: 30,
    isActive: true,
    recipe: [
      new RecipeIngredientModel({ rawMaterialId: cafe, quantity: grams, unit: 'g' }),
      new RecipeIngredientModel({ rawMaterialId: vaso, quantity: 1, unit: 'pz' }),
    ],
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Both drinks draw on the same coffee and cups, so selling one also changes how many of the other
 * can be made.
 */
const americano = composed('680000000000000000000003', 'Café americano', 10);
const doble = composed('680000000000000000000004', 'Café doble', 20);

/**
 * Copies the inventory line into the cart line, so product id, price and isComposed agree with
 * what is aboard.
 */
function cartLine(line: ReturnType<typeof testLine>, quantity: number): CartItem {
  return new CartItem({ ...line, quantity });
}

/**
 * The composed counts below follow from these defaults: 500 g / 10 g gives 50 americanos, but 40
 * cups limit them to 40; 500 g / 20 g gives 25 dobles. A test that passes other raw materials
 * still gets lines of 40 and 25.
 */
async function setUp(
  rawMaterials = new Map([
    [cafe, 500],
    [vaso, 40],
  ]),
  store = newSalesStore(),
) {
  const journeys = new JourneyLocalRepository(store, { info: () => {} });
  const sales = new SalesLocalRepository(store);
  await journeys.createJourney(testJourney({ rawMaterials }));
  const agua = testLine({ availableQuantity: 24, initialQuantity: 24 });
  const sandwich = testLine({
    productId: '680000000000000000000002',
    productName: 'Sándwich de jamón',
    price: 45,
    category: 'Alimentos',
    availableQuantity: 1,
    initialQuantity: 1,
  });
  const cafeLine = testLine({
    productId: americano.mongoId!,
    productName: americano.name,
    price: 30,
    isComposed: true,
    availableQuantity: 40,
    initialQuantity: 40,
  });
  const dobleLine = testLine({
    productId: doble.mongoId!,
    productName: doble.name,
    price: 30,
    isComposed: true,
    availableQuantity: 25,
    initialQuantity: 25,
  });
  // The order matters: tests read these lines back by position, water first, then the sandwich,
  // the americano and the doble.
  await journeys.saveInventory([agua, sandwich, cafeLine, dobleLine]);
  const logged: string[] = [];
  const logger = { info: (m: string) => logged.push(m), error: (m: string) => logged.push(m) };
  const recorder = new SaleRecordingService({
    journeys,
    getAllProducts: async () => [americano, doble],
    // Only the coffee has a name here; for another id the null makes the recorder show the id
    // itself.
    rawMaterialName: async (id) => (id === cafe ? 'Café molido' : null),
    calculator: new InventoryCalculatorService({ ...logger, warning: () => {} }),
    logger,
    now: () => at,
  });
  return { store, journeys, sales, recorder, logged, agua, sandwich, cafeLine, dobleLine };
}

/**
 * The prices are fixed at 40 and 35, so only a discount of 5 agrees with them. The product id
 * appears twice because the promotion covers two units of the same water.
 */
function promotion(discount: number): AppliedPromotionModel {
  return new AppliedPromotionModel({
    promotionId: 'PR1',
    promotionName: '2 Aguas por $35',
    originalPrice: 40,
    promoPrice: 35,
    discount,
    appliedToProductIds: ['680000000000000000000001', '680000000000000000000001'],
    appliedAt: at,
  });
}

describe('payment figures in cents', () => {
  // A charged sale is subtotal − discount + tip, for the card 40 − 5 + 4 = 39; courtesy, waste and
  // crew come to 0 even with a tip. The last row adds up to 0.30000000000000004 in floating point,
  // and has to come out as exactly 0.3.
  it.each([
    // method, subtotal, discount, tip, total
    [PaymentMethod.cash, 87.5, 0, 0, 87.5],
    [PaymentMethod.card, 40, 5, 4, 39],
    [PaymentMethod.courtesy, 40, 5, 4, 0],
    [PaymentMethod.waste, 40, 5, 4, 0],
    [PaymentMethod.crew, 40, 5, 4, 0],
    [PaymentMethod.cash, 0.1 + 0.2, 0, 0, 0.3],
  ])('%s of %d less %d plus tip %d is %d', (method, subtotal, discount, tip, total) => {
    expect(paymentTotal(method, subtotal, discount, tip)).toBe(total);
  });

  it('works change, presets and typed amounts to the cent', () => {
    expect(changeDue(100, 87.5)).toBe(12.5);
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    // A preset is text with two decimals even when the amount needs fewer: 10% of 45 is 4.50.
    expect([10, 15, 20].map((p) => tipPresetText(45, p))).toEqual(['4.50', '6.75', '9.00']);
    // Half a cent goes up: 10% of 0.05 is 0.005.
    expect(tipPresetText(0.05, 10)).toBe('0.01');
    // The quick amount is added to what was typed. Empty or unreadable text counts as zero, and a
    // whole result is written without decimals.
    expect(addQuickCashText('12.30', 20)).toBe('32.30');
    expect(addQuickCashText('', 50)).toBe('50');
    expect(addQuickCashText('abc', 20)).toBe('20');
    // The longest valid beginning is kept: a third decimal is cut, a second point ends the text,
    // and a leading letter leaves nothing.
    expect(['12.345', '1.2.3', '.5', 'x1'].map(filterAmountInput)).toEqual([
      '12.34',
      '1.2',
      '.5',
      '',
    ]);
  });
});

describe('observations of a sale', () => {
  // Blank notes without a promotion give null and not an empty text. With a promotion the block
  // works out 40 − 5 = 35; it ends without a line break when there are no notes, and is parted
  // from them by an empty line when there are.
  it.each([
    ['no promotion, blank notes', [], '   ', null],
    ['no promotion, notes', [], ' sin hielo ', 'sin hielo'],
    [
      'a promotion, no notes',
      [promotion(5)],
      '',
      '🎁 PROMOCIONES APLICADAS:\nTotal sin promoción: $40.00\n- 2 Aguas por $35: -$5.00\nTotal con promoción: $35.00\nAhorro total: $5.00',
    ],
    [
      'a promotion and notes',
      [promotion(5)],
      'mesa',
      '🎁 PROMOCIONES APLICADAS:\nTotal sin promoción: $40.00\n- 2 Aguas por $35: -$5.00\nTotal con promoción: $35.00\nAhorro total: $5.00\n\n--- NOTAS ---\nmesa',
    ],
  ] as const)('%s', (_, promotions, notes, expected) => {
    expect(saleObservations(40, promotions, notes)).toBe(expected);
  });
});

describe('recording a sale', () => {
  // The stored subtotal is the one before the discount, so 40 goes with a total of 35 in cash. For
  // the uncharged methods subtotal, tip and total are all stored as 0, whatever was passed in.
  it.each([
    // method, tip, stored subtotal, tip, total
    [PaymentMethod.cash, 0, 40, 0, 35],
    [PaymentMethod.card, 4, 40, 4, 39],
    [PaymentMethod.courtesy, 4, 0, 0, 0],
    [PaymentMethod.waste, 4, 0, 0, 0],
    [PaymentMethod.crew, 4, 0, 0, 0],
  ])('stores %s with tip %d as subtotal %d, tip %d, total %d', async (method, tip, ...stored) => {
    const { recorder, sales, journeys, agua } = await setUp();
    const sale = await recorder.recordSale({
      journeyLocalId: 'journey_1700000000000',
      cartItems: [cartLine(agua, 2)],
      subtotal: 40,
      method,
      tip,
      notes: '',
      activePromotions: [promotion(5)],
      user,
    });
    const [kept] = await sales.getSalesByJourney('journey_1700000000000');
    // toBe compares identity: the repository hands back the very object that recordSale returned,
    // not an equal copy.
    expect(kept).toBe(sale);
    expect([kept!.subtotal, kept!.tip, kept!.total]).toEqual(stored);
    expect(kept!.paymentMethod).toBe(method);
    // The promotions stay on the record also when nothing was charged.
    expect(kept!.appliedPromotions).toHaveLength(1);
    expect(kept!.localId).toBe('sale_1700000000000');
    expect(kept!.createdByUserId).toBe('U9');
    // 24 − 2 = 22 for each method, since the units leave the stock whether or not they were paid
    // for.
    expect((await journeys.getInventoryItem(agua.productId))!.availableQuantity).toBe(22);
  });

  it('takes composed units from the raw materials, two lines one after the other', async () => {
    const { recorder, journeys, cafeLine, dobleLine } = await setUp();
    await recorder.recordSale({
      journeyLocalId: 'journey_1700000000000',
      cartItems: [cartLine(cafeLine, 2), cartLine(dobleLine, 1)],
      subtotal: 90,
      method: PaymentMethod.cash,
      tip: 0,
      notes: '',
      activePromotions: [],
      user,
    });
    // The second line starts from what the first one left: 500 − 2 × 10 = 480, then 480 − 1 × 20 =
    // 460 g; 40 − 2 − 1 = 37 cups. Had both started from the journey's map, the first line's use
    // would be lost.
    expect([...(await journeys.getRawMaterials())]).toEqual([
      [cafe, 460],
      [vaso, 37],
    ]);
    // 460 g make 46 americanos but only 37 cups are left.
    expect((await journeys.getInventoryItem(cafeLine.productId))!.availableQuantity).toBe(37);
    // Here the coffee is the limit: 460 g / 20 g = 23, fewer than the 37 cups.
    expect((await journeys.getInventoryItem(dobleLine.productId))!.availableQuantity).toBe(23);
  });

  // The cart lines are built by functions because they need the lines that setUp makes for each
  // case. The optional fourth value replaces the raw materials; in the coffee case the composed
  // lines still say 40 and 25, so 15 and 10 pass the stock check and only the sum over the recipes
  // refuses the sale.
  it.each([
    [
      'a stock failure on the second line',
      (s: Awaited<ReturnType<typeof setUp>>) => [cartLine(s.agua, 3), cartLine(s.sandwich, 2)],
      'Exception: Stock insuficiente. Disponible: 1.0',
    ],
    [
      'two lines of one product that together pass its stock',
      // 24 aboard: each line alone fits.
      (s: Awaited<ReturnType<typeof setUp>>) => [cartLine(s.agua, 20), cartLine(s.agua, 5)],
      'Exception: Stock insuficiente. Disponible: 24.0',
    ],
    [
      'a line without an inventory line',
      (s: Awaited<ReturnType<typeof setUp>>) => [
        cartLine(s.agua, 1),
        cartLine(testLine({ productId: 'NOPE' }), 1),
      ],
      'Exception: Producto no encontrado en inventario',
    ],
    [
      'two composed lines that together need more coffee than aboard',
      // 15 × 10 g + 10 × 20 g = 350 g of the 300 g aboard; each alone fits.
      (s: Awaited<ReturnType<typeof setUp>>) => [
        cartLine(s.cafeLine, 15),
        cartLine(s.dobleLine, 10),
      ],
      // Named as the crew knows it, not by its id.
      'Exception: Materia prima insuficiente: Café molido. Disponible: 300.0',
      new Map([
        [cafe, 300],
        [vaso, 40],
      ]),
    ],
  ])('%s stores nothing and takes nothing', async (_, lines, failure, rawMaterials?) => {
    // Where a case gives no raw materials this is undefined, and setUp falls back to its defaults.
    const s = await setUp(rawMaterials);
    const request = {
      journeyLocalId: 'journey_1700000000000',
      cartItems: lines(s),
      subtotal: 0,
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
      user,
    };
    // The rejection is turned into its text, so the message is compared whole, with its prefix. A
    // sale that went through would not equal that text either.
    await expect(s.recorder.recordSale(request).catch(String)).resolves.toBe(failure);
    expect(await s.sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
    const inventory = await s.journeys.getInventory();
    // These are the amounts setUp stored. They also show that the first line of a cart, which
    // alone would fit, was not taken before the second was refused.
    expect(inventory.map((l) => l.availableQuantity)).toEqual([24, 1, 40, 25]);
    expect(inventory.map((l) => l.soldQuantity)).toEqual([0, 0, 0, 0]);
  });

  it.each(['fail', 'crash'] as const)(
    'holds the whole sale or nothing of it when any step of the store %ss',
    async (mode) => {
      const request = (s: Awaited<ReturnType<typeof setUp>>) => ({
        journeyLocalId: 'journey_1700000000000',
        cartItems: [cartLine(s.agua, 3), cartLine(s.cafeLine, 2)],
        subtotal: 120,
        method: PaymentMethod.card,
        tip: 0,
        notes: '',
        activePromotions: [],
        user,
      });
      const outcomes = new Set<string>();
      const steps = await everyStepFailing(
        mode,
        async (store) => {
          // setUp is finished before the function with the sale is handed back, so preparing the
          // journey stays apart from the recording under test.
          const s = await setUp(undefined, store);
          return () => s.recorder.recordSale(request(s));
        },
        async (store, succeeded, step) => {
          // New repositories over the same store, so the check reads the store and not something
          // the recording ones may still hold.
          const journeys = new JourneyLocalRepository(store, { info: () => {} });
          const sales = await new SalesLocalRepository(store).getSalesByJourney(
            'journey_1700000000000',
          );
          const lines = await journeys.getInventory();
          const seen = {
            sales: sales.length,
            agua: [lines[0]!.availableQuantity, lines[0]!.soldQuantity],
            cafe: lines[2]!.availableQuantity,
            rawMaterials: [...(await journeys.getRawMaterials())],
          };
          // 24 − 3 = 21 waters; 500 − 2 × 10 = 480 g and 40 − 2 = 38 cups. The coffee would make
          // 48 americanos, so the cups set the 38.
          const all = {
            sales: 1,
            agua: [21, 3],
            cafe: 38,
            rawMaterials: [
              [cafe, 480],
              [vaso, 38],
            ],
          };
          const none = {
            sales: 0,
            agua: [24, 0],
            cafe: 40,
            rawMaterials: [
              [cafe, 500],
              [vaso, 40],
            ],
          };
          // Whatever is not exactly the complete sale is compared with the untouched state, so a
          // mixture, such as stock taken without a sale, fails. The step is part of the
          // comparison, so the failure shows where it happened.
          const expected = JSON.stringify(seen) === JSON.stringify(all) ? all : none;
          expect({ step, seen }).toEqual({ step, seen: expected });
          // What the seller was told is what the device holds.
          if (mode === 'fail')
            expect({ step, succeeded }).toEqual({ step, succeeded: seen.sales === 1 });
          outcomes.add(seen.sales === 1 ? 'all' : 'none');
        },
      );
      // Guards against a loop that proves nothing: the recording must have had several steps to
      // fail at, and both outcomes must have been seen among them.
      expect(steps).toBeGreaterThan(2);
      expect([...outcomes].sort()).toEqual(['all', 'none']);
    },
  );

  it('records exactly one sale when confirmed again after a failed attempt', async () => {
    // The file system is kept in a variable so that the failure can be set once setUp has done its
    // own writing.
    const fs = new MemoryFileSystem();
    const s = await setUp(undefined, newSalesStore(fs));
    const request = {
      journeyLocalId: 'journey_1700000000000',
      cartItems: [cartLine(s.agua, 3), cartLine(s.cafeLine, 1)],
      subtotal: 90,
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
      user,
    };
    // Set after setUp, so that it strikes while recordSale runs; the next call then repeats the
    // same request unchanged.
    fs.failAfter(3);
    await expect(s.recorder.recordSale(request)).rejects.toThrow('Injected');
    await s.recorder.recordSale(request);
    expect(await s.sales.getSalesByJourney('journey_1700000000000')).toHaveLength(1);
    // 24 − 3 = 21, taken once. Had the failed attempt left its part behind, this would read 18 and
    // 6.
    const agua = await s.journeys.getInventoryItem(s.agua.productId);
    expect([agua!.availableQuantity, agua!.soldQuantity]).toEqual([21, 3]);
  });

  it('hands out new lines, leaving the ones a screen holds as they were', async () => {
    const s = await setUp();
    const before = await s.journeys.getInventory();
    await s.recorder.recordSale({
      journeyLocalId: 'journey_1700000000000',
      cartItems: [cartLine(s.agua, 2)],
      subtotal: 40,
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
      user,
    });
    const after = await s.journeys.getInventory();
    expect(before[0]!.availableQuantity).toBe(24);
    // The line read before the sale still says 24, because the sale put a new object in its place
    // instead of changing it.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]!.availableQuantity).toBe(22);
    // Lines the sale did not touch stay the same objects, so their tiles do not redraw.
    expect(after[1]).toBe(before[1]);
  });

  // The test builds its own journey because setUp offers neither this product nor such amounts.
  it('sells every unit that ten billion grams make, leaving none of the coffee', async () => {
    // 1000000000.4 g at 0.1 g a cup; 0.1 × 10000000004 comes out a last digit above the stock.
    const espresso = composed('680000000000000000000005', 'Espresso', 0.1);
    const store = newSalesStore();
    const journeys = new JourneyLocalRepository(store, { info: () => {} });
    const sales = new SalesLocalRepository(store);
    // 1000000000.4 g / 0.1 g is 10000000004 units, and there are as many cups, so both materials
    // should run out together.
    const rawMaterials = new Map([
      [cafe, 1000000000.4],
      [vaso, 10000000004],
    ]);
    await journeys.createJourney(testJourney({ rawMaterials }));
    const calculator = new InventoryCalculatorService({
      info: () => {},
      warning: () => {},
      error: () => {},
    });
    const line = testLine({
      productId: espresso.mongoId!,
      productName: espresso.name,
      isComposed: true,
      availableQuantity: 10000000004,
      initialQuantity: 10000000004,
    });
    await journeys.saveInventory([line]);
    const recorder = new SaleRecordingService({
      journeys,
      getAllProducts: async () => [espresso],
      calculator,
      logger: { info: () => {}, error: () => {} },
      now: () => at,
    });
    // Near a billion, neighbouring floating-point numbers lie about 1.2e-7 apart, so a fixed
    // allowance of 1e-9 could not absorb the last digit. The one relative to the stock, about
    // 4.4e-7 here, does, and the sale is accepted.
    await recorder.recordSale({
      journeyLocalId: 'journey_1700000000000',
      cartItems: [cartLine(line, 10000000004)],
      subtotal: 0,
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
      user,
    });
    expect(await sales.getSalesByJourney('journey_1700000000000')).toHaveLength(1);
    // Exactly zero is expected, not the tiny negative remainder that the plain subtraction would
    // leave.
    expect([...(await journeys.getRawMaterials())]).toEqual([
      [cafe, 0],
      [vaso, 0],
    ]);
    expect((await journeys.getInventoryItem(espresso.mongoId!))!.availableQuantity).toBe(0);
  });

  it('refuses a missing user or one without a server id before storing', async () => {
    const s = await setUp();
    // Leaves out the user, so that each attempt below adds its own to an otherwise valid sale.
    const base = {
      journeyLocalId: 'journey_1700000000000',
      cartItems: [cartLine(s.agua, 1)],
      subtotal: 20,
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
    };
    await expect(s.recorder.recordSale({ ...base, user: null }).catch(String)).resolves.toBe(
      'Exception: Usuario no autenticado',
    );
    // An empty id is refused just like a missing one, since the sale is stored with it as its
    // creator.
    for (const mongoId of [null, '']) {
      await expect(s.recorder.recordSale({ ...base, user: { ...user, mongoId } })).rejects.toThrow(
        'El usuario no tiene ID del servidor',
      );
    }
    // Read once after the three refusals, so a sale stored by one of them would show here.
    expect(await s.sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
  });
});
