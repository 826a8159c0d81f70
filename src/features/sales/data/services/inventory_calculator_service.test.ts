/*
 * Checks how loads, sales and restocks turn into a journey's sellable lines, with the service
 * working on plain lists and maps and a logger that records its messages. Small builders make the
 * catalog products and load lines; the tests then compare the resulting lines, the raw-material
 * map and often the exact log. Much of it concerns rounding: quantities are kept to a millionth
 * and units are floored with a small allowance, so decimal drift must neither lose a unit nor
 * invent one. The tests also hold the service to leaving its inputs untouched, and the last one
 * chains opening, sale and restock, each step fed with the result of the one before.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { ItemType } from '../../../inventory/data/models/item_type';
import { LoadItemModel } from '../../../loads/data/models/load_item_model';
import { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import { RecipeIngredientModel } from '../../../products/data/models/recipe_ingredient_model';
import { recordingLogger } from '../../../../testing/printer_config_test_kit';
import { testLine } from '../../../../testing/sales_test_kit';
import type { JourneyInventoryItem } from '../models/journey_inventory_item';
import { InventoryCalculatorService, roundQuantity } from './inventory_calculator_service';

/**
 * A `null` recipe makes a simple product, while an empty array makes a composed one without
 * ingredients. The empty-recipe case depends on that difference.
 */
function product(
  id: string | null,
  name: string,
  recipe: [string, number][] | null = null,
  price = 10,
): ProductModel {
  return new ProductModel({
    mongoId: id,
    name,
    code: name.toUpperCase(),
    category: 'Cat',
    productType: recipe === null ? ProductType.simple : ProductType.composed,
    price,
    isActive: true,
    recipe: (recipe ?? []).map(
      ([rawMaterialId, quantity]) =>
        new RecipeIngredientModel({ rawMaterialId, quantity, unit: 'g' }),
    ),
    createdAt: DateTime.fromMillisecondsSinceEpoch(0),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(0),
  });
}

function raw(id: string, quantity: number): LoadItemModel {
  return new LoadItemModel({
    itemId: id,
    itemName: `raw ${id}`,
    itemCode: id,
    itemType: ItemType.rawMaterial,
    quantity,
    unit: 'g',
  });
}

/**
 * The line is marked as a simple product even when its id belongs to a composed one. The service
 * takes that from the catalog and uses the line's type only to tell raw materials apart.
 */
function unit(id: string, quantity: number, itemName = `product ${id}`): LoadItemModel {
  return new LoadItemModel({
    itemId: id,
    itemName,
    itemCode: id,
    itemType: ItemType.simpleProduct,
    quantity,
    unit: 'pz',
  });
}

function setUp() {
  const { logger, lines } = recordingLogger();
  const service = new InventoryCalculatorService(logger);
  // Filters when called, not when set up, so it must be called after the service has run.
  const warnings = () => lines.filter((l) => l.level === 'warning').map((l) => l.message);
  return { service, lines, warnings };
}

/**
 * Ids left out of the inventory read as `undefined`, which lets a test assert that a line is
 * absent.
 */
function byId(inventory: readonly JourneyInventoryItem[]) {
  return Object.fromEntries(inventory.map((l) => [l.productId, l]));
}

const cannotMake = 'Producto compuesto Mix no puede prepararse (falta materia prima)';

