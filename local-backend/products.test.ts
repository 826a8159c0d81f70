/*
 * Checks the catalog routes in two ways. The first group sends requests through the call helper
 * and compares status codes, messages and wire forms, covering roles, refused bodies and partial
 * updates. The second group opens a real port and drives the app's own repositories against it, so
 * that what the backend writes is read back by the code that consumes it. Every test gets a
 * freshly seeded backend and an admin token from the hooks, so what one test creates or deletes
 * does not reach the next.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ApiClient } from '../src/core/network/api_client';
import { ProductType } from '../src/features/products/data/models/product_type';
import { RecipeIngredientModel } from '../src/features/products/data/models/recipe_ingredient_model';
import { ProductRemoteRepository } from '../src/features/products/data/repositories/product_remote_repository';
import { RawMaterialRemoteRepository } from '../src/features/products/data/repositories/raw_material_remote_repository';
import { createBackend } from './app';
import { call, smallSeed, tokenOf } from './test_helpers';

/**
 * These ids must equal the ones in the demo lists of products.ts, since the tests look records up
 * by them.
 */
const CAFE_MOLIDO = '670000000000000000000001';
const VASO = '670000000000000000000002';
const AGUA = '680000000000000000000001';
const CAFE_AMERICANO = '680000000000000000000003';

/**
 * Both variables are reassigned before each test, so read them inside a test body; while the each
 * tables are being built they are still undefined.
 */
let app: FastifyInstance;
let admin: string;
// The token is asked of the app just created, so the backend has to exist first.
beforeEach(async () => {
  app = createBackend({ testMode: false, seed: smallSeed() });
  admin = await tokenOf(app, 'admin');
});
// Returning the promise makes the runner wait for the close, which also frees the port opened by
// the client tests.
afterEach(() => app.close());

/**
 * A body the create route accepts. The refusal tables spread it and spoil one member, so a 400 can
 * be put down to that member alone.
 */
const espresso = {
  name: 'Espresso',
  code: 'esp-1',
  category: 'Bebidas calientes',
  productType: 'composed',
  price: 25,
  recipe: [{ rawMaterialId: CAFE_MOLIDO, quantity: 7.5, unit: 'g' }],
  isActive: true,
};
/**
 * The padded upper-case unit is deliberate input: the route trims and lowers it, and the client
 * test below expects 'l' back.
 */
const leche = { name: 'Leche', code: 'rm-leche', category: 'Lácteos', unit: ' L ', isActive: true };

