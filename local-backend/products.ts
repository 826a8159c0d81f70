// The catalog: products (simple, or composed from a recipe of raw materials) and raw
// materials. Everyone signed in reads it; only administrators and supervisors change it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type {
  ProductKind,
  ProductRecord,
  RawMaterialRecord,
  RecipeLineRecord,
} from './catalog_collections';
import { newId, type Db, type Role } from './db';
import { fail, hasInvisible, idParams, isBlank, iso } from './http';

/**
 * Goes into the route config of the six catalog writes; the two list routes carry no roles at all.
 */
export const CATALOG_EDITORS: readonly Role[] = ['admin', 'supervisor'];

/**
 * A seed leaves out the flag and both dates because seedCatalog fills them in, so a seed entry
 * cannot set its own.
 */
type SeedRawMaterial = Omit<RawMaterialRecord, 'isActive' | 'createdAt' | 'updatedAt'>;
type SeedProduct = Omit<ProductRecord, 'isActive' | 'createdAt' | 'updatedAt'>;

/**
 * The ids are written out instead of drawn from newId because the recipe in DEMO_PRODUCTS points
 * at them. Changing one here alone would leave a recipe line that refers to no material.
 */
export const DEMO_RAW_MATERIALS: readonly SeedRawMaterial[] = [
  {
    _id: '670000000000000000000001',
    name: 'Café molido',
    code: 'RM-CAFE',
    category: 'Insumos',
    unit: 'g',
  },
  {
    _id: '670000000000000000000002',
    name: 'Vaso 8oz',
    code: 'RM-VASO',
    category: 'Insumos',
    unit: 'pz',
  },
  {
    _id: '670000000000000000000003',
    name: 'Azúcar',
    code: 'RM-AZUC',
    category: 'Insumos',
    unit: 'g',
  },
];

/**
 * These entries reach the store without passing productProblem, so they have to keep its rules by
 * hand: an empty recipe for a simple product, at least one line with a positive quantity for a
 * composed one. Codes must already be trimmed and upper-case, since codeTaken compares them
 * exactly.
 */
export const DEMO_PRODUCTS: readonly SeedProduct[] = [
  {
    _id: '680000000000000000000001',
    name: 'Agua natural 600ml',
    code: 'AGUA-600',
    category: 'Bebidas',
    productType: 'simple',
    price: 20,
    recipe: [],
  },
  {
    _id: '680000000000000000000002',
    name: 'Sándwich de jamón',
    code: 'SAND-JAM',
    category: 'Alimentos',
    productType: 'simple',
    price: 45,
    recipe: [],
  },
  {
    _id: '680000000000000000000003',
    name: 'Café americano',
    code: 'CAFE-AME',
    category: 'Bebidas calientes',
    productType: 'composed',
    price: 30,
    recipe: [
      { rawMaterialId: '670000000000000000000001', quantity: 10, unit: 'g' },
      { rawMaterialId: '670000000000000000000002', quantity: 1, unit: 'pz' },
    ],
  },
];

/** Puts the demo catalog into emptied collections. */
export function seedCatalog(db: Db): void {
  // One instant for the whole seed, so every demo record starts with equal creation and update
  // times.
  const now = new Date();
  for (const m of DEMO_RAW_MATERIALS) {
    db.rawMaterials.set(m._id, { ...m, isActive: true, createdAt: now, updatedAt: now });
  }
  // Recipe lines are copied one by one; a plain spread of the product would leave the stored
  // record sharing its line objects with the constant, and a change to one would show up in the
  // next seeding.
  for (const p of DEMO_PRODUCTS) {
    db.products.set(p._id, {
      ...p,
      recipe: p.recipe.map((line) => ({ ...line })),
      isActive: true,
      createdAt: now,
      updatedAt: now,
    });
  }
}

/**
 * Members are named one by one, so a field added to the record stays off the wire until it is
 * added here too. The recipe lines are copies, which keeps the answer apart from the stored
 * record.
 */
export function productToWire(product: ProductRecord) {
  return {
    _id: product._id,
    name: product.name,
    code: product.code,
    category: product.category,
    productType: product.productType,
    price: product.price,
    recipe: product.recipe.map((line) => ({ ...line })),
    isActive: product.isActive,
    createdAt: iso(product.createdAt),
    updatedAt: iso(product.updatedAt),
  };
}

export function rawMaterialToWire(material: RawMaterialRecord) {
  return {
    _id: material._id,
    name: material.name,
    code: material.code,
    category: material.category,
    unit: material.unit,
    isActive: material.isActive,
    createdAt: iso(material.createdAt),
    updatedAt: iso(material.updatedAt),
  };
}

