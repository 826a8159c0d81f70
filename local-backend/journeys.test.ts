/*
 * Exercises the journey routes end to end: a journey is opened from a load, may claim restocks,
 * takes in sales and is closed. Requests are injected into a backend built anew for each test from
 * the demo seed; `app`, `cashier` and `supervisor` hold the state the helpers share. A typical
 * test opens a journey, sends a sound or a spoiled body, then compares both the answer and the
 * stored data read through the control route. The fixed local id `journey_1` ties the sale
 * builders to the journey that `open` makes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PaymentMethod } from '../src/features/sales/data/models/payment_method';
import {
  lineAmount,
  storedFigures,
  sumMoney,
} from '../src/features/sales/data/services/payment_money';
import { createBackend } from './app';
import { DEMO_ITEMS, DEMO_LOAD_IDS } from './loads_seed';
import { call, tokenOf } from './test_helpers';
import { defaultSeed } from './seed';

const AGUA = DEMO_ITEMS.agua.itemId;
const SANDWICH = DEMO_ITEMS.sandwich.itemId;
/**
 * Unlike water and sandwiches, this product is not in the demo load itself. It can be sold as long
 * as the coffee and cups aboard suffice, yet a closing may not list it as remaining.
 */
const CAFE_AMERICANO = '680000000000000000000003';
const CENTRAL = '660000000000000000000001';
const NORTE = '660000000000000000000002';
/**
 * Id of the seeded user behind the `cashier` token. It differs from `createdByUserId` in
 * `opening`, so a test can tell which of the two was kept.
 */
const CAJERO_ID = '650000000000000000000003';

/**
 * Reassigned before each test. Tables passed to `it.each` are built earlier, while the tests are
 * collected, so they must reach these variables through functions; read directly there, they would
 * still be undefined.
 */
let app: FastifyInstance;
let cashier: string;
let supervisor: string;
beforeEach(async () => {
  app = createBackend({ testMode: true, seed: defaultSeed() });
  cashier = await tokenOf(app, 'cajero');
  supervisor = await tokenOf(app, 'supervisor');
});
afterEach(() => app.close());

/**
 * Accepted as it stands while the load is pending and the local id is free, though its station
 * names and creator do not match the seed. The backend takes those from the load and the session,
 * so an answer repeating `Sur` or `Carla` would show the body was believed.
 */
function opening(localId: string, loadCode = 'ABC-DEF') {
  return {
    localId,
    loadCode,
    originStationId: '660000000000000000000001',
    originStationName: 'Norte',
    destinationStationId: '660000000000000000000002',
    destinationStationName: 'Sur',
    supervisorName: 'Ana',
    trainNumber: '1024',
    trainPlate: 'TP-1',
    notes: '',
    createdAt: '2026-03-05T09:05:00.000',
    createdByUserId: 'c00000000000000000000001',
    createdByUserName: 'Carla',
    rawMaterials: { '670000000000000000000001': 500, '670000000000000000000002': 40 },
  };
}

/**
 * The simplest sale that adds up: one water priced at the whole total, with no tip. The price need
 * not be the catalog's, as water is sent at both 20 and 45. `journeyId` is fixed, so the sale fits
 * only a journey opened as `journey_1`.
 */
function sale(localId: string, total: number) {
  return {
    localId,
    journeyId: 'journey_1',
    items: [
      {
        productId: AGUA,
        productName: 'Agua',
        productCode: 'A',
        quantity: 1,
        unitPrice: total,
        subtotal: total,
      },
    ],
    subtotal: total,
    tip: 0,
    total,
    paymentMethod: 'cash',
    createdAt: '2026-03-05T09:10:00.000',
    createdByUserId: 'c1',
    createdByUserName: 'Carla',
    isCancelled: false,
  };
}

/**
 * Price comes before quantity. Both are numbers, so a swapped pair compiles and gives the same
 * amount, but changes how many units are taken from what is aboard.
 */
type Line = readonly [productId: string, unitPrice: number, quantity: number];

/**
 * A sale with the figures the app stores for it: the lines and figures as the app's payment
 * money works them out (the cart's sum, the promotions' savings, the typed tip).
 */
function appSale(
  localId: string,
  method: PaymentMethod,
  lines: readonly Line[],
  { tip = 0, discounts = [] as number[] } = {},
) {
  // Added up without rounding, so that `storedFigures` receives the raw sum: two lines at 0.005
  // reach it as 0.01, while rounding each up to a cent first would give 0.02. Three units at 0.1
  // arrive as 0.30000000000000004.
  const cartSum = lines.reduce((sum, [, price, quantity]) => sum + price * quantity, 0.0);
  // Tip and discounts go in separately because their effect depends on the method: a cash sale of
  // 40 with a tip of 5 must total 45, while courtesy and crew charge nothing.
  const figures = storedFigures(method, cartSum, sumMoney(discounts), tip);
  // The spread supplies the journey, date and user; its zero figures are overwritten below.
  // `appliedPromotions` is left out entirely when there are no discounts, so both shapes of a sale
  // get sent. Only `discount` follows the arguments there; the prices 40 and 35 are fixed.
  return {
    ...sale(localId, 0),
    items: lines.map(([productId, unitPrice, quantity]) => ({
      productId,
      productName: 'P',
      productCode: 'P',
      quantity,
      unitPrice,
      subtotal: lineAmount(unitPrice, quantity),
    })),
    subtotal: figures.subtotal,
    tip: figures.tip,
    total: figures.total,
    paymentMethod: method.name,
    ...(discounts.length > 0
      ? {
          appliedPromotions: discounts.map((discount) => ({
            promotionId: '690000000000000000000001',
            promotionName: '2 Aguas por $35',
            originalPrice: 40,
            promoPrice: 35,
            discount,
            appliedToProductIds: [AGUA, AGUA],
            appliedAt: '2026-03-05T09:10:00.000',
          })),
        }
      : {}),
  };
}

