/*
 * Checks how the two remote catalog repositories turn HTTP answers into records and failures, with
 * a fake backend in place of the network. A test registers a reply for a route, calls a
 * repository, then looks at the result, the error or the requests the backend noted. Rules shared
 * by products and raw materials are kept in tables and run against both. Two kinds of failure are
 * told apart: a body of the wrong shape surfaces as the readers' JsonTypeError, while a refused
 * status or an HTTP failure surfaces as CatalogRemoteException.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentError } from '../../../../core/constants/api_constants';
import { JsonTypeError } from '../../../../core/utils/json_values';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { ProductType } from '../models/product_type';
import { RecipeIngredientModel } from '../models/recipe_ingredient_model';
import { CatalogRemoteException } from './catalog_remote_exception';
import { ProductRemoteRepository } from './product_remote_repository';
import { RawMaterialRemoteRepository } from './raw_material_remote_repository';

// Replies written by hand in the backend's wire form.
const agua = {
  _id: '680000000000000000000001',
  name: 'Agua natural 600ml',
  code: 'AGUA-600',
  category: 'Bebidas',
  productType: 'simple',
  price: 20,
  recipe: [],
  isActive: true,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
};
/**
 * Covers both forms of a recipe line: the first embeds the raw material, the second gives its bare
 * id. isActive is false because a missing flag reads as true, so only false shows that the key was
 * read. Both times are absent, which the reader accepts.
 */
const cafe = {
  _id: '680000000000000000000003',
  name: 'Café americano',
  code: 'CAFE-AME',
  category: 'Bebidas calientes',
  productType: 'composed',
  price: 30,
  recipe: [
    {
      rawMaterialId: { _id: '670000000000000000000001', name: 'Café molido' },
      quantity: 10,
      unit: 'g',
    },
    { rawMaterialId: '670000000000000000000002', quantity: 1, unit: 'pz' },
  ],
  isActive: false,
};
const molido = {
  _id: '670000000000000000000001',
  name: 'Café molido',
  code: 'RM-CAFE',
  category: 'Insumos',
  unit: 'g',
  isActive: true,
};
/**
 * Differs from molido in id, name and code only; category, unit and flag are taken over.
 */
const vaso = { ...molido, _id: '670000000000000000000002', name: 'Vaso 8oz', code: 'RM-VASO' };

/**
 * Both repositories share one client, so a test picks the one it needs; just the given route has a
 * reply. The backend is returned as well, for looking at the requests it received.
 */
function answering(route: string, reply: Reply) {
  const backend = new FakeBackend().on(route, reply);
  const client = backend.client();
  return {
    backend,
    products: new ProductRemoteRepository(client),
    materials: new RawMaterialRemoteRepository(client),
  };
}