describe('producible units of a composed product at the opening', () => {
  // `units: null` means no line at all plus the cannot-make warning; `warns` pins the full list of
  // warnings where given. The scarcest material decides: 7 / 2 = 3.5 gives 3. In floating point
  // 0.7 / 0.1 is 6.999999999999999, and the fixed allowance of 1e-9 lifts it to 7. At a billion
  // grams that is smaller than the spacing of doubles, so an allowance relative to the ratio,
  // about 5.5e-6 there, takes over. It still must not cover a real shortfall of 1e-5, hence
  // 12345678902 for the load a millionth short.
  it.each<{
    name: string;
    recipe: [string, number][];
    load: LoadItemModel[];
    units: number | null;
    warns?: string[];
  }>([
    { name: '7 needed 2 per unit', recipe: [['M', 2]], load: [raw('M', 7)], units: 3 },
    {
      name: 'too little for one unit',
      recipe: [['M', 2]],
      load: [raw('M', 1)],
      units: null,
      warns: [cannotMake],
    },
    {
      name: 'one material missing',
      recipe: [
        ['M', 1],
        ['N', 1],
      ],
      load: [raw('M', 100)],
      units: null,
    },
    {
      name: 'one material at 0',
      recipe: [
        ['M', 1],
        ['N', 1],
      ],
      load: [raw('M', 100), raw('N', 0)],
      units: null,
    },
    {
      name: 'a line needing 0 limits nothing',
      recipe: [
        ['M', 0],
        ['N', 2],
      ],
      load: [raw('M', 1), raw('N', 8)],
      units: 4,
    },
    { name: 'a negative need', recipe: [['M', -1]], load: [raw('M', 5)], units: null },
    {
      name: 'an empty recipe',
      recipe: [],
      load: [raw('M', 5)],
      units: null,
      warns: ['Producto compuesto Mix no tiene receta', cannotMake],
    },
    {
      name: 'no line limits: never unbounded',
      recipe: [['M', 0]],
      load: [raw('M', 5)],
      units: null,
    },
    {
      name: 'seven loads of 0.1 g make seven units',
      recipe: [['M', 0.1]],
      load: Array.from({ length: 7 }, () => raw('M', 0.1)),
      units: 7,
    },
    { name: '0.7 g in one line at 0.1 g', recipe: [['M', 0.1]], load: [raw('M', 0.7)], units: 7 },
    {
      name: 'a billion grams at 0.1 g: the ratio falls short of a whole number',
      recipe: [['M', 0.1]],
      load: [raw('M', 1234567890.3)],
      units: 12345678903,
    },
    {
      name: 'a billion grams a millionth short of the next unit',
      recipe: [['M', 0.1]],
      load: [raw('M', 1234567890.299999)],
      units: 12345678902,
    },
    {
      name: 'ten billion grams in two lines at 0.1 g',
      recipe: [['M', 0.1]],
      load: [raw('M', 10000000000), raw('M', 0.3)],
      units: 100000000003,
    },
  ])('$name', async ({ recipe, load, units, warns }) => {
    const { service, warnings } = setUp();
    const { inventory } = await service.convertLoadToInventory([product('P', 'Mix', recipe)], load);
    if (units === null) {
      expect(inventory).toEqual([]);
      // `toContain`, because a recipe that is empty or sets no limit logs a warning of its own
      // before this one.
      expect(warnings()).toContain(cannotMake);
    } else {
      // At the opening the producible units serve as both the available and the initial quantity.
      expect(inventory).toHaveLength(1);
      expect(inventory[0]).toMatchObject({
        productId: 'P',
        isComposed: true,
        availableQuantity: units,
        initialQuantity: units,
        soldQuantity: 0,
      });
    }
    if (warns) expect(warnings()).toEqual(warns);
  });
});

describe('quantities aboard', () => {
  // Rounding works on the decimal text of the value. 5e-7 becomes 0.5 millionths, which rounds up
  // to one; 1.2345674 becomes 1234567.4 and loses its last digit. Values with six decimals or
  // fewer come back unchanged, which protects the large ones, and 1e21 is printed with an exponent
  // that has to be read as part of the number.
  it.each([
    ['drift of a sum', 0.1 * 7, 0.7],
    ['drift below a whole', 2.9999999999999996, 3],
    ['more than six decimals', 1.2345674, 1.234567],
    ['half a millionth', 5e-7, 0.000001],
    ['a negative crumb', -4e-7, 0],
    ['six decimals above four billion', 4374863433.451431, 4374863433.451431],
    ['decimals above nine billion', 82750423053.403, 82750423053.403],
    ['past the digits of a double', 1e21, 1e21],
  ])('%s: %s is kept as %s', (_case, value, kept) => {
    // `Object.is` tells 0 from -0, so the negative crumb must come back as plain zero.
    expect(Object.is(roundQuantity(value), kept)).toBe(true);
  });

  // A single line passes through the same rounding as a sum, since it is added to 0. The catalog
  // can be empty because raw-material lines are never looked up in it.
  it('keeps the grams of large raw-material lines as loaded, and adds them up', async () => {
    const { service } = setUp();
    const { rawMaterials } = await service.convertLoadToInventory(
      [],
      [raw('M', 82750423053.403), raw('N', 72239030421.9), raw('N', 0.003)],
    );
    expect([...rawMaterials]).toEqual([
      ['M', 82750423053.403],
      ['N', 72239030421.903],
    ]);
  });
});