/**
 * Schema pieces shared by the bodies below. They settle only the type of a value; blank texts and
 * negative numbers get past them and are refused by the problem functions or the handlers.
 */
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
const amount = { type: 'number' } as const;

/**
 * The recipe is optional here because whether one is needed depends on productType, a rule that
 * productProblem applies. A body that fails this schema never reaches the handler.
 */
const productBody = {
  type: 'object',
  required: ['name', 'code', 'category', 'productType', 'price'],
  properties: {
    name: text,
    code: text,
    category: text,
    productType: { type: 'string', enum: ['simple', 'composed'] },
    price: amount,
    recipe: {
      type: 'array',
      items: {
        type: 'object',
        required: ['rawMaterialId', 'quantity', 'unit'],
        properties: { rawMaterialId: text, quantity: amount, unit: text },
      },
    },
    isActive: flag,
  },
} as const;

const rawMaterialBody = {
  type: 'object',
  required: ['name', 'code', 'category', 'unit'],
  properties: { name: text, code: text, category: text, unit: text, isActive: flag },
} as const;

/**
 * The handler casts the validated body to this type, and the compiler does not compare the two: a
 * change to productBody has to be repeated here by hand.
 */
interface NewProduct {
  name: string;
  code: string;
  category: string;
  productType: ProductKind;
  price: number;
  recipe?: RecipeLineRecord[];
  isActive?: boolean;
}

interface NewRawMaterial {
  name: string;
  code: string;
  category: string;
  unit: string;
  isActive?: boolean;
}

/**
 * Codes are stored and compared in this form: " agua-600 " becomes "AGUA-600" and so clashes with
 * the demo water.
 */
function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The refusal of a product's or raw material's code, or null. */
function codeProblem(code: string): string | null {
  // The normalised form is what gets tested, so white space at either end, which is dropped before
  // storing, does not count against the code.
  const normalised = normaliseCode(code);
  if (isBlank(normalised)) return 'El código es requerido';
  if (hasInvisible(normalised)) return 'El código no puede llevar caracteres invisibles';
  return null;
}

/**
 * Expects a code that is already normalised, because the comparison is exact. Deactivated records
 * still hold their code, while a deleted one frees it. Each caller passes a single collection, so
 * a product and a raw material may share a code.
 */
function codeTaken(records: Iterable<{ code: string }>, code: string): boolean {
  for (const record of records) if (record.code === code) return true;
  return false;
}

// The first problem of a new product, or null. A zero quantity would make a composed
// product's stock endless when a journey counts how many can be made.
function productProblem(db: Db, body: NewProduct): string | null {
  // A code already in use is not looked for here: that refusal answers 409, while everything this
  // function returns is sent as 400.
  if (isBlank(body.name)) return 'El nombre es requerido';
  const code = codeProblem(body.code);
  if (code) return code;
  if (isBlank(body.category)) return 'La categoría es requerida';
  if (body.price < 0) return 'El precio no puede ser negativo';
  // A missing recipe counts as an empty one, so a simple product may leave it out or send [], and
  // a composed one is refused either way.
  const recipe = body.recipe ?? [];
  if (body.productType === 'composed' && recipe.length === 0) {
    return 'Un producto compuesto debe tener al menos un ingrediente';
  }
  if (body.productType === 'simple' && recipe.length > 0) {
    return 'Un producto simple no lleva receta';
  }
  for (const line of recipe) {
    // The negated comparison also refuses NaN, which a test for "zero or less" would let through.
    // A quantity of 0.5 passes; 0 and -1 do not.
    if (!(line.quantity > 0)) return 'La cantidad debe ser mayor que cero';
    if (isBlank(line.unit)) return 'La unidad es requerida';
    if (!db.rawMaterials.has(line.rawMaterialId)) return 'Materia prima no encontrada';
  }
  return null;
}

/**
 * Needs no database, unlike productProblem, because a raw material refers to no other record.
 */
function rawMaterialProblem(body: NewRawMaterial): string | null {
  if (isBlank(body.name)) return 'El nombre es requerido';
  const code = codeProblem(body.code);
  if (code) return code;
  if (isBlank(body.category)) return 'La categoría es requerida';
  if (isBlank(body.unit)) return 'La unidad es requerida';
  return null;
}

/**
 * Hands back the reply, so a handler can refuse and stop in one return statement.
 */
function notFound(reply: FastifyReply, what: 'product' | 'material'): FastifyReply {
  return fail(
    reply,
    404,
    what === 'product' ? 'Producto no encontrado' : 'Materia prima no encontrada',
  );
}