/**
 * Turns a rejection into a plain value, so a test can make several assertions on one error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of then, this is not caught by the second one beside it: a
      // call that unexpectedly succeeds fails the test instead of passing for the expected error.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

// The two clients side by side, for the rules they share.
const lists = [
  {
    what: 'products',
    route: 'GET /products',
    records: [agua, cafe],
    ids: ['680000000000000000000001', '680000000000000000000003'],
    // Takes the repositories as an argument because each test builds a fresh backend with its own
    // reply.
    list: (r: ReturnType<typeof answering>) => r.products.getAllProducts(),
  },
  {
    what: 'raw materials',
    route: 'GET /raw-materials',
    records: [molido, vaso],
    ids: ['670000000000000000000001', '670000000000000000000002'],
    list: (r: ReturnType<typeof answering>) => r.materials.getAllRawMaterials(),
  },
];

describe('catalog lists', () => {
  // 'all' expects both records, 'none' an empty list without an error. An object lacking "data"
  // holds no records even when another key has them, and a plain-text body stays a string, which
  // is neither an array nor a map, so it also gives none.
  const shapes: [string, (records: unknown[]) => Reply, 'all' | 'none'][] = [
    ['a bare array', (records) => json(200, records), 'all'],
    ['an array under "data"', (records) => json(200, { data: records, total: 2 }), 'all'],
    ['an empty array under "data"', () => json(200, { data: [] }), 'none'],
    ['an object without "data"', (records) => json(200, { items: records }), 'none'],
    ['a JSON null', () => json(200, null), 'none'],
    [
      'a plain-text body',
      (records) => ({ status: 200, body: JSON.stringify(records), contentType: 'text/plain' }),
      'none',
    ],
  ];

  for (const client of lists) {
    // The six shapes run once for each of the two clients, twelve tests in all; %s is filled with
    // the shape's name.
    it.each(shapes)(`${client.what}: reads %s`, async (_, reply, expected) => {
      const r = answering(client.route, reply(client.records));
      const records = await client.list(r);
      expect(records.map((record) => record.mongoId)).toEqual(expected === 'all' ? client.ids : []);
      // slice(4) drops "GET " from the route, so 'GET /products' leaves '/products'. Matching
      // against a list of one also proves that a single request was sent, without a body.
      expect(r.backend.requests).toMatchObject([
        { method: 'GET', path: client.route.slice(4), body: undefined },
      ]);
    });

    // A "data" key that is present is used whatever it holds, so null fails here, while a missing
    // key gives an empty list. In the last two rows the first element is good, yet the whole call
    // fails: no shortened list is returned.
    it.each([
      ['"data" that is not an array', { data: { 0: client.records[0] } }],
      ['"data" that is null', { data: null }],
      ['an element that is not an object', [client.records[0], 'x']],
      ['an element the reader refuses', [client.records[0], { ...client.records[1], isActive: 1 }]],
    ])(`${client.what}: fails unchanged on %s`, async (_, body) => {
      const r = answering(client.route, json(200, body));
      await expect(client.list(r)).rejects.toBeInstanceOf(JsonTypeError);
    });
  }

  it('keeps the order of the reply and reads embedded raw-material ids', async () => {
    // The café comes first although its id is the higher one, so sorting by id would be noticed.
    const r = answering('GET /products', json(200, [cafe, agua]));
    const [first, second] = await r.products.getAllProducts();
    expect(first).toMatchObject({
      mongoId: '680000000000000000000003',
      isActive: false,
      price: 30,
    });
    expect(first!.productType).toBe(ProductType.composed);
    // The first id is taken out of the embedded object's _id, the second is the string as sent.
    expect(first!.recipe.map((line) => [line.rawMaterialId, line.quantity, line.unit])).toEqual([
      ['670000000000000000000001', 10, 'g'],
      ['670000000000000000000002', 1, 'pz'],
    ]);
    expect(second!.name).toBe('Agua natural 600ml');
  });
});

describe('creating', () => {
  // Both lines name the same raw material with different quantities; they must go out as two
  // lines, neither merged nor dropped.
  const recipe = [
    new RecipeIngredientModel({ rawMaterialId: 'rm1', quantity: 0.25, unit: 'kg' }),
    new RecipeIngredientModel({ rawMaterialId: 'rm1', quantity: 2, unit: 'kg' }),
  ];
  const newProduct = {
    name: 'Café',
    code: 'CAFE-1',
    category: 'Bebidas',
    productType: ProductType.composed,
    price: 12.5,
    recipe,
    isActive: false,
  };
  const newMaterial = {
    name: 'Leche',
    code: 'RM-LECHE',
    category: 'Lácteos',
    unit: 'l',
    isActive: true,
  };

  it('posts a product with its keys in order and the recipe lines as objects', async () => {
    // The reply describes another product than the one sent, which does not matter here: only the
    // request body is examined.
    const r = answering('POST /products', json(201, { data: cafe }));
    await r.products.createProduct(newProduct);
    // Comparing entries as an array makes the key order count, which toEqual on plain objects
    // would ignore. The type goes out by its name 'composed', not by its index 1.
    expect(Object.entries(r.backend.requests[0]!.body as object)).toEqual([
      ['name', 'Café'],
      ['code', 'CAFE-1'],
      ['category', 'Bebidas'],
      ['productType', 'composed'],
      ['price', 12.5],
      [
        'recipe',
        [
          { rawMaterialId: 'rm1', quantity: 0.25, unit: 'kg' },
          { rawMaterialId: 'rm1', quantity: 2, unit: 'kg' },
        ],
      ],
      ['isActive', false],
    ]);
  });

  it('posts a raw material with its five keys in order', async () => {
    const r = answering('POST /raw-materials', json(201, molido));
    await r.materials.createRawMaterial(newMaterial);
    expect(Object.entries(r.backend.requests[0]!.body as object)).toEqual([
      ['name', 'Leche'],
      ['code', 'RM-LECHE'],
      ['category', 'Lácteos'],
      ['unit', 'l'],
      ['isActive', true],
    ]);
  });

  // Creation accepts 201 and 200, and the record either bare or under "data"; the message next to
  // "data" is ignored.
  it.each([
    ['201 with the record under "data"', json(201, { data: agua, message: 'ok' })],
    ['200 with the record itself', json(200, agua)],
  ])('returns the product of %s', async (_, reply) => {
    const r = answering('POST /products', reply);
    // The result is read from the reply, not copied from the input: CAFE-1 was sent, AGUA-600
    // comes back.
    expect(await r.products.createProduct(newProduct)).toMatchObject({
      mongoId: '680000000000000000000001',
      code: 'AGUA-600',
    });
  });

  // All three replies carry the accepted status 201, so the body alone causes the failure.
  // Creation has no counterpart to an update's 204: without a record in the answer it fails.
  it.each([
    ['an array', json(201, [agua]), JsonTypeError],
    ['"data" that is not an object', json(201, { data: [agua] }), JsonTypeError],
    ['no body', json(201), JsonTypeError],
  ])('fails on an answer that is %s', async (_, reply, failure) => {
    const r = answering('POST /raw-materials', reply);
    await expect(r.materials.createRawMaterial(newMaterial)).rejects.toBeInstanceOf(failure);
  });
});

describe('updating', () => {
  it('sends only the price and the flag to the product path', async () => {
    const r = answering('PUT /products/680000000000000000000001', json(200, agua));
    // 0 and false are both falsy, so this catches a body that leaves out values by truthiness: a
    // price of zero and a switched-off flag must still be sent.
    await r.products.updateProduct('680000000000000000000001', 0, false);
    expect(r.backend.requests[0]).toMatchObject({ method: 'PUT' });
    expect(Object.entries(r.backend.requests[0]!.body as object)).toEqual([
      ['price', 0],
      ['isActive', false],
    ]);
  });

  it('sends only the flag to the raw-material path', async () => {
    const r = answering('PUT /raw-materials/670000000000000000000001', json(200, molido));
    await r.materials.updateRawMaterial('670000000000000000000001', true);
    // toEqual refuses further keys, so no name, code, category or unit may travel along.
    expect(r.backend.requests[0]!.body).toEqual({ isActive: true });
  });

  it.each([
    ['the record itself', json(200, { ...agua, price: 25 })],
    ['the record under "data"', json(200, { data: { ...agua, price: 25 }, message: 'ok' })],
  ])('reads the product from %s', async (_, reply) => {
    // The path uses p1 while the reply carries another id, so the expected mongoId can only come
    // from the reply.
    const r = answering('PUT /products/p1', reply);
    expect(await r.products.updateProduct('p1', 25, true)).toMatchObject({
      mongoId: '680000000000000000000001',
      name: 'Agua natural 600ml',
      price: 25,
    });
  });

  it('reads the raw material under "data" too', async () => {
    // vaso is active by itself; the override to false shows that the flag is read from the reply.
    const r = answering('PUT /raw-materials/m1', json(200, { data: { ...vaso, isActive: false } }));
    expect(await r.materials.updateRawMaterial('m1', false)).toMatchObject({
      mongoId: '670000000000000000000002',
      isActive: false,
    });
  });

  it.each([
    ['a product', (r: ReturnType<typeof answering>) => r.products.updateProduct('x1', 1, true)],
    [
      'a raw material',
      (r: ReturnType<typeof answering>) => r.materials.updateRawMaterial('x1', true),
    ],
  ])('takes 204 without a body as success for %s', async (_, update) => {
    // Registers both routes by hand, since answering takes only one and the two rows call
    // different paths.
    const backend = new FakeBackend()
      .on('PUT /products/x1', json(204))
      .on('PUT /raw-materials/x1', json(204));
    const client = backend.client();
    const r = {
      backend,
      products: new ProductRemoteRepository(client),
      materials: new RawMaterialRemoteRepository(client),
    };
    // null means the change was accepted but no record came back, so callers must handle it apart
    // from a failure.
    await expect(update(r)).resolves.toBeNull();
  });

  // A 200 has to bring a record, unlike a 204. The text 'ok' is reached because the "data" key
  // exists, and it is then refused as not being an object.
  it.each([
    ['a body that is an array', json(200, [agua]), JsonTypeError],
    ['"data" that is a text', json(200, { data: 'ok' }), JsonTypeError],
  ])('fails on %s', async (_, reply, failure) => {
    const r = answering('PUT /products/p1', reply);
    await expect(r.products.updateProduct('p1', 1, true)).rejects.toBeInstanceOf(failure);
  });
});

describe('record paths', () => {
  // A raw slash would split the id into two segments and a raw question mark would start the
  // query. The dot needs its own step, because encodeURIComponent leaves it as it is.
  it.each([
    ['a/b', '/products/a%2Fb'],
    ['id with blanks?x=1', '/products/id%20with%20blanks%3Fx%3D1'],
    ['a.b', '/products/a%2Eb'],
  ])('sends the id %j as one segment', async (id, path) => {
    // The reply is registered under the encoded path, so an id sent in another form would not find
    // it.
    const r = answering(`DELETE ${path}`, json(204));
    await r.products.deleteProduct(id);
    expect(r.backend.requests.map((request) => request.path)).toEqual([path]);
  });

  // These ids cannot be cured by encoding: an empty one leaves no segment, and URL parsers treat
  // '.' and '..' as steps within the path even when written as %2E. The error reaches the caller
  // as its own type, not wrapped in CatalogRemoteException.
  it.each(['', '.', '..'])('refuses the id %j before sending anything', async (id) => {
    const r = answering('PUT /raw-materials', json(200, molido));
    await expect(r.materials.updateRawMaterial(id, true)).rejects.toBeInstanceOf(
      InvalidPathSegmentError,
    );
    await expect(r.products.deleteProduct(id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    // No request at all was noted, so the refusal came before the network for both repositories.
    expect(r.backend.requests).toEqual([]);
  });
});

/**
 * Takes the result of answering, so one table row can run against whatever reply a test prepares.
 */