type Sale = ReturnType<typeof appSale>;

/**
 * A close the demo journey accepts even without sales: 3 waters of 24 and 120 g of coffee of 500
 * are within what came aboard, and sandwiches and cups may be left out.
 */
const closing = {
  closedAt: '2026-03-05T18:00:00.000',
  remainingInventory: [{ productId: AGUA, quantity: 3, unit: 'pz' }],
  rawMaterials: { '670000000000000000000001': 120 },
};

/**
 * Returns the backend's `_id`, which the routes take, and not the local id, which the sales carry.
 * A second call in one test would fail the check of 201: the same local id gets 200, another one
 * 409 because the load is in use.
 */
async function open(localId = 'journey_1'): Promise<string> {
  const res = await call(app, 'POST', '/journeys', cashier, opening(localId));
  expect(res.statusCode).toBe(201);
  return res.json().journey._id;
}

/**
 * Reads the stored state without a token and outside the `/api` routes, so that tests can check
 * what was kept and not just what was answered.
 */
async function data() {
  return (await app.inject({ method: 'GET', url: '/__control/data' })).json();
}

/**
 * Looks at the first journey alone and gives an empty list when there is none, so it suits tests
 * that open a single journey.
 */
async function storedSales(): Promise<string[]> {
  const [journey] = (await data()).journeys;
  return (journey?.sales ?? []).map((s: { localId: string }) => s.localId);
}

/** The demo restock claimed by the journey, as the app claims it before sending its goods. */
async function claimRestock(id: string): Promise<void> {
  // The claim needs the backend's journey id, so the journey must be open first. Until it goes
  // through, raw materials or a closing that name `RST-QWE` or count its goods are refused with
  // 400.
  const res = await call(app, 'PUT', `/loads/${DEMO_LOAD_IDS.restock}/status`, cashier, {
    status: 'completada',
    journeyId: id,
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Gives a token with the cashier role but another user id, which lets tests tell a check of
 * ownership from a check of role. The user is not in the seed, so it is created by the
 * administrator before it can log in.
 */
async function secondCashier(): Promise<string> {
  const admin = await tokenOf(app, 'admin');
  const created = await call(app, 'POST', '/users', admin, {
    username: 'cajero2',
    password: 'cajero234',
    fullName: 'Cora Cajera',
    role: 'cashier',
  });
  expect(created.statusCode).toBe(201);
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: 'cajero2', password: 'cajero234' },
  });
  return login.json().token;
}