describe('convertLoadToInventory', () => {
  it('adds up raw materials, keeps the last line of a product, and builds composed ones', async () => {
    const { service, lines } = setUp();
    const catalog = [
      product('A', 'Agua', null, 20),
      product('C', 'Cafe', [
        ['G', 10],
        ['V', 1],
      ]),
      product('S', 'Sand', null, 45),
    ];
    const result = await service.convertLoadToInventory(catalog, [
      unit('S', 3),
      raw('G', 30),
      unit('C', 50),
      unit('A', 24),
      raw('G', 20),
      raw('V', 40),
      unit('S', 2),
    ]);
    // S keeps the place of its first line although the second one replaced its quantity. C comes
    // last, despite being loaded before A, because composed products are built after the whole
    // load has been read.
    expect(result.inventory.map((l) => l.productId)).toEqual(['S', 'A', 'C']);
    const lines2 = byId(result.inventory);
    // The second line replaces the first: 2, not 3 + 2. The price comes from the catalog, as a
    // load line is built without one here.
    expect(lines2['S']).toMatchObject({ availableQuantity: 2, initialQuantity: 2, price: 45 });
    expect(lines2['A']).toMatchObject({
      productName: 'Agua',
      productCode: 'AGUA',
      isComposed: false,
    });
    // The load's own line for the coffee counts for nothing: 50 g at 10 g a cup.
    expect(lines2['C']).toMatchObject({ availableQuantity: 5, isComposed: true });
    // 30 + 20 = 50 for G. Making five cups possible uses nothing up; the map changes when a sale
    // is recalculated.
    expect([...result.rawMaterials]).toEqual([
      ['G', 50],
      ['V', 40],
    ]);
    expect(lines.map((l) => l.message)).toEqual([
      'Convirtiendo carga a inventario de venta',
      'Inventario convertido: 3 productos disponibles',
      'Materias primas guardadas: 2 tipos',
    ]);
  });

  // A is accepted before X is reached, yet the caller gets no partial inventory. A restock treats
  // an unknown product differently: it skips the line with a warning.
  it('fails whole on a product that is not in the catalog', async () => {
    const { service } = setUp();
    // Anchored at both ends, since a plain string given to `toThrow` would accept any message
    // containing it.
    await expect(
      service.convertLoadToInventory([product('A', 'Agua')], [unit('A', 1), unit('X', 1)]),
    ).rejects.toThrow(/^Producto X no encontrado$/);
  });
});