type Call = (r: ReturnType<typeof answering>) => Promise<unknown>;

// Every operation: the route, a success status it refuses, its refusal text, its prefix.
const operations: [string, number, string, string, Call][] = [
  [
    'GET /products',
    204,
    'Failed to fetch products',
    'Error al obtener productos: ',
    (r) => r.products.getAllProducts(),
  ],
  [
    'POST /products',
    202,
    'Failed to create product',
    'Error al crear producto: ',
    (r) =>
      r.products.createProduct({
        name: 'n',
        code: 'c',
        category: 'k',
        productType: ProductType.simple,
        price: 1,
        recipe: [],
        isActive: true,
      }),
  ],
  [
    'PUT /products/p1',
    201,
    'Failed to update product',
    'Error al actualizar producto: ',
    (r) => r.products.updateProduct('p1', 1, true),
  ],
  [
    'DELETE /products/p1',
    202,
    'Failed to delete product',
    'Error al eliminar producto: ',
    (r) => r.products.deleteProduct('p1'),
  ],
  [
    'GET /raw-materials',
    204,
    'Failed to fetch raw materials',
    'Error al obtener materias primas: ',
    (r) => r.materials.getAllRawMaterials(),
  ],
  [
    'POST /raw-materials',
    202,
    'Failed to create raw material',
    'Error al crear materia prima: ',
    (r) =>
      r.materials.createRawMaterial({
        name: 'n',
        code: 'c',
        category: 'k',
        unit: 'u',
        isActive: true,
      }),
  ],
  [
    'PUT /raw-materials/m1',
    201,
    'Failed to update raw material',
    'Error al actualizar materia prima: ',
    (r) => r.materials.updateRawMaterial('m1', false),
  ],
  [
    'DELETE /raw-materials/m1',
    202,
    'Failed to delete raw material',
    'Error al eliminar materia prima: ',
    (r) => r.materials.deleteRawMaterial('m1'),
  ],
];