describe('opening a journey', () => {
  // Opening has two effects besides the answer: the origin's stock falls by the load's 24 waters,
  // and the load moves to `enUso`. The last request uses a new local id so that the load, and not
  // a repeated creation, is what gets it refused.
  it('opens from the pending load, puts the load in use and answers the journey', async () => {
    const bodega = await tokenOf(app, 'bodega');
    const aguaAtCentral = async () =>
      (await call(app, 'GET', '/stocks?stationId=660000000000000000000001', bodega))
        .json()
        .stocks.find((s: { itemId: string }) => s.itemId === '680000000000000000000001').quantity;
    const before = await aguaAtCentral();
    const res = await call(app, 'POST', '/journeys', cashier, opening('journey_1'));
    expect(res.statusCode).toBe(201);
    // `toMatchObject` compares only the listed keys, nested ones included, so the cups missing
    // from `rawMaterials` here do not fail it. The exact map is checked where the body's values
    // are overridden.
    expect(res.json().journey).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      localId: 'journey_1',
      loadId: '6a0000000000000000000001',
      loadCode: 'ABC-DEF',
      status: 'active',
      startedAt: '2026-03-05T09:05:00.000',
      rawMaterials: { '670000000000000000000001': 500 },
      appliedRestocks: [],
    });
    // The load left the origin's warehouse, as the warehouse's own "use" does.
    expect(await aguaAtCentral()).toBe(before - 24);
    // The load is now in use: another journey cannot be opened from it.
    const again = await call(app, 'POST', '/journeys', cashier, opening('journey_2'));
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('La carga ABC-DEF no está pendiente (estado: enUso)');
  });

  // By the second request the load is `enUso`, which refuses a new journey with 409. Getting 200
  // therefore depends on finding the local id before the load's state is judged.
  it('answers a repeated opening with the journey it made, and keeps one', async () => {
    const id = await open();
    const repeated = await call(app, 'POST', '/journeys', cashier, opening('journey_1'));
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json().journey._id).toBe(id);
    expect((await data()).journeys).toHaveLength(1);
  });

  it.each([
    ['a completed load', 'OLD-ZXY', 409],
    ['an unknown code', 'ZZZ-ZZZ', 404],
  ])('refuses %s', async (_, code, status) => {
    const res = await call(app, 'POST', '/journeys', cashier, opening('journey_1', code));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await data()).journeys).toEqual([]);
  });

  // Each row breaks one thing in a body that is otherwise accepted. A field set to `undefined`
  // vanishes when written as JSON, so it stands for a missing one. The load id row keeps `ABC-DEF`
  // beside the restock's id, so the two contradict each other.
  it.each([
    ['no local id', { ...opening('x'), localId: undefined }],
    ['a raw material given as text', { ...opening('x'), rawMaterials: { a: '5' } }],
    ['a number for a text', { ...opening('x'), trainNumber: 1024 }],
    ['no load named', { ...opening('x'), loadCode: undefined }],
    ['a load id of another code', { ...opening('x'), loadId: DEMO_LOAD_IDS.restock }],
    ['a start that is no date', { ...opening('x'), createdAt: 'ayer' }],
  ])('answers 400 with a message for %s', async (_, body) => {
    const res = await call(app, 'POST', '/journeys', cashier, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await data()).journeys).toEqual([]);
  });

  // The stations are sent swapped, the coffee as 9999 and the cups not at all, so any value taken
  // from the body would show in the answer. The supervisor's name does come from the body.
  it('takes the creator from the session, the stations and raw materials from the load', async () => {
    const res = await call(app, 'POST', '/journeys', cashier, {
      ...opening('journey_1'),
      originStationId: NORTE,
      originStationName: 'Otra',
      destinationStationId: CENTRAL,
      destinationStationName: 'Otra más',
      createdByUserId: 'someone-else',
      createdByUserName: 'Nadie',
      rawMaterials: { '670000000000000000000001': 9999 },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().journey).toMatchObject({
      originStationId: CENTRAL,
      originStationName: 'Estación Central',
      destinationStationId: NORTE,
      destinationStationName: 'Estación Norte',
      createdByUserId: CAJERO_ID,
      createdByUserName: 'Carla Cajera',
      supervisorName: 'Ana',
    });
    // The load's coffee and cups, summed by id as the app does.
    expect(res.json().journey.rawMaterials).toEqual({
      '670000000000000000000001': 500,
      '670000000000000000000002': 40,
    });
  });

  it('opens from a load named by its id alone', async () => {
    const { loadCode: _code, ...body } = opening('journey_1');
    const res = await call(app, 'POST', '/journeys', cashier, {
      ...body,
      loadId: DEMO_LOAD_IDS.initial,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().journey.loadCode).toBe('ABC-DEF');
  });

  // A local id is its creator's and names one journey of one load: only the same creation
  // repeated finds it.
  it.each<[string, () => Promise<string>, Record<string, unknown>, number, string | null]>([
    ['the same creation by its creator', async () => cashier, {}, 200, null],
    [
      'the same local id with another load',
      async () => cashier,
      { loadCode: 'RST-QWE' },
      409,
      'El trayecto journey_1 ya existe con la carga ABC-DEF',
    ],
    [
      'the same local id with another load id',
      async () => cashier,
      { loadId: DEMO_LOAD_IDS.restock },
      409,
      'El trayecto journey_1 ya existe con la carga ABC-DEF',
    ],
    [
      'the same local id by another cashier',
      secondCashier,
      {},
      409,
      'El trayecto journey_1 es de otro usuario',
    ],
    [
      'the same local id by a supervisor',
      async () => supervisor,
      {},
      409,
      'El trayecto journey_1 es de otro usuario',
    ],
  ])('answers %s', async (_, who, change, status, message) => {
    const id = await open();
    const token = await who();
    // A `loadId` of the restock beside `ABC-DEF` earns 400 when the local id is new. Here 409 is
    // expected, so the existing journey has to be found before the load's two names are compared.
    const res = await call(app, 'POST', '/journeys', token, { ...opening('journey_1'), ...change });
    expect(res.statusCode).toBe(status);
    // A null message marks the one row that succeeds; it must return the first journey's id and
    // not a new one.
    if (message === null) expect(res.json().journey._id).toBe(id);
    else expect(res.json().message).toBe(message);
    expect((await data()).journeys).toHaveLength(1);
  });

  // The same request gets 200 while the journey is active. Once closed it is a conflict, so a
  // device is not handed an ended journey as if it were open.
  it('refuses the local id of a closed journey, even by its creator', async () => {
    const id = await open();
    await call(app, 'PUT', `/journeys/${id}/close`, supervisor, closing);
    const res = await call(app, 'POST', '/journeys', cashier, opening('journey_1'));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('El trayecto journey_1 ya está cerrado');
  });
});

describe('access', () => {
  // An empty body is no valid opening or closing, so 401 and 403 in place of 400 show that the
  // session and the role are checked before the body. Rows with `:id` get a real journey, so a 404
  // cannot hide the refusal.
  it.each([
    ['no token', 'POST', '/journeys', undefined, 401],
    ['the warehouse', 'POST', '/journeys', 'bodega', 403],
    ['a cashier listing', 'GET', '/journeys', 'cajero', 403],
    ['a cashier closing', 'PUT', '/journeys/:id/close', 'cajero', 403],
    ['a cashier uploading sales', 'POST', '/journeys/:id/sales', 'cajero', 403],
  ] as const)('refuses %s', async (_, method, path, user, status) => {
    const id = await open();
    const token = user === undefined ? undefined : await tokenOf(app, user);
    const res = await call(app, method, path.replace(':id', id), token, {});
    expect(res.statusCode).toBe(status);
  });

  it('answers 404 for a journey it does not know', async () => {
    const res = await call(app, 'GET', '/journeys/ffffffffffffffffffffffff', supervisor);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Trayecto no encontrado');
  });
});