describe('catalog routes', () => {
  it('lists the demo catalog under "data" in the wire form', async () => {
    const products = (await call(app, 'GET', '/products', admin)).json().data;
    // The order matters here: the route lists the map's values, which come in the order they were
    // seeded.
    expect(products.map((p: { code: string }) => p.code)).toEqual([
      'AGUA-600',
      'SAND-JAM',
      'CAFE-AME',
    ]);
    // toEqual compares the whole object, so a field added to the wire form fails here until it is
    // listed. The dates depend on when the seed ran, so only their closing Z is checked.
    expect(products[2]).toEqual({
      _id: CAFE_AMERICANO,
      name: 'Café americano',
      code: 'CAFE-AME',
      category: 'Bebidas calientes',
      productType: 'composed',
      price: 30,
      recipe: [
        { rawMaterialId: CAFE_MOLIDO, quantity: 10, unit: 'g' },
        { rawMaterialId: VASO, quantity: 1, unit: 'pz' },
      ],
      isActive: true,
      createdAt: expect.stringMatching(/Z$/),
      updatedAt: expect.stringMatching(/Z$/),
    });
    const materials = (await call(app, 'GET', '/raw-materials', admin)).json().data;
    expect(materials.map((m: { name: string; unit: string }) => [m.name, m.unit])).toEqual([
      ['Café molido', 'g'],
      ['Vaso 8oz', 'pz'],
      ['Azúcar', 'g'],
    ]);
  });

  // Each row holds a title, a username, the request and the expected status. A signed-in user
  // without the right role gets 403, while a request with no user gets 401.
  it.each([
    ['a cashier reads', 'cajero', 'GET', '/products', undefined, 200],
    ['a warehouse user reads', 'bodega', 'GET', '/raw-materials', undefined, 200],
    ['a supervisor creates', 'super', 'POST', '/products', espresso, 201],
    ['a supervisor deletes', 'super', 'DELETE', `/raw-materials/${VASO}`, undefined, 200],
    ['a cashier may not create', 'cajero', 'POST', '/raw-materials', leche, 403],
    ['a cashier may not change a price', 'cajero', 'PUT', `/products/${AGUA}`, { price: 1 }, 403],
    ['a warehouse user may not delete', 'bodega', 'DELETE', `/products/${AGUA}`, undefined, 403],
    ['nobody signed in may not read', null, 'GET', '/products', undefined, 401],
  ] as const)('%s', async (_, username, method, path, body, status) => {
    // A null username stands for a request sent without a token.
    const token = username === null ? undefined : await tokenOf(app, username);
    const res = await call(app, method, path, token, body);
    expect(res.statusCode).toBe(status);
    // Refusals must carry a text message as well as the status.
    if (status >= 400) expect(typeof res.json().message).toBe('string');
  });

  // Some rows break the body schema and others the checks in productProblem or rawMaterialProblem;
  // both must end in 400 with a message. Fastify converts types by default, so the rows with a
  // price or flag as text pass only while the backend has that conversion turned off.
  it.each([
    ['a missing price', '/products', { ...espresso, price: undefined }],
    ['a price as text', '/products', { ...espresso, price: '25' }],
    ['a negative price', '/products', { ...espresso, price: -1 }],
    ['a type in other case', '/products', { ...espresso, productType: 'Composed' }],
    ['a blank name', '/products', { ...espresso, name: '  ' }],
    ['a composed product without recipe', '/products', { ...espresso, recipe: [] }],
    ['a simple product with a recipe', '/products', { ...espresso, productType: 'simple' }],
    [
      'a zero quantity',
      '/products',
      { ...espresso, recipe: [{ rawMaterialId: CAFE_MOLIDO, quantity: 0, unit: 'g' }] },
    ],
    [
      'an unknown raw material',
      '/products',
      { ...espresso, recipe: [{ rawMaterialId: 'nope', quantity: 1, unit: 'g' }] },
    ],
    [
      'a recipe line without unit',
      '/products',
      { ...espresso, recipe: [{ rawMaterialId: VASO, quantity: 1 }] },
    ],
    ['an active flag as text', '/raw-materials', { ...leche, isActive: 'true' }],
    ['a missing unit', '/raw-materials', { ...leche, unit: undefined }],
    ['a blank category', '/raw-materials', { ...leche, category: ' ' }],
  ])('refuses %s with 400 and a message', async (_, path, body) => {
    const res = await call(app, 'POST', path, admin, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // Texts that show nothing: a zero-width space, a word joiner and a Hangul filler.
  it.each([
    ['a product name', '/products', espresso, 'name', 'El nombre es requerido'],
    ['a product code', '/products', espresso, 'code', 'El código es requerido'],
    ['a product category', '/products', espresso, 'category', 'La categoría es requerida'],
    ['a raw material name', '/raw-materials', leche, 'name', 'El nombre es requerido'],
    ['a raw material code', '/raw-materials', leche, 'code', 'El código es requerido'],
    ['a raw material unit', '/raw-materials', leche, 'unit', 'La unidad es requerida'],
  ] as const)('refuses %s that shows nothing', async (_, path, body, member, message) => {
    // String.trim leaves these characters in place, so a check for an empty trimmed text would let
    // them through. The last value mixes all three with ordinary spaces.
    for (const blank of ['\u200b', '\u2060', '\u3164', ' \u200b\u2060\u3164 ']) {
      const res = await call(app, 'POST', path, admin, { ...body, [member]: blank });
      // The blank is part of the compared object so that a failure shows which character got
      // through.
      expect({ blank, status: res.statusCode, message: res.json().message }).toEqual({
        blank,
        status: 400,
        message,
      });
    }
  });

  // Recipe units are checked in a loop of their own, apart from the top-level members tested
  // above.
  it('refuses a recipe line whose unit shows nothing', async () => {
    const res = await call(app, 'POST', '/products', admin, {
      ...espresso,
      recipe: [{ rawMaterialId: CAFE_MOLIDO, quantity: 7.5, unit: '\u200b' }],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('La unidad es requerida');
  });

  it('refuses a price too large for a number', async () => {
    // The payload is raw text because JSON.stringify would turn Infinity into null. Parsing 1e400
    // gives Infinity, which the handler's check for negative prices would not stop, so the refusal
    // has to come before the handler.
    const res = await app.inject({
      method: 'PUT',
      url: `/api/products/${AGUA}`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
      payload: '{"price":1e400}',
    });
    expect(res.statusCode).toBe(400);
  });

  // The first row becomes AGUA-600 once trimmed and upper-cased, which the demo water already
  // holds, hence 409. An unknown id gives 404 even when the changes themselves are valid.
  it.each([
    ['POST', '/products', { ...espresso, code: ' agua-600 ' }, 409],
    ['POST', '/raw-materials', { ...leche, code: 'rm-cafe' }, 409],
    ['PUT', '/products/nope', { price: 1 }, 404],
    ['PUT', '/products/' + AGUA, { price: -0.5 }, 400],
    ['PUT', '/raw-materials/nope', { isActive: false }, 404],
    ['DELETE', '/products/nope', undefined, 404],
    ['DELETE', '/raw-materials/nope', undefined, 404],
  ] as const)('answers %s %s %j with %i', async (method, path, body, status) => {
    expect((await call(app, method, path, admin, body)).statusCode).toBe(status);
  });

  // The name is sent along but must come back unchanged.
  it('changes only the price and the flag of a product', async () => {
    const res = await call(app, 'PUT', `/products/${AGUA}`, admin, {
      price: 22.5,
      isActive: false,
      name: 'Otro',
    });
    expect(res.json().data).toMatchObject({
      name: 'Agua natural 600ml',
      price: 22.5,
      isActive: false,
    });
  });
});

// The app's own clients against the running backend: what it answers reads back through
// the catalog readers.
describe('the app clients against the backend', () => {
  // Opens the app on a port the system picks, so parallel runs do not collide, and reads the port
  // back afterwards because it is unknown until listening starts. Call it once per test.
  async function clients() {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api` });
    client.setToken(admin);
    return {
      products: new ProductRemoteRepository(client),
      materials: new RawMaterialRemoteRepository(client),
    };
  }

  it('reads the demo catalog', async () => {
    const { products, materials } = await clients();
    const listed = await products.getAllProducts();
    // The repositories expose the wire's _id as mongoId and turn productType into the app's own
    // enum.
    expect(listed.map((p) => [p.mongoId, p.productType, p.price])).toEqual([
      [AGUA, ProductType.simple, 20],
      ['680000000000000000000002', ProductType.simple, 45],
      [CAFE_AMERICANO, ProductType.composed, 30],
    ]);
    expect(listed[2]!.recipe.map((l) => l.toJson())).toEqual([
      { rawMaterialId: CAFE_MOLIDO, quantity: 10, unit: 'g' },
      { rawMaterialId: VASO, quantity: 1, unit: 'pz' },
    ]);
    expect((await materials.getAllRawMaterials()).map((m) => m.code)).toEqual([
      'RM-CAFE',
      'RM-VASO',
      'RM-AZUC',
    ]);
  });

  // The steps depend on each other: the product's recipe needs the id of the material created
  // first, and the deletions at the end are checked through both lists.
  it('creates, changes and deletes a raw material and a composed product using it', async () => {
    const { products, materials } = await clients();
    const material = await materials.createRawMaterial(leche);
    // Sent as 'rm-leche' and ' L ', stored as 'RM-LECHE' and 'l'.
    expect(material).toMatchObject({ code: 'RM-LECHE', unit: 'l', isActive: true });
    const id = material.mongoId!;
    expect(await materials.updateRawMaterial(id, false)).toMatchObject({
      mongoId: id,
      isActive: false,
    });

    // The material was switched off just above, yet the product is accepted: a recipe line only
    // needs its material to exist.
    const latte = await products.createProduct({
      name: 'Latte',
      code: 'LAT-1',
      category: 'Bebidas calientes',
      productType: ProductType.composed,
      price: 35,
      recipe: [new RecipeIngredientModel({ rawMaterialId: id, quantity: 0.2, unit: 'l' })],
      isActive: true,
    });
    expect(latte.recipe.map((l) => l.rawMaterialId)).toEqual([id]);
    const changed = await products.updateProduct(latte.mongoId!, 38.5, false);
    expect(changed).toMatchObject({
      mongoId: latte.mongoId,
      name: 'Latte',
      price: 38.5,
      isActive: false,
    });

    await products.deleteProduct(latte.mongoId!);
    await materials.deleteRawMaterial(id);
    expect((await products.getAllProducts()).map((p) => p.code)).not.toContain('LAT-1');
    expect((await materials.getAllRawMaterials()).map((m) => m.code)).not.toContain('RM-LECHE');
    // The second deletion finds nothing and answers 404, which the repository must report as an
    // error with its own prefix and the status code.
    await expect(products.deleteProduct(latte.mongoId!)).rejects.toThrow(
      /^Error al eliminar producto: .*status code of 404 /,
    );
  });
});