// Runs the eight operations of the table through three failures: a success status the operation
// does not accept, a 404, and a lost connection.
describe('failures of every operation', () => {
  // %s and %i take the first two columns, the route and the status; the unused prefix is skipped
  // as _.
  it.each(operations)(
    '%s refuses the success status %i with its fixed text',
    async (route, status, text, _, call) => {
      // The accepted statuses differ by operation: 201 is fine for a POST but refused for a PUT.
      // The body is a well-formed product, so the status has to be checked before the body is
      // read.
      const error = await failureOf(call(answering(route, json(status, agua))));
      expect(error).toBeInstanceOf(CatalogRemoteException);
      // The fixed text stands alone here, without the Spanish prefix that goes before HTTP
      // failures.
      expect(String(error)).toBe(`Exception: ${text}`);
    },
  );

  it.each(operations)(
    '%s: a 404 gives the prefix and the client message',
    async (route, _s, _t, prefix, call) => {
      const r = answering(route, json(404, { message: 'Producto no encontrado' }));
      const error = await failureOf(call(r));
      expect(error).toBeInstanceOf(CatalogRemoteException);
      // The HTTP client's failure is kept as the cause, and the visible text is the prefix
      // followed by that failure's message. For the product deletion it starts with "Exception:
      // Error al eliminar producto: ".
      const cause = (error as Error).cause;
      expect(cause).toBeInstanceOf(HttpFailure);
      expect(String(error)).toBe(`Exception: ${prefix}${(cause as HttpFailure).message}`);
      expect(String(error)).toMatch(/status code of 404 /);
    },
  );

  it.each(operations)(
    '%s: no connection gives the prefix and the connection message',
    async (route, _s, _t, prefix, call) => {
      // The reply is registered but never delivered, because the backend goes down before the
      // call.
      const r = answering(route, json(200));
      r.backend.goDown();
      const error = await failureOf(call(r));
      // The prefixes hold no characters special to a regular expression, so they can be inserted
      // unescaped; a new prefix with brackets or a question mark would need escaping. What follows
      // the connection text is left open.
      expect(String(error)).toMatch(new RegExp(`^Exception: ${prefix}The connection errored: `));
    },
  );

  it.each([
    ['DELETE /products/p1', (r: ReturnType<typeof answering>) => r.products.deleteProduct('p1')],
    [
      'DELETE /raw-materials/m1',
      (r: ReturnType<typeof answering>) => r.materials.deleteRawMaterial('m1'),
    ],
  ])('%s succeeds on 200 and on 204 without reading the body', async (route, call) => {
    // The body is a text that the record readers would refuse, so success shows that a deletion
    // looks at the status only. The promise resolves to undefined, not to the null that an update
    // gives on 204.
    await expect(call(answering(route, json(200, 'not json at all')))).resolves.toBeUndefined();
    await expect(call(answering(route, json(204)))).resolves.toBeUndefined();
  });
});