describe('sales, raw materials and closing', () => {
  // The counts tell new local ids from known ones: two fresh sales give 2 and 0, then `sale_1`
  // resent as cancelled gives 0 and 1.
  it('upserts sales by their local id within the journey', async () => {
    const id = await open();
    const first = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
      sales: [sale('sale_1', 20), sale('sale_2', 45)],
    });
    expect(first.json()).toEqual({ insertedCount: 2, updatedCount: 0 });
    const second = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
      sales: [{ ...sale('sale_1', 20), isCancelled: true }],
    });
    expect(second.json()).toEqual({ insertedCount: 0, updatedCount: 1 });
    const sales = (await call(app, 'GET', `/journeys/${id}/sales`, supervisor)).json().sales;
    // The update takes effect where `sale_1` already stood, so the order first received is kept.
    expect(
      sales.map((s: { localId: string; isCancelled: boolean }) => [s.localId, s.isCancelled]),
    ).toEqual([
      ['sale_1', true],
      ['sale_2', false],
    ]);
    const bad = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
      sales: [{ ...sale('sale_3', 1), paymentMethod: 'bitcoin' }],
    });
    expect(bad.statusCode).toBe(400);
  });

  // The writer must be the journey's creator or hold a managing role; being a cashier is not
  // enough. Each refused row must also leave the load's 500 g in place, which the stored value
  // checks.
  it.each<[string, () => Promise<string>, number]>([
    ['its creator', async () => cashier, 200],
    ['a supervisor', async () => supervisor, 200],
    ['an administrator', () => tokenOf(app, 'admin'), 200],
    ['another cashier', secondCashier, 403],
    ['the warehouse', () => tokenOf(app, 'bodega'), 403],
  ])('lets %s write the raw materials or not', async (_, who, status) => {
    const id = await open();
    const res = await call(app, 'PUT', `/journeys/${id}/raw-materials`, await who(), {
      rawMaterials: { '670000000000000000000001': 300 },
    });
    expect(res.statusCode).toBe(status);
    const [journey] = (await data()).journeys;
    expect(journey.rawMaterials['670000000000000000000001']).toBe(status === 200 ? 300 : 500);
  });

  it('refuses raw materials below zero', async () => {
    const id = await open();
    const res = await call(app, 'PUT', `/journeys/${id}/raw-materials`, cashier, {
      rawMaterials: { '670000000000000000000001': -0.5 },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(
      'La cantidad de la materia prima 670000000000000000000001 no puede ser negativa',
    );
  });

  // The claim has to come first: 700 g is exactly the load's 500 plus the restock's 200, and would
  // be over the bound without it.
  it('keeps the raw materials and restocks of a restock', async () => {
    const id = await open();
    await claimRestock(id);
    const res = await call(app, 'PUT', `/journeys/${id}/raw-materials`, cashier, {
      rawMaterials: { '670000000000000000000001': 700 },
      appliedRestocks: ['RST-QWE'],
    });
    expect(res.json().journey).toMatchObject({
      rawMaterials: { '670000000000000000000001': 700 },
      appliedRestocks: ['RST-QWE'],
    });
  });

  it('closes once, keeps what the close sent, and answers a second close the same', async () => {
    const id = await open();
    await claimRestock(id);
    const body = { ...closing, appliedRestocks: ['RST-QWE'] };
    const closed = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, body);
    expect(closed.statusCode).toBe(200);
    expect(closed.json().journey).toMatchObject({
      status: 'closed',
      closedAt: '2026-03-05T18:00:00.000',
      remainingInventory: body.remainingInventory,
    });
    // Another hour is sent on purpose: were the second close applied, 19:00 would replace 18:00.
    const again = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      ...body,
      closedAt: '2026-03-05T19:00:00.000',
    });
    expect(again.statusCode).toBe(200);
    expect(again.json().journey.closedAt).toBe('2026-03-05T18:00:00.000');
    const [journey] = (await data()).journeys;
    expect(journey.closing).toEqual(body);
    const late = await call(app, 'PUT', `/journeys/${id}/raw-materials`, cashier, {
      rawMaterials: {},
    });
    expect(late.statusCode).toBe(409);
    // The journey is closed already, yet an empty body gets 400 and not the stored closing: the
    // body is validated before a repeat is answered.
    expect((await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {})).statusCode).toBe(400);
  });
});

