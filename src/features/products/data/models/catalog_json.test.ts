/*
 * Checks how the catalog models turn JSON into objects and back. The cases cover defaults for
 * absent keys, lenient reading of ids and product types, strict failures for wrong value types or
 * malformed dates, and the key order of written JSON. Some tests read JSON with fromJson, others
 * build a model and inspect toJson, and one sends a product through both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { FormatException } from '../../../../core/utils/failures';
import { JsonTypeError } from '../../../../core/utils/json_values';
import { ProductModel } from './product_model';
import { ProductType } from './product_type';
import { RawMaterialModel } from './raw_material_model';
import { RecipeIngredientModel } from './recipe_ingredient_model';

// Restores the real clock after each test, even a failed one, so that the time frozen in the first
// case cannot leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('ProductModel.fromJson', () => {
  it('fills every absent key with its default, both times being the moment of reading', () => {
    vi.useFakeTimers();
    // With the clock frozen, both default times can be compared to an exact millisecond; on a
    // running clock the equality would be a matter of luck.
    vi.setSystemTime(1_700_000_000_000);
    const product = ProductModel.fromJson({ name: 'Torta', productType: 'composed' });
    expect(product).toMatchObject({
      mongoId: null,
      name: 'Torta',
      code: '',
      category: '',
      price: 0,
      isActive: true,
      recipe: [],
      lastSyncedAt: null,
    });
    expect(product.productType).toBe(ProductType.composed);
    expect(product.createdAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(product.updatedAt.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    // The default time is a local one, unlike a parsed text ending in Z, which the raw material
    // test expects to be UTC.
    expect(product.createdAt.isUtc).toBe(false);
  });

  // Only the exact lower-case text 'composed' gives a composed product. A different case, a
  // number, null and undefined all fall back to simple instead of failing.
  it.each([
    ['composed', ProductType.composed],
    ['simple', ProductType.simple],
    ['Composed', ProductType.simple],
    [1, ProductType.simple],
    [null, ProductType.simple],
    [undefined, ProductType.simple],
  ])('reads productType %j as %s', (value, type) => {
    expect(ProductModel.fromJson({ productType: value }).productType).toBe(type);
  });

  // Numbers are turned into text for the id and the name, so 17 becomes '17'. The price gets no
  // such treatment in the other direction: the text '12' is rejected further down.
  it('takes the text form of a numeric id and of other texts', () => {
    const product = ProductModel.fromJson({ _id: 17, name: 5, price: 12 });
    expect(product.mongoId).toBe('17');
    expect(product.name).toBe('5');
    expect(product.price).toBe(12);
  });

  // The reference may be a bare id or an embedded object, in which case its _id is taken. An
  // object without _id, a null and a missing key all give an empty text, not an error.
  it.each([
    [{ rawMaterialId: { _id: 'rm1', name: 'Leche' } }, 'rm1'],
    [{ rawMaterialId: { name: 'Leche' } }, ''],
    [{ rawMaterialId: null }, ''],
    [{}, ''],
    [{ rawMaterialId: 'rm2' }, 'rm2'],
  ])('reads the raw material of recipe line %j as %j', (line, id) => {
    expect(RecipeIngredientModel.fromJson(line).rawMaterialId).toBe(id);
  });

  it('reads the recipe lines in order with their quantities and units', () => {
    const product = ProductModel.fromJson({
      recipe: [
        { rawMaterialId: 'a', quantity: 2, unit: 'pz' },
        { rawMaterialId: 'b', quantity: 0.5 },
      ],
    });
    expect(product.recipe.map((l) => l.toJson())).toEqual([
      { rawMaterialId: 'a', quantity: 2, unit: 'pz' },
      { rawMaterialId: 'b', quantity: 0.5, unit: '' },
    ]);
  });

  // The expected class tells the two kinds of failure apart: JsonTypeError for a value of the
  // wrong type, FormatException for a text that does not parse as a date. A failure inside a
  // recipe line makes the whole product fail.
  it.each([
    ['a non-boolean active flag', { isActive: 'true' }, JsonTypeError],
    ['a text price', { price: '12' }, JsonTypeError],
    ['a recipe that is not a list', { recipe: {} }, JsonTypeError],
    ['a recipe element that is not an object', { recipe: ['rm1'] }, JsonTypeError],
    ['a text quantity in a recipe line', { recipe: [{ quantity: '1' }] }, JsonTypeError],
    ['a date that is not a text', { createdAt: 1_700_000_000_000 }, JsonTypeError],
    ['a date that is not ISO-8601', { updatedAt: '14/11/2023' }, FormatException],
    ['a bad last-sync date', { lastSyncedAt: 'ayer' }, FormatException],
  ])('fails on %s', (_, json, error) => {
    expect(() => ProductModel.fromJson(json)).toThrow(error);
  });

  it('gives a type failure the text form that screens show', () => {
    // Stays undefined if nothing is thrown; its text would then be 'undefined' and the comparison
    // below would fail, so the test cannot pass by accident.
    let caught: unknown;
    try {
      ProductModel.fromJson({ isActive: 'si' });
    } catch (error) {
      caught = error;
    }
    expect(String(caught)).toBe("type 'String' is not a subtype of type 'bool?' in type cast");
  });
});

describe('ProductModel', () => {
  const now = DateTime.utc(2024, 1, 1);
  const base = {
    name: 'x',
    code: 'X',
    category: 'c',
    price: 1,
    isActive: true,
    recipe: [],
    createdAt: now,
    updatedAt: now,
  };

  // Index 0 stands for simple and 1 for composed. The first case passes a contradictory pair,
  // composed with index 0, and the index decides.
  it('lets the index win over the type, and is simple when given neither', () => {
    expect(
      new ProductModel({ ...base, productType: ProductType.composed, productTypeIndex: 0 })
        .productType,
    ).toBe(ProductType.simple);
    expect(new ProductModel({ ...base, productTypeIndex: 1 }).productType).toBe(
      ProductType.composed,
    );
    expect(new ProductModel(base).productType).toBe(ProductType.simple);
    expect(String(ProductType.composed)).toBe('ProductType.composed');
  });

  it('writes JSON keys in order, leaving out an absent id and last-sync time', () => {
    const json = new ProductModel({ ...base, productType: ProductType.composed }).toJson();
    // Comparing the key list as an array pins the order as well as the presence of keys; a plain
    // object comparison would ignore the order.
    expect(Object.keys(json)).toEqual([
      'name',
      'code',
      'category',
      'productType',
      'price',
      'isActive',
      'recipe',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.productType).toBe('composed');
    expect(json.createdAt).toBe('2024-01-01T00:00:00.000Z');
  });

  it('reads its own JSON back to the same values', () => {
    // Sets the id and the last-sync time, the two keys the previous case leaves out, and mixes UTC
    // creation times with a local sync time so that both text forms make the trip.
    const product = new ProductModel({
      ...base,
      mongoId: 'p9',
      recipe: [new RecipeIngredientModel({ rawMaterialId: 'r', quantity: 3, unit: 'g' })],
      lastSyncedAt: DateTime.local(2024, 2, 3, 4, 5, 6, 7),
    });
    const json = product.toJson();
    expect(Object.keys(json)[0]).toBe('_id');
    // Passing through real JSON text leaves only plain values, so fromJson cannot lean on model
    // instances still sitting in the object.
    expect(ProductModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('RawMaterialModel', () => {
  it('reads and writes its JSON, active unless told otherwise', () => {
    const material = RawMaterialModel.fromJson({
      _id: 'r1',
      name: 'Leche',
      unit: 'l',
      createdAt: '2024-01-01T08:00:00.000',
      updatedAt: '2024-01-01T08:00:00.000Z',
    });
    expect(material).toMatchObject({
      mongoId: 'r1',
      unit: 'l',
      code: '',
      category: '',
      isActive: true,
    });
    // The trailing Z alone decides this flag: the two input texts are otherwise identical, and the
    // local one is written back below without a Z.
    expect(material.createdAt.isUtc).toBe(false);
    expect(material.updatedAt.isUtc).toBe(true);
    const json = material.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'code',
      'category',
      'unit',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.createdAt).toBe('2024-01-01T08:00:00.000');
    // A number is not accepted as a flag, so 0 fails rather than counting as false.
    expect(() => RawMaterialModel.fromJson({ isActive: 0 })).toThrow(JsonTypeError);
  });
});