export function catalogRoutes(api: FastifyInstance, db: Db): void {
  const writes = { config: { roles: CATALOG_EDITORS } } as const;

  // Deactivated products are listed as well; the client tells them apart by isActive.
  api.get('/products', async () => ({ data: [...db.products.values()].map(productToWire) }));

  api.post('/products', { ...writes, schema: { body: productBody } }, async (request, reply) => {
    const body = request.body as NewProduct;
    const problem = productProblem(db, body);
    if (problem) return fail(reply, 400, problem);
    const code = normaliseCode(body.code);
    // Nothing is awaited between this check and the set below, so two requests with the same code
    // cannot both get through.
    if (codeTaken(db.products.values(), code)) return fail(reply, 409, 'El código ya existe');
    const now = new Date();
    // Recipe lines are rebuilt from their three known members, so anything extra a client adds to
    // a line is not stored. A product sent without isActive starts active.
    const product: ProductRecord = {
      _id: newId(),
      name: body.name.trim(),
      code,
      category: body.category.trim(),
      productType: body.productType,
      price: body.price,
      recipe: (body.recipe ?? []).map((line) => ({
        rawMaterialId: line.rawMaterialId,
        quantity: line.quantity,
        unit: line.unit,
      })),
      isActive: body.isActive ?? true,
      createdAt: now,
      updatedAt: now,
    };
    db.products.set(product._id, product);
    return reply.code(201).send({ data: productToWire(product) });
  });

  // Only the price and the active flag change; the rest of a product is fixed once made.
  api.put(
    '/products/:id',
    {
      ...writes,
      schema: {
        params: idParams,
        body: { type: 'object', properties: { price: amount, isActive: flag } },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const changes = request.body as { price?: number; isActive?: boolean };
      const product = db.products.get(id);
      if (!product) return notFound(reply, 'product');
      // Checked before the first assignment, so a refused change leaves the product exactly as it
      // was. A price of 0 is allowed.
      if (changes.price !== undefined && changes.price < 0) {
        return fail(reply, 400, 'El precio no puede ser negativo');
      }
      // Compared with undefined and not by truthiness, because 0 and false are real changes: {
      // price: 0 } makes the product free and { isActive: false } switches it off.
      if (changes.price !== undefined) product.price = changes.price;
      if (changes.isActive !== undefined) product.isActive = changes.isActive;
      // Moves even when the body holds neither member.
      product.updatedAt = new Date();
      return { data: productToWire(product) };
    },
  );

  api.delete(
    '/products/:id',
    { ...writes, schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      // Map.delete reports whether the id was there, so one call both removes the product and
      // detects an unknown id. Only ids that really belonged to a product reach the retired set
      // below.
      if (!db.products.delete(id)) return notFound(reply, 'product');
      db.retiredProductIds.add(id);
      return { message: 'Producto eliminado' };
    },
  );

  api.get('/raw-materials', async () => ({
    data: [...db.rawMaterials.values()].map(rawMaterialToWire),
  }));

  api.post(
    '/raw-materials',
    { ...writes, schema: { body: rawMaterialBody } },
    async (request, reply) => {
      const body = request.body as NewRawMaterial;
      const problem = rawMaterialProblem(body);
      if (problem) return fail(reply, 400, problem);
      const code = normaliseCode(body.code);
      if (codeTaken(db.rawMaterials.values(), code)) return fail(reply, 409, 'El código ya existe');
      const now = new Date();
      // The unit is lower-cased as well as trimmed, so "KG" is stored as "kg"; name and category
      // keep their capitals.
      const material: RawMaterialRecord = {
        _id: newId(),
        name: body.name.trim(),
        code,
        category: body.category.trim(),
        unit: body.unit.trim().toLowerCase(),
        isActive: body.isActive ?? true,
        createdAt: now,
        updatedAt: now,
      };
      db.rawMaterials.set(material._id, material);
      return reply.code(201).send({ data: rawMaterialToWire(material) });
    },
  );

  // Only the active flag changes.
  api.put(
    '/raw-materials/:id',
    {
      ...writes,
      schema: { params: idParams, body: { type: 'object', properties: { isActive: flag } } },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const changes = request.body as { isActive?: boolean };
      const material = db.rawMaterials.get(id);
      if (!material) return notFound(reply, 'material');
      // A body without isActive changes nothing but the update time.
      if (changes.isActive !== undefined) material.isActive = changes.isActive;
      material.updatedAt = new Date();
      return { data: rawMaterialToWire(material) };
    },
  );

  api.delete(
    '/raw-materials/:id',
    { ...writes, schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      if (!db.rawMaterials.delete(id)) return notFound(reply, 'material');
      return { message: 'Materia prima eliminada' };
    },
  );
}