describe('the figures of a sale', () => {
  // Built with the app's own money functions: what it stores must pass.
  it.each([
    [
      'cash, with a promotion and a tip',
      appSale(
        'sale_1',
        PaymentMethod.cash,
        [
          [AGUA, 20, 2],
          [SANDWICH, 45, 1],
        ],
        {
          tip: 10.5,
          discounts: [5],
        },
      ),
    ],
    [
      'card, tenths that add up in binary noise',
      appSale('sale_1', PaymentMethod.card, [[AGUA, 0.1, 3]]),
    ],
    [
      'card, prices finer than a cent rounded once over the cart',
      appSale('sale_1', PaymentMethod.card, [
        [AGUA, 0.005, 1],
        [SANDWICH, 0.005, 1],
      ]),
    ],
    [
      'courtesy, charging nothing despite a tip and a promotion',
      appSale('sale_1', PaymentMethod.courtesy, [[AGUA, 20, 2]], { tip: 5, discounts: [5] }),
    ],
    ['waste', appSale('sale_1', PaymentMethod.waste, [[SANDWICH, 45, 1]])],
    ['crew', appSale('sale_1', PaymentMethod.crew, [[AGUA, 20, 1]])],
    ['a composed product', appSale('sale_1', PaymentMethod.cash, [[CAFE_AMERICANO, 30, 2]])],
  ])('takes a sale the app made: %s', async (_, made) => {
    // The sale is sent exactly as built, so the backend's own sums must agree with the app's for
    // each payment method and rounding case in the table.
    const id = await open();
    const res = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales: [made] });
    expect(res.statusCode).toBe(200);
    expect(await storedSales()).toEqual(['sale_1']);
  });

  // Two waters at 20, so subtotal and total are 40. Being a function, it gives each case a fresh
  // sale, named `sale_x` so that the refusal can be matched to it.
  const good = () => appSale('sale_x', PaymentMethod.cash, [[AGUA, 20, 2]]);
  // Changes the only line and leaves the sale's own figures at 40. Rows with a wrong sign keep the
  // line's arithmetic right, such as quantity -2 with subtotal -40, so that the sign itself is
  // what gets refused.
  const line = (change: Partial<Sale['items'][number]>) => (s: Sale) => ({
    ...s,
    items: [{ ...s.items[0]!, ...change }],
  });
  // Leaves the total untouched, so a discount of 5 keeps 40 where 35 is due. The row with a
  // discount of -5 raises the total to 45 to match, which leaves only the sign to refuse.
  const promotions = (value: unknown) => (s: Sale) => ({
    ...s,
    appliedPromotions: value,
  });

  // "INF" stands for 1e400 on the wire, which JSON reads as Infinity.
  it.each<[string, (s: Sale) => Record<string, unknown>, string]>([
    ['of another journey', (s) => ({ ...s, journeyId: 'journey_9' }), 'es del trayecto journey_9'],
    [
      'of an unknown product',
      line({ productId: 'nope' }),
      'el producto nope no está en el catálogo',
    ],
    ['of a zero quantity', line({ quantity: 0, subtotal: 0 }), 'debe ser mayor a 0'],
    ['of a negative quantity', line({ quantity: -2, subtotal: -40 }), 'debe ser mayor a 0'],
    ['of a negative price', line({ unitPrice: -20, subtotal: -40 }), 'no pueden ser negativos'],
    ['of a line a cent off', line({ subtotal: 40.01 }), `el subtotal de ${AGUA} debe ser 40.00`],
    [
      'whose subtotal is not its lines',
      (s) => ({ ...s, subtotal: 45, total: 45 }),
      'el subtotal debe ser 40.00',
    ],
    ['whose total leaves the tip out', (s) => ({ ...s, tip: 5 }), 'el total debe ser 45.00'],
    [
      'whose total leaves the discount out',
      promotions([{ discount: 5 }]),
      'el total debe ser 35.00',
    ],
    ['of a negative tip', (s) => ({ ...s, tip: -5, total: 35 }), 'no pueden ser negativos'],
    ['of a negative total', (s) => ({ ...s, total: -40 }), 'no pueden ser negativos'],
    ['of courtesy that charges', (s) => ({ ...s, paymentMethod: 'courtesy' }), 'no cobra'],
    [
      'of crew with a tip',
      (s) => ({ ...s, paymentMethod: 'crew', subtotal: 0, tip: 5, total: 0 }),
      'no cobra',
    ],
    [
      'of a negative discount',
      (s) => ({ ...promotions([{ discount: -5 }])(s), total: 45 }),
      'el descuento de cada promoción',
    ],
    ['of a discount as text', promotions([{ discount: '5' }]), 'el descuento de cada promoción'],
    ['of an endless discount', promotions([{ discount: 'INF' }]), 'el descuento de cada promoción'],
    ['of promotions not in a list', promotions({ discount: 5 }), 'deben ser una lista'],
  ])('refuses a sale %s, naming it and storing none of the upload', async (_, spoil, message) => {
    const id = await open();
    // The spoiled sale follows a sound one, so an empty store afterwards shows that an upload is
    // taken whole or not at all. The text is built here because `JSON.stringify` writes Infinity
    // as null; an endless number can only be put into the finished text.
    const body = JSON.stringify({
      sales: [appSale('sale_ok', PaymentMethod.cash, [[AGUA, 20, 1]]), spoil(good())],
    });
    const res = await app.inject({
      method: 'POST',
      url: `/api/journeys/${id}/sales`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${supervisor}` },
      payload: body.replace('"INF"', '1e400'),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^La venta sale_x/);
    expect(res.json().message).toContain(message);
    expect(await storedSales()).toEqual([]);
  });
});

describe('closing', () => {
  // Coffee is aboard, but as a raw material, so listing it among the remaining products is refused
  // like a product that was not carried. The row with month 13 has the right form and fails on the
  // range alone.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a product the load did not carry',
      { remainingInventory: [{ productId: CAFE_AMERICANO, quantity: 1 }] },
      `El producto ${CAFE_AMERICANO} no vino en la carga del trayecto ni en sus reabastos`,
    ],
    [
      'a raw material named as a remaining product',
      { remainingInventory: [{ productId: '670000000000000000000001', quantity: 1 }] },
      'no vino en la carga',
    ],
    [
      'a remaining quantity below zero',
      { remainingInventory: [{ productId: AGUA, quantity: -1 }] },
      `La cantidad restante de ${AGUA} no puede ser negativa`,
    ],
    [
      'a raw material below zero',
      { rawMaterials: { '670000000000000000000001': -120 } },
      'no puede ser negativa',
    ],
    [
      'a closing time that is no date',
      { closedAt: '05/03/2026 18:00' },
      'La fecha de cierre no es válida',
    ],
    [
      'a closing month that does not exist',
      { closedAt: '2026-13-05T18:00:00.000' },
      'La fecha de cierre no es válida',
    ],
  ])('refuses %s, leaving the journey active', async (_, change, message) => {
    const id = await open();
    // A change replaces a whole top-level field of an acceptable closing, so that field is the
    // only thing wrong with the body.
    const res = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      ...closing,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect((await data()).journeys[0].status).toBe('active');
  });

  // Uses a load of its own with water only, since the demo load already carries sandwiches and
  // would let this closing through without a restock.
  it('takes the products of the restocks the journey applied, and only of those', async () => {
    const bodega = await tokenOf(app, 'bodega');
    const load = await call(app, 'POST', '/loads', bodega, {
      type: 'inicial',
      originStationId: CENTRAL,
      destinationStationId: NORTE,
      items: [{ ...DEMO_ITEMS.agua, quantity: 5 }],
    });
    const opened = await call(app, 'POST', '/journeys', cashier, {
      ...opening('journey_1'),
      loadCode: load.json().code,
    });
    const id = opened.json().journey._id;
    const restock = await call(app, 'POST', '/loads', bodega, {
      type: 'reabasto',
      originStationId: CENTRAL,
      items: [{ ...DEMO_ITEMS.sandwich, quantity: 2 }],
    });
    // No raw materials are named, as neither this load nor its restock brought any; the 2
    // sandwiches are the restock's full quantity.
    const body = {
      ...closing,
      remainingInventory: [{ productId: SANDWICH, quantity: 2 }],
      rawMaterials: {},
    };
    // The restock exists but is not claimed yet. The same body is accepted after the claim below,
    // so the claim alone makes the difference.
    const early = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, body);
    expect(early.statusCode).toBe(400);
    const claim = await call(app, 'PUT', `/loads/${restock.json()._id}/status`, cashier, {
      status: 'completada',
      journeyId: id,
    });
    expect(claim.statusCode).toBe(200);
    expect((await call(app, 'PUT', `/journeys/${id}/close`, supervisor, body)).statusCode).toBe(
      200,
    );
  });
});

// What a device resends when an answer was lost: the journey's creation, the sales upload
// and the close, before and after the close went through.
describe('repeats the app relies on', () => {
  // Sells 2 of the 24 waters, which leaves room for the 3 that `closing` returns. `sent` is handed
  // back so that a case can resend exactly the stored sale or a changed copy.
  async function closedWithOneSale(): Promise<{ id: string; sent: unknown }> {
    const id = await open();
    const sent = appSale('sale_1', PaymentMethod.cash, [[AGUA, 20, 2]]);
    await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales: [sent] });
    expect((await call(app, 'PUT', `/journeys/${id}/close`, supervisor, closing)).statusCode).toBe(
      200,
    );
    return { id, sent };
  }

  it('keeps one journey for a creation sent twice by its creator', async () => {
    const first = await call(app, 'POST', '/journeys', cashier, opening('journey_1'));
    const again = await call(app, 'POST', '/journeys', cashier, opening('journey_1'));
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().journey).toEqual(first.json().journey);
    expect((await data()).journeys).toHaveLength(1);
  });

  it('keeps each sale once after the upload is repeated, before and after the close', async () => {
    const id = await open();
    const sales = [sale('sale_1', 20), sale('sale_2', 45)];
    for (let i = 0; i < 2; i++) {
      await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales });
    }
    await call(app, 'PUT', `/journeys/${id}/close`, supervisor, closing);
    // After the close an upload passes only if it matches what is stored. The unchanged sales
    // still count as updated, hence 0 and 2.
    const late = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales });
    expect(late.statusCode).toBe(200);
    expect(late.json()).toEqual({ insertedCount: 0, updatedCount: 2 });
    expect(await storedSales()).toEqual(['sale_1', 'sale_2']);
  });

  // Water leaves the catalog, but the journey still carries it, so its sales are taken. The
  // unknown product `nope` in the refused sales is neither in the catalog nor aboard.
  it('takes sales of a product deleted from the catalog while the journey ran', async () => {
    const id = await open();
    const sent = appSale('sale_1', PaymentMethod.cash, [[AGUA, 20, 2]]);
    await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales: [sent] });
    await call(app, 'DELETE', `/products/${AGUA}`, await tokenOf(app, 'admin'));
    const again = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales: [sent] });
    expect(again.statusCode).toBe(200);
    const fresh = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
      sales: [sent, { ...sent, localId: 'sale_2' }],
    });
    // The sale was made aboard before the close could carry it: refusing it would leave
    // the journey unclosable for good.
    expect(fresh.statusCode).toBe(200);
  });

  // After the close, sameness decides: the stored sale again and a second close get 200, while a
  // new sale, an edited one or new raw materials conflict with 409. Each function receives the
  // journey's id and the sale as it was sent before the close.
  it.each<[string, (id: string, sent: Sale) => Promise<{ statusCode: number }>, number]>([
    [
      'the stored sales again',
      (id, sent) => call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales: [sent] }),
      200,
    ],
    ['a second close', (id) => call(app, 'PUT', `/journeys/${id}/close`, supervisor, closing), 200],
    [
      'a new sale',
      (id) =>
        call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
          sales: [appSale('sale_2', PaymentMethod.cash, [[AGUA, 20, 1]])],
        }),
      409,
    ],
    [
      'a stored sale changed',
      (id, sent) =>
        call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
          sales: [{ ...sent, isCancelled: true }],
        }),
      409,
    ],
    [
      'raw materials',
      (id) =>
        call(app, 'PUT', `/journeys/${id}/raw-materials`, cashier, {
          rawMaterials: { '670000000000000000000001': 1 },
        }),
      409,
    ],
  ])('answers %s after the close with %i, changing nothing', async (_, send, status) => {
    const { id, sent } = await closedWithOneSale();
    // Covers the sales and the closing too, so that even the requests answered 200 are shown to
    // have written nothing.
    const before = (await data()).journeys;
    const res = await send(id, sent as Sale);
    expect(res.statusCode).toBe(status);
    expect((await data()).journeys).toEqual(before);
  });
});

// The demo load ABC-DEF carries 24 waters and 12 sandwiches (in pieces), 500 g of coffee and
// 40 cups; the restock RST-QWE 12 waters, 200 g of coffee and 20 cups.
const COFFEE = DEMO_ITEMS.cafe.itemId;
/**
 * With the restock claimed, the bounds add up to 700 g of coffee and 60 cups; without it they stay
 * at 500 and 40.
 */
const CUPS = DEMO_ITEMS.vaso.itemId;

describe('days that do not exist', () => {
  // Right in form, so only a check of the days in the month can refuse it: February 2026 has 28.
  const february30 = '2026-02-30T10:00:00';
  // The first row opens a second journey while `ABC-DEF` is in use, which alone would be a 409;
  // the 400 expected shows that the date is checked before the load. In the cancelled row
  // `createdAt` is sound and only `cancelledAt` is not.
  it.each<[string, (id: string) => Promise<{ statusCode: number; json(): { message: string } }>]>([
    [
      'a journey started on February 30',
      () =>
        call(app, 'POST', '/journeys', cashier, { ...opening('journey_2'), createdAt: february30 }),
    ],
    [
      'a sale made on February 30',
      (id) =>
        call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
          sales: [{ ...sale('sale_1', 20), createdAt: february30 }],
        }),
    ],
    [
      'a sale dated "not a date"',
      (id) =>
        call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
          sales: [{ ...sale('sale_1', 20), createdAt: 'not a date' }],
        }),
    ],
    [
      'a sale cancelled on February 30',
      (id) =>
        call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
          sales: [{ ...sale('sale_1', 20), isCancelled: true, cancelledAt: february30 }],
        }),
    ],
    [
      'a close on February 30',
      (id) =>
        call(app, 'PUT', `/journeys/${id}/close`, supervisor, { ...closing, closedAt: february30 }),
    ],
  ])('refuses %s with a message, changing nothing', async (_, send) => {
    const id = await open();
    const before = (await data()).journeys;
    const res = await send(id);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/no es válida/);
    expect((await data()).journeys).toEqual(before);
  });
});

describe('what was aboard bounds the close', () => {
  const remaining = (quantity: number, productId: string = AGUA) => ({
    productId,
    quantity,
    unit: 'pz',
  });
  // 1e308 is a finite number, so a check for finite values would let it pass; only the comparison
  // with the load stops it. 2.5 is below 24 but not whole. Two entries of 1 water add up to just
  // 2, so the repetition itself is refused.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'remaining 1e308 waters',
      { remainingInventory: [remaining(1e308)] },
      `La cantidad restante de ${AGUA} pasa de lo que dejaron las ventas: 24`,
    ],
    [
      'remaining 1000 waters of 24',
      { remainingInventory: [remaining(1000)] },
      'pasa de lo que dejaron las ventas: 24',
    ],
    [
      '2.5 of an item counted in pieces',
      { remainingInventory: [remaining(2.5)] },
      `${AGUA} se cuenta en piezas enteras`,
    ],
    [
      'the same product twice',
      { remainingInventory: [remaining(1), remaining(1)] },
      `El producto ${AGUA} aparece más de una vez en el cierre`,
    ],
    [
      'a raw material of an unknown id',
      { rawMaterials: { '67000000000000000000dead': 1 } },
      'La materia prima 67000000000000000000dead no vino en la carga',
    ],
    [
      'a raw material the journey did not carry',
      { rawMaterials: { [DEMO_ITEMS.azucar.itemId]: 1 } },
      'no vino en la carga del trayecto ni en sus reabastos',
    ],
    [
      '1e9 g of coffee where 500 g came',
      { rawMaterials: { [COFFEE]: 1e9 } },
      `La cantidad de la materia prima ${COFFEE} pasa de lo que vino a bordo: 500 g`,
    ],
    [
      'a restock the journey never claimed',
      { appliedRestocks: ['RST-QWE'] },
      'El reabasto RST-QWE no se aplicó a este trayecto',
    ],
  ])('refuses %s, leaving the journey as it was', async (_, change, message) => {
    const id = await open();
    const before = (await data()).journeys;
    const res = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      ...closing,
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect((await data()).journeys).toEqual(before);
    // The sound close still goes through after each refusal.
    const sound = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      ...closing,
      remainingInventory: [remaining(24), remaining(12, SANDWICH)],
      rawMaterials: { [COFFEE]: 500, [CUPS]: 40 },
    });
    // With no sales made, the full 24 waters, 12 sandwiches, 500 g and 40 cups may come back: the
    // bounds include their limit.
    expect(sound.statusCode).toBe(200);
  });

  // The close returns what the sales left: units carried less units sold by the sales that
  // stand; a cancelled sale gave its units back.
  it.each([
    ['what 20 sold waters left', 4, 200],
    ['less, for a water gone astray', 3, 200],
    ['one water more than they left', 5, 400],
  ])('takes back %s', async (_, left, status) => {
    // The first two sales take 15 + 5 = 20 of the 24 waters, leaving 4. Were the cancelled 4
    // counted as sold, nothing would be left and even returning 3 would be refused.
    const id = await open();
    const sales = [
      appSale('sale_1', PaymentMethod.cash, [[AGUA, 20, 15]]),
      appSale('sale_2', PaymentMethod.cash, [[AGUA, 20, 5]]),
      { ...appSale('sale_3', PaymentMethod.cash, [[AGUA, 20, 4]]), isCancelled: true },
    ];
    expect(
      (await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales })).statusCode,
    ).toBe(200);
    const res = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      ...closing,
      remainingInventory: [remaining(left)],
    });
    expect(res.statusCode).toBe(status);
  });

  it('counts a claimed restock as aboard', async () => {
    const id = await open();
    await claimRestock(id);
    // Each figure sits at the limit of load plus restock: 24 + 12 = 36 waters, 500 + 200 = 700 g
    // of coffee and 40 + 20 = 60 cups.
    const res = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      ...closing,
      remainingInventory: [remaining(36)],
      rawMaterials: { [COFFEE]: 700, [CUPS]: 60 },
      appliedRestocks: ['RST-QWE'],
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('what was aboard bounds the raw materials sent after a restock', () => {
  // The second value tells whether the restock is claimed first. 501 is one gram over the load,
  // and 700.5 half a gram over load and restock, so the bound is tried close to its edge and with
  // a fraction.
  it.each<[string, boolean, Record<string, unknown>, number]>([
    ['1e300 g of coffee', false, { rawMaterials: { [COFFEE]: 1e300 } }, 400],
    ['an unknown raw material', false, { rawMaterials: { nope: 1 } }, 400],
    ['more coffee than the load', false, { rawMaterials: { [COFFEE]: 501 } }, 400],
    [
      'a restock not claimed',
      false,
      { rawMaterials: { [COFFEE]: 500 }, appliedRestocks: ['RST-QWE'] },
      400,
    ],
    [
      'the load and the claimed restock',
      true,
      { rawMaterials: { [COFFEE]: 700, [CUPS]: 60 }, appliedRestocks: ['RST-QWE'] },
      200,
    ],
    ['past the load and the claimed restock', true, { rawMaterials: { [COFFEE]: 700.5 } }, 400],
  ])('%s: %i', async (_, claimed, body, status) => {
    const id = await open();
    if (claimed) await claimRestock(id);
    // Taken after the claim, so that the comparison below concerns the tested request alone.
    const before = (await data()).journeys;
    const res = await call(app, 'PUT', `/journeys/${id}/raw-materials`, cashier, body);
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json().message).toEqual(expect.any(String));
      expect((await data()).journeys).toEqual(before);
    }
  });
});

describe('sales that cannot be', () => {
  // Two waters at the price, sold for nothing: the cents of a price past counting are no 0.
  const twoAt = (unitPrice: number) => ({
    ...appSale('sale_x', PaymentMethod.cash, [[AGUA, 1, 2]]),
    items: [{ productId: AGUA, quantity: 2, unitPrice, subtotal: 0 }],
    subtotal: 0,
    total: 0,
  });
  // The total equals the tip, 0 or 500, so the sums agree and the missing lines are what remains
  // to refuse.
  const noLines = (tip: number) => ({
    ...appSale('sale_x', PaymentMethod.cash, []),
    tip,
    total: tip,
  });
  // Rows give a whole upload because units add up across its sales: 20 + 5 waters pass 24 only at
  // the second sale, which is the one named. As for `twoAt`, a price of 9e13 is 9e15 cents, just
  // below 2^53 (about 9.007e15), while two of them are 1.8e16, above it; the message accordingly
  // blames the product of quantity and price, not the price.
  it.each<[string, () => Record<string, unknown>[], string]>([
    [
      '0.5 of an item counted in pieces',
      () => [appSale('sale_x', PaymentMethod.cash, [[AGUA, 20, 0.5]])],
      `La venta sale_x: ${AGUA} se cuenta en piezas enteras`,
    ],
    [
      'a million waters where 24 came',
      () => [appSale('sale_x', PaymentMethod.cash, [[AGUA, 20, 1e6]])],
      `La venta sale_x: se venden 1000000 de ${AGUA} y a bordo vinieron 24`,
    ],
    [
      'more waters over two sales than came',
      () => [
        appSale('sale_1', PaymentMethod.cash, [[AGUA, 20, 20]]),
        appSale('sale_x', PaymentMethod.card, [[AGUA, 20, 5]]),
      ],
      'La venta sale_x: se venden 25',
    ],
    [
      'more coffees than the cups aboard make',
      () => [appSale('sale_x', PaymentMethod.cash, [[CAFE_AMERICANO, 30, 41]])],
      `La venta sale_x: se venden 41 de ${CAFE_AMERICANO} y a bordo alcanza para 40`,
    ],
    ['no lines', () => [noLines(0)], 'La venta sale_x no tiene productos'],
    ['no lines and a $500 tip', () => [noLines(500)], 'La venta sale_x no tiene productos'],
    [
      'a line of 2 × $1e308 with subtotal 0',
      () => [twoAt(1e308)],
      'La venta sale_x: el precio y el subtotal',
    ],
    [
      'a line whose quantity times price is no amount',
      () => [twoAt(9e13)],
      `La venta sale_x: la cantidad por el precio de ${AGUA} no da un importe finito`,
    ],
    [
      'a total of 1e308',
      () => [
        { ...appSale('sale_x', PaymentMethod.cash, [[AGUA, 20, 1]]), tip: 1e308, total: 1e308 },
      ],
      'La venta sale_x: subtotal, propina y total deben ser importes finitos',
    ],
  ])('refuses %s, storing none of the upload', async (_, sales, message) => {
    const id = await open();
    const res = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, { sales: sales() });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(await storedSales()).toEqual([]);
  });

  // The standing sales come to 20 + 4 = 24 waters, the whole load; with the cancelled 10 counted
  // it would be 34 and refused. The 40 coffees are likewise the most that the 40 cups allow.
  it('takes every water aboard, and a cancelled sale gives its units back', async () => {
    const id = await open();
    const res = await call(app, 'POST', `/journeys/${id}/sales`, supervisor, {
      sales: [
        { ...appSale('sale_1', PaymentMethod.cash, [[AGUA, 20, 10]]), isCancelled: true },
        appSale('sale_2', PaymentMethod.cash, [[AGUA, 20, 20]]),
        appSale('sale_3', PaymentMethod.crew, [
          [AGUA, 20, 4],
          [CAFE_AMERICANO, 30, 40],
        ]),
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(await storedSales()).toEqual(['sale_1', 'sale_2', 'sale_3']);
  });
});

describe('opening', () => {
  // The restock is still pending, so its state is no obstacle and its type alone refuses it.
  // Reading the load again shows that the refusal came before any change of its state.
  it('refuses a pending restock, leaving it pending', async () => {
    const res = await call(app, 'POST', '/journeys', cashier, opening('journey_1', 'RST-QWE'));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(
      'La carga RST-QWE es un reabasto: un trayecto se abre con una carga inicial',
    );
    expect((await data()).journeys).toEqual([]);
    const load = await call(app, 'GET', '/loads/code/RST-QWE', cashier);
    expect(load.json().load.status).toBe('pendiente');
  });
});
