/*
 * Pins the binary form of stored catalog records. A frame written out by hand is compared with the
 * encoder's output and also read back, so writing and reading are checked against the same fixed
 * bytes. Smaller records assembled from a shared head and tail cover missing, unknown and mistyped
 * fields. The last test takes products and raw materials through a store that is closed and opened
 * again over the same file system.
 */
import { describe, expect, it } from 'vitest';
import {
  BinaryReader,
  BoxStore,
  BoxTypeError,
  encodeFrame,
  MemoryFileSystem,
  TypeRegistry,
  scanFrames,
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
import { ProductModel } from './product_model';
import { ProductModelAdapter } from './product_model_adapter';
import { ProductType } from './product_type';
import { RawMaterialModel } from './raw_material_model';
import { RawMaterialModelAdapter } from './raw_material_model_adapter';
import { RecipeIngredientModel } from './recipe_ingredient_model';
import { RecipeIngredientModelAdapter } from './recipe_ingredient_model_adapter';

/**
 * Builds a fresh registry per call, so tests share no state. The recipe line adapter is needed
 * even though the tests encode only products, because each line is a nested record of its own.
 */
function catalogRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(RawMaterialModelAdapter);
  registry.register(ProductModelAdapter);
  registry.register(RecipeIngredientModelAdapter);
  return registry;
}

// 2023-11-14T22:13:20.000Z and 123 ms later, as little-endian doubles.
const createdMs = '00 00 80 56 fe bc 78 42';
const updatedMs = '00 b0 87 56 fe bc 78 42';
/**
 * One time is UTC and the other local, so the frame exercises both values of the flag byte that
 * follows the milliseconds.
 */
const created = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000, true);
const updated = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123, false);

// A composed product with a two-line recipe, under integer key 0, written out field by field.
const productFrame = frame(
  intKey(0),
  hex('23 0b'), // record of type id 3, 11 fields
  hex('00'),
  asciiText('p1'),
  hex('01'),
  asciiText('Cafe'),
  hex('02'),
  asciiText('CAF'),
  hex('03'),
  asciiText('Bebidas'),
  hex('04 01 00 00 00 00 00 00 f0 3f'), // productTypeIndex: integer 1
  hex('05 02 00 00 00 00 00 00 04 40'), // price: real 2.5
  hex('06 03 01'), // isActive
  hex('07 0a'),
  u32(2), // recipe: a type 10 list of two recipe lines
  hex('24 03 00'),
  asciiText('rm1'),
  hex('01 02 00 00 00 00 00 00 d0 3f 02'),
  asciiText('kg'),
  hex('24 03 00'),
  asciiText('rm2'),
  hex('01 02 00 00 00 00 00 00 f0 3f 02'),
  asciiText('l'),
  hex(`08 12 ${createdMs} 01`), // createdAt, UTC
  hex(`09 12 ${updatedMs} 00`), // updatedAt, local
  hex('0a 00'), // lastSyncedAt: null
);

/**
 * Must match productFrame value for value; a change here needs the same change in the bytes. The
 * last-sync time is left out, which the frame stores as an explicit null field.
 */
function fixtureProduct(): ProductModel {
  return new ProductModel({
    mongoId: 'p1',
    name: 'Cafe',
    code: 'CAF',
    category: 'Bebidas',
    productType: ProductType.composed,
    price: 2.5,
    isActive: true,
    recipe: [
      new RecipeIngredientModel({ rawMaterialId: 'rm1', quantity: 0.25, unit: 'kg' }),
      new RecipeIngredientModel({ rawMaterialId: 'rm2', quantity: 1, unit: 'l' }),
    ],
    createdAt: created,
    updatedAt: updated,
  });
}

/** Decodes one typed value (type byte first). */
function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(catalogRegistry(), bytes).readValue();
}