describe('recalculateAfterSale', () => {
  const catalog = [product('A', 'Agua'), product('C', 'Cafe', [['G', 0.5]])];

  // Nothing is subtracted for the 2 units sold: a simple product uses no raw materials, and its
  // own line is expected to be settled before this call. `toBe` checks identity, so not even a
  // copy is made.
  it('gives back the very list and map for a simple product', async () => {
    const { service } = setUp();
    const inventory = [testLine({ productId: 'A' })];
    const map = new Map([['G', 3]]);
    const result = await service.recalculateAfterSale(catalog, inventory, map, 'A', 2);
    expect(result.inventory).toBe(inventory);
    expect(result.rawMaterials).toBe(map);
  });

  // G is not aboard, so it starts from 0 and ends at 0 - 0.5 × 3 = -1.5. The debt is kept in the
  // map instead of being cut at 0, so a later restock has to make up for it first.
  it('takes the recipe off a copy, even below 0, and logs what it did', async () => {
    const { service, lines } = setUp();
    const map = new Map([['X', 1]]);
    const result = await service.recalculateAfterSale(catalog, [], map, 'C', 3);
    expect([...result.rawMaterials]).toEqual([
      ['X', 1],
      ['G', -1.5],
    ]);
    expect([...map]).toEqual([['X', 1]]);
    // The count is 0 because recalculating only updates lines that were passed in; it does not add
    // one for the product sold.
    expect(lines.map((l) => l.message)).toEqual([
      'Recalculando inventario después de venta: C x 3.0',
      '🔍 DEBUG - Total productos en catálogo: 2',
      '🔍 DEBUG - IDs de productos: [A, C]...',
      'Inventario recalculado: 0 productos',
    ]);
  });

  it('drops a composed line whose product left the catalog, keeping simple lines as they are', async () => {
    const { service, warnings } = setUp();
    const simple = testLine({ productId: 'A' });
    const gone = testLine({ productId: 'Z', productName: 'Viejo', isComposed: true });
    const result = await service.recalculateAfterSale(
      catalog,
      [simple, gone],
      new Map([['G', 10]]),
      'C',
      1,
    );
    // C itself gets no line either, though 9.5 g would make 19 cups: it was not in the inventory
    // given.
    expect(result.inventory).toEqual([simple]);
    expect(result.inventory[0]).toBe(simple);
    expect(warnings()).toEqual(['Producto compuesto Viejo no encontrado en catálogo - omitiendo']);
  });

  it('refuses a product that is not in the catalog, naming what it knows', async () => {
    const { service, lines } = setUp();
    await expect(service.recalculateAfterSale(catalog, [], new Map(), 'Q', 1)).rejects.toThrow(
      /^Producto vendido no encontrado$/,
    );
    // Both errors are logged before the exception is thrown, whose own message names neither the
    // id nor the catalog.
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '❌ Producto Q NO encontrado en catálogo',
      '🔍 Productos disponibles: Agua:A, Cafe:C',
    ]);
  });

  // The 0.3 g taken off leaves 0.7 g after rounding, and 0.7 / 0.1 falls just below 7; a bare
  // floor would give 6.
  it('does not lose a unit to float error: 1 g less 3 × 0.1 g still makes 7', async () => {
    const { service } = setUp();
    const cup = [product('C', 'Cafe', [['G', 0.1]])];
    // The 10 available here play no part in the result, which is worked out from the raw materials
    // alone.
    const line = testLine({ productId: 'C', isComposed: true, availableQuantity: 10 });
    const { inventory } = await service.recalculateAfterSale(
      cup,
      [line],
      new Map([['G', 1]]),
      'C',
      3,
    );
    expect(inventory[0]?.availableQuantity).toBe(7);
  });
});

