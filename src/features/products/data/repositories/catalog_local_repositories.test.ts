/*
 * Runs the two local catalog repositories against a box store kept in memory, so saving, listing,
 * look-up and reopening are checked without a disk. Each test builds its own store through
 * newStore and shares no records with the others. Handing one file system to a second store plays
 * the part of a restart: what the first store wrote is read back by the second.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../../../platform/box_store';
import { DateTime } from '../../../../core/utils/date_time';
import { ProductModel } from '../models/product_model';
import { ProductModelAdapter } from '../models/product_model_adapter';
import { RawMaterialModel } from '../models/raw_material_model';
import { RawMaterialModelAdapter } from '../models/raw_material_model_adapter';
import { RecipeIngredientModelAdapter } from '../models/recipe_ingredient_model_adapter';
import { ProductLocalRepository } from './product_local_repository';
import { RawMaterialLocalRepository } from './raw_material_local_repository';

/**
 * Tests pass their own file system when they must reopen it or make it fail. The product record
 * holds a list of recipe lines, so their adapter is registered next to the other two.
 */
function newStore(fs = new MemoryFileSystem()): BoxStore {
  const store = new BoxStore(fs);
  store.registerAdapter(RawMaterialModelAdapter);
  store.registerAdapter(ProductModelAdapter);
  store.registerAdapter(RecipeIngredientModelAdapter);
  return store;
}

const at = DateTime.utc(2024, 1, 1);

/**
 * The name falls back to the server id, so lists can be compared by name; the same id with another
 * name makes a changed version of one product. The type is left out and starts at index 0, simple.
 */
function product(mongoId: string | null, name = mongoId ?? 'sin id'): ProductModel {
  return new ProductModel({
    mongoId,
    name,
    code: name,
    category: 'c',
    price: 1,
    isActive: true,
    recipe: [],
    createdAt: at,
    updatedAt: at,
  });
}

describe('ProductLocalRepository', () => {
  it('appends new products under keys 0, 1, ... and lists them in that order', async () => {
    const store = newStore();
    const repository = new ProductLocalRepository(store);
    await repository.saveProduct(product('a'));
    await repository.saveProduct(product('b'));
    expect(store.box('products').keys).toEqual([0, 1]);
    expect((await repository.getAllProducts()).map((p) => p.mongoId)).toEqual(['a', 'b']);
  });

  it('replaces the product with the same server id in place, and persists the change', async () => {
    const fs = new MemoryFileSystem();
    const store = newStore(fs);
    const repository = new ProductLocalRepository(store);
    for (const id of ['a', 'b', 'c', 'd']) await repository.saveProduct(product(id));
    // The stored 'c' sits at index 2, so 'nuevo' is put there under key 2, and 'd' stays fourth.
    await repository.saveProduct(product('c', 'nuevo'));
    const listed = await repository.getAllProducts();
    expect(listed.map((p) => p.name)).toEqual(['a', 'b', 'nuevo', 'd']);
    expect(listed[2]!.key).toBe(2);
    // Closed before the second store opens the same files, so the names below come from what was
    // written, not from objects in memory.
    await store.close();

    const reopened = new ProductLocalRepository(newStore(fs));
    expect((await reopened.getAllProducts()).map((p) => p.name)).toEqual(['a', 'b', 'nuevo', 'd']);
  });

  it('counts two products without a server id as the same one', async () => {
    const repository = new ProductLocalRepository(newStore());
    // null equals null in the id comparison, so 'dos' replaces 'uno' instead of being appended.
    await repository.saveProduct(product(null, 'uno'));
    await repository.saveProduct(product(null, 'dos'));
    expect((await repository.getAllProducts()).map((p) => p.name)).toEqual(['dos']);
  });

  it('looks products up by server id, handing out the one stored object', async () => {
    const repository = new ProductLocalRepository(newStore());
    expect(await repository.getProductByMongoId('a')).toBeNull();
    await repository.saveProduct(product('a'));
    const first = await repository.getProductByMongoId('a');
    expect(first?.name).toBe('a');
    // toBe compares identity: a second look-up must give the same object, not an equal copy.
    expect(await repository.getProductByMongoId('a')).toBe(first);
    expect(await repository.getProductByMongoId('zz')).toBeNull();
  });

  it('passes a box that cannot open to every caller, the look-up included', async () => {
    const fs = new MemoryFileSystem();
    // Each failure is armed for one operation. The last call uses the same repository and gets an
    // empty list, so a failed opening does not stick and the failed save leaves no record.
    fs.failNext('lock');
    const repository = new ProductLocalRepository(newStore(fs));
    await expect(repository.getProductByMongoId('a')).rejects.toThrow();
    fs.failNext('write');
    await expect(repository.saveProduct(product('a'))).rejects.toThrow();
    expect(await repository.getAllProducts()).toEqual([]);
  });
});

describe('RawMaterialLocalRepository', () => {
  it('saves by the same replace-or-append rule', async () => {
    const repository = new RawMaterialLocalRepository(newStore());
    // isActive can be left out here because the raw material record declares true as its initial
    // value.
    const material = (id: string, name: string) =>
      new RawMaterialModel({
        mongoId: id,
        name,
        code: name,
        category: 'c',
        unit: 'kg',
        createdAt: at,
        updatedAt: at,
      });
    await repository.saveRawMaterial(material('r1', 'Harina'));
    await repository.saveRawMaterial(material('r2', 'Azucar'));
    await repository.saveRawMaterial(material('r1', 'Harina fina'));
    expect((await repository.getAllRawMaterials()).map((m) => m.name)).toEqual([
      'Harina fina',
      'Azucar',
    ]);
  });
});