describe('product record bytes', () => {
  it('writes a product and its recipe as one record, exactly as laid out', () => {
    expect(encodeFrame(catalogRegistry(), 0, fixtureProduct())).toEqual(productFrame);
  });

  it('reads the hand-written frame back into a product with its recipe in order', () => {
    const values: unknown[] = [];
    // The scan hands every decoded frame to the callback; this input holds a single frame, so the
    // product is the first value collected.
    scanFrames(productFrame, catalogRegistry(), (f) => values.push(f.value));
    const product = values[0] as ProductModel;
    expect(product).toBeInstanceOf(ProductModel);
    expect(product.productType).toBe(ProductType.composed);
    expect(product.price).toBe(2.5);
    expect(product.recipe.map((line) => [line.rawMaterialId, line.quantity, line.unit])).toEqual([
      ['rm1', 0.25, 'kg'],
      ['rm2', 1, 'l'],
    ]);
    expect(product.createdAt.equals(created)).toBe(true);
    expect(product.updatedAt.equals(updated)).toBe(true);
    expect(product.lastSyncedAt).toBeNull();
  });

  // Fields 0 to 3 of a small product, then whatever the case adds.
  const head = concat(
    hex('00 00 01'),
    asciiText('n'),
    hex('02'),
    asciiText('c'),
    hex('03'),
    asciiText('k'),
  );
  // Carries five fields, numbers 5 to 9: price 12, an inactive flag, an empty recipe and the two
  // times. With the four of the head that makes the 9 given as field count in the record headers
  // below.
  const tail = concat(
    hex('05 02 00 00 00 00 00 00 28 40 06 03 00 07 0a'),
    u32(0),
    hex(`08 12 ${createdMs} 01 09 12 ${createdMs} 01`),
  );

  it('reads a product stored without its type as simple, and an empty recipe as []', () => {
    // Field 4, the product type, is in neither head nor tail, and neither is field 10, the
    // last-sync time; the first falls back to simple, the second to null.
    const product = decode(concat(hex('23 09'), head, tail)) as ProductModel;
    expect(product.productType).toBe(ProductType.simple);
    expect(product.recipe).toEqual([]);
    expect(product.mongoId).toBeNull();
    expect(product.lastSyncedAt).toBeNull();
    expect(product.price).toBe(12);
  });

  it('skips field numbers it does not know', () => {
    // The count rises to 10 for the extra field 1e, number 30. Its value must still be consumed
    // although nobody uses it, since fields follow each other without separators.
    const product = decode(concat(hex('23 0a'), head, tail, hex('1e 03 01'))) as ProductModel;
    expect(product.name).toBe('n');
    expect(product.code).toBe('c');
  });

  it('fails on a product without its recipe field, or with a text where the price is', () => {
    // Four head fields plus price, flag and two times give the count of 8. The record is well
    // formed, so the failure comes from the absent recipe, which unlike the product type has no
    // fallback.
    const noRecipe = concat(
      hex('23 08'),
      head,
      hex('05 02 00 00 00 00 00 00 28 40 06 03 00'),
      hex(`08 12 ${createdMs} 01 09 12 ${createdMs} 01`),
    );
    expect(() => decode(noRecipe)).toThrow(BoxTypeError);
    // The first 10 bytes of the tail are the price field: number, type byte and an 8-byte real.
    // Cutting them off and putting a text under number 5 keeps the count at 9 and leaves the price
    // type as the only fault.
    const textPrice = concat(hex('23 09'), head, hex('05'), asciiText('12'), tail.subarray(10));
    expect(() => decode(textPrice)).toThrow(BoxTypeError);
  });

  it('keeps products, recipes and raw materials across a reopening of the store', async () => {
    const fs = new MemoryFileSystem();
    const first = new BoxStore(fs);
    for (const a of [RawMaterialModelAdapter, ProductModelAdapter, RecipeIngredientModelAdapter])
      first.registerAdapter(a);
    await (await first.openBox('products')).add(fixtureProduct());
    const flour = new RawMaterialModel({
      name: 'Harina',
      code: 'H',
      category: 'Secos',
      unit: 'kg',
      createdAt: created,
      updatedAt: updated,
    });
    await (await first.openBox('raw_materials')).add(flour);
    await first.close();

    // A second store over the same file system holds no objects from the first, so whatever it
    // returns was decoded from stored bytes. It needs its own adapter registrations.
    const second = new BoxStore(fs);
    for (const a of [RawMaterialModelAdapter, ProductModelAdapter, RecipeIngredientModelAdapter])
      second.registerAdapter(a);
    const [product] = (await second.openBox<ProductModel>('products')).values;
    expect(product!.recipe.map((line) => line.rawMaterialId)).toEqual(['rm1', 'rm2']);
    const [material] = (await second.openBox<RawMaterialModel>('raw_materials')).values;
    // The material was built without an id, an active flag or a last-sync time, so the defaults
    // null, true and null have to survive storage too.
    expect(material).toMatchObject({
      mongoId: null,
      name: 'Harina',
      unit: 'kg',
      isActive: true,
      lastSyncedAt: null,
    });
  });
});