describe('addRestock', () => {
  // Covers each kind of restock line in one call: a product on board, one unknown to the catalog,
  // one new to the inventory, and raw materials that are enough for one recipe but not for
  // another.
  it('adds to copies: lines on board grow, new ones follow, composed ones come last', async () => {
    const { service, warnings } = setUp();
    const catalog = [
      product('C', 'Cafe', [['G', 10]]),
      product('T', 'Te', [['H', 5]]),
      product('A', 'Agua'),
      product('S', 'Sand'),
    ];
    const agua = testLine({
      productId: 'A',
      availableQuantity: 3,
      initialQuantity: 5,
      soldQuantity: 2,
    });
    // Placed first on purpose: composed lines are left out at the start and rebuilt at the end, so
    // it must come out last.
    const cafe = testLine({ productId: 'C', isComposed: true, availableQuantity: 1 });
    const map = new Map([['G', 10]]);
    const result = await service.addRestock(catalog, [cafe, agua], map, [
      unit('A', 4),
      unit('X', 1, 'Fantasma'),
      unit('S', 6),
      raw('G', 20),
      raw('H', 4),
    ]);
    expect(result.inventory.map((l) => l.productId)).toEqual(['A', 'S', 'C']);
    const lines = byId(result.inventory);
    // The restock of 4 raises both the available (3 + 4) and the initial quantity (5 + 4), while
    // the units sold stay as they were.
    expect(lines['A']).toMatchObject({ availableQuantity: 7, initialQuantity: 9, soldQuantity: 2 });
    expect(lines['S']).toMatchObject({
      availableQuantity: 6,
      initialQuantity: 6,
      isComposed: false,
    });
    // The tea cannot be made from 4 g at 5 g a cup.
    expect(lines['T']).toBeUndefined();
    // Only the unknown product warns. Unlike the opening, a restock passes over a composed product
    // that cannot be made without logging it.
    expect(warnings()).toEqual(['Producto Fantasma no encontrado en catálogo - omitiendo']);
    expect([...result.rawMaterials]).toEqual([
      ['G', 30],
      ['H', 4],
    ]);
    // Nothing given was touched.
    expect(agua).toMatchObject({ availableQuantity: 3, initialQuantity: 5 });
    // The line for A was replaced by a new object, so the one passed in is no longer in the list.
    expect(result.inventory).not.toContain(agua);
    expect([...map]).toEqual([['G', 10]]);
  });

  // At the opening the initial quantity would equal the units available; in a restock it is
  // carried over from the earlier line, and here there is none.
  it('brings in a composed product that the restock first makes possible, with nothing yet sold', async () => {
    const { service } = setUp();
    const catalog = [product('A', 'Agua'), product('T', 'Te', [['H', 5]])];
    const agua = testLine({ productId: 'A', availableQuantity: 2, initialQuantity: 2 });
    const result = await service.addRestock(catalog, [agua], new Map(), [raw('H', 12)]);
    expect(result.inventory.map((l) => l.productId)).toEqual(['A', 'T']);
    // 12 g at 5 g a cup; the line had no start on board, so none counts as its initial stock.
    expect(byId(result.inventory)['T']).toMatchObject({
      isComposed: true,
      availableQuantity: 2,
      initialQuantity: 0,
      soldQuantity: 0,
    });
  });

  it('counts a composed product from its raw materials after a sale and a restock', async () => {
    const { service } = setUp();
    const catalog = [
      product('C', 'Cafe', [
        ['G', 10],
        ['V', 1],
      ]),
    ];
    const opened = await service.convertLoadToInventory(catalog, [raw('G', 30), raw('V', 5)]);
    // G allows 30 / 10 = 3 and V allows 5, so the smaller one counts.
    expect(opened.inventory[0]?.availableQuantity).toBe(3);

    // The sale's own stock step runs first and counts the unit sold.
    const afterSale = await service.recalculateAfterSale(
      catalog,
      opened.inventory.map((line) => line.sold(1)),
      opened.rawMaterials,
      'C',
      1,
    );
    // Recalculated from the map as min(20 / 10, 4 / 1) = 2. The sold and initial counts are
    // carried over from the line passed in, so the unit is not taken off twice.
    expect(afterSale.inventory[0]).toMatchObject({
      availableQuantity: 2,
      initialQuantity: 3,
      soldQuantity: 1,
    });
    expect([...afterSale.rawMaterials]).toEqual([
      ['G', 20],
      ['V', 4],
    ]);

    // Both the lines and the map come from the previous step. Passing the opening's map instead
    // would bring back the grams already used.
    const restocked = await service.addRestock(
      catalog,
      afterSale.inventory,
      afterSale.rawMaterials,
      [raw('G', 25)],
    );
    // 45 g at 10 g a cup and 4 of V at 1 each both allow 4. The initial 3 does not grow with the
    // restock, so for composed products the available units need not equal initial less sold.
    expect(restocked.inventory[0]).toMatchObject({
      availableQuantity: 4,
      initialQuantity: 3,
      soldQuantity: 1,
    });
  });
});
