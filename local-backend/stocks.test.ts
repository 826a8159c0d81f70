/*
 * Exercises the stock routes of a complete backend through injected requests, checking the answers
 * as well as the stock left behind. Before each test a new backend is built from the default seed
 * and two users sign in: one whose role may register movements, and a supervisor used for reading.
 * The exact figures expected here, such as 5000 of cafe at CENTRAL, are therefore the seed's own
 * and do not depend on the order of the tests. The second suite concentrates on arithmetic:
 * decimal rounding, overflow, whole pieces and products that hold no stock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { defaultSeed } from './seed';
import { DEMO_ITEMS } from './loads_seed';
import { call } from './test_helpers';

/**
 * These ids and the quantities expected below come from the default seed, so a change to that seed
 * must be matched here. PUERTO is the inactive station of the refusal cases.
 */
const CENTRAL = '660000000000000000000001';
const SUR = '660000000000000000000003';
const PUERTO = '660000000000000000000004';

let app: FastifyInstance;
let bodega: string;
let supervisor: string;
beforeEach(async () => {
  app = createBackend({ testMode: false, seed: defaultSeed() });
  const login = async (username: string, password: string) =>
    (
      await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } })
    ).json().token as string;
  bodega = await login('bodega', 'bodega123');
  supervisor = await login('supervisor', 'super123');
});
afterEach(() => app.close());

const cafe = { itemType: DEMO_ITEMS.cafe.itemType, itemId: DEMO_ITEMS.cafe.itemId };
const agua = { itemType: DEMO_ITEMS.agua.itemType, itemId: DEMO_ITEMS.agua.itemId };
const vaso = { itemType: DEMO_ITEMS.vaso.itemType, itemId: DEMO_ITEMS.vaso.itemId };

/**
 * Reads the stock back through the API instead of the database, so a test sees what a client would
 * see. Gives undefined when the station keeps no record of the item, which differs from a record
 * holding 0.
 */
async function quantity(stationId: string, itemId: string): Promise<number | undefined> {
  const res = await call(app, 'GET', `/stocks?stationId=${stationId}`, supervisor);
  return (res.json().stocks as { itemId: string; quantity: number }[]).find(
    (s) => s.itemId === itemId,
  )?.quantity;
}

describe('stocks', () => {
  it('lists a station stock and its low items', async () => {
    const all = await call(app, 'GET', `/stocks?stationId=${SUR}`, supervisor);
    expect(all.json().stocks).toHaveLength(5);
    expect(all.json().stocks[0]).toMatchObject({
      stationId: SUR,
      itemType: 'simple_product',
      itemName: 'Agua natural 600ml',
      category: 'Bebidas',
      unit: 'pz',
      lastMovementAt: null,
    });
    // An item is low when its quantity is at or below its minimum. The answer keeps the order of
    // the stored records, so the codes are compared as an ordered list.
    const low = await call(app, 'GET', `/stocks/low-stock?stationId=${SUR}`, supervisor);
    expect(low.json().stocks.map((s: { itemCode: string }) => s.itemCode)).toEqual([
      'AGUA-600',
      'SAND-JAM',
    ]);
    // The station is required by the query schema, so leaving it out is a 400 and not a list of
    // all stations.
    expect((await call(app, 'GET', '/stocks', supervisor)).statusCode).toBe(400);
  });

  it('registers entries and exits, recording the stock before and after', async () => {
    const entry = await call(app, 'POST', '/stock-movements', bodega, {
      stationId: CENTRAL,
      ...cafe,
      movementType: 'entrada',
      quantity: 250.5,
      reason: 'Compra',
      notes: null,
    });
    expect(entry.statusCode).toBe(201);
    expect(entry.json().movement).toMatchObject({
      movementType: 'entrada',
      previousQuantity: 5000,
      newQuantity: 5250.5,
      userName: 'Bruno Bodeguero',
      itemName: 'Café molido',
      notes: null,
    });
    // Has no quantity, so that each exit below supplies its own: 6000 exceeds the 5250.5 in stock
    // and is refused, then 250.5 brings it back to 5000.
    const exit = { stationId: CENTRAL, ...cafe, movementType: 'salida', reason: 'Merma' };
    const tooMuch = await call(app, 'POST', '/stock-movements', bodega, {
      ...exit,
      quantity: 6000,
    });
    expect(tooMuch.statusCode).toBe(400);
    expect(tooMuch.json().message).toMatch(/Stock insuficiente/);
    await call(app, 'POST', '/stock-movements', bodega, { ...exit, quantity: 250.5, notes: 'n' });
    expect(await quantity(CENTRAL, cafe.itemId)).toBe(5000);

    const history = await call(
      app,
      'GET',
      `/stock-movements?stationId=${CENTRAL}&itemType=raw_material&movementType=salida`,
      supervisor,
    );
    // A single exit in the history also proves that the refused one of 6000 left no movement
    // record.
    expect(history.json().movements.map((m: { quantity: number }) => m.quantity)).toEqual([250.5]);
  });

  // Each case changes one thing in a valid body, except the first, which changes the user. Some
  // stop at the route's role or schema, others reach the handler: zero is a valid number to the
  // schema and is refused by the stock check. The text '5' must fail although Fastify's default
  // validation would turn it into 5. Zero-width spaces survive String.trim, so a plain trim would
  // not find that reason blank.
  it.each([
    ['a supervisor', 'supervisor', {}, 403],
    ['a transfer kind', 'bodega', { movementType: 'transfer' }, 400],
    ['an integer given as text', 'bodega', { quantity: '5' }, 400],
    ['a zero quantity', 'bodega', { quantity: 0 }, 400],
    ['a blank reason', 'bodega', { reason: ' ' }, 400],
    ['a reason of zero-width spaces', 'bodega', { reason: '\u200b\u200b' }, 400],
    ['no item id', 'bodega', { itemId: undefined }, 400],
    ['an unknown item', 'bodega', { itemId: 'nope' }, 404],
  ])('refuses a movement from %s or with %s', async (_, who, change, status) => {
    // The change is spread last so that it overrides the valid fields. An undefined itemId
    // disappears when the body becomes JSON, which makes it a missing field.
    const body = {
      stationId: CENTRAL,
      ...cafe,
      movementType: 'entrada',
      quantity: 5,
      reason: 'Compra',
      ...change,
    };
    const res = await call(
      app,
      'POST',
      '/stock-movements',
      who === 'bodega' ? bodega : supervisor,
      body,
    );
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('transfers between stations, creating the record where the item was not kept', async () => {
    // Creating a station takes a third user, as neither token from the setup belongs to an admin.
    const admin = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'admin', password: 'admin123' },
      })
    ).json().token as string;
    // A station just created has no stock records, so the transfer has to create one there, taking
    // the item's name and unit from elsewhere.
    const station = await call(app, 'POST', '/stations', admin, {
      name: 'Estación Oeste',
      code: 'EST-005',
      location: 'Vía 9',
    });
    const OESTE = station.json().data._id as string;
    const res = await call(app, 'POST', '/stock-movements/transfer', bodega, {
      fromStationId: CENTRAL,
      toStationId: OESTE,
      ...cafe,
      quantity: 300,
      notes: null,
    });
    expect(res.statusCode).toBe(201);
    // The answer carries both halves of the transfer: 5000 - 300 leaves 4700 at the origin, and
    // the destination goes from 0 to 300.
    expect(Object.keys(res.json())).toEqual(['outboundMovement', 'inboundMovement']);
    expect(res.json().outboundMovement).toMatchObject({
      movementType: 'salida',
      newQuantity: 4700,
    });
    expect(res.json().inboundMovement).toMatchObject({
      movementType: 'entrada',
      stationId: OESTE,
      previousQuantity: 0,
      newQuantity: 300,
      reason: 'Transferencia desde Estación Central',
    });
    expect(await quantity(OESTE, cafe.itemId)).toBe(300);
  });

  // The statuses tell the causes apart: 400 for a bad request or too little stock, 404 for a
  // station that does not exist, 409 for one that exists but is inactive. The quantity 5001 is
  // just one above the stock of 5000.
  it.each([
    ['beyond the stock', { quantity: 5001 }, 400],
    ['to the same station', { toStationId: CENTRAL }, 400],
    ['to an unknown station', { toStationId: 'nope' }, 404],
    ['to an inactive station', { toStationId: PUERTO }, 409],
    ['from an inactive station', { fromStationId: PUERTO, toStationId: SUR }, 409],
    ['of half a bottle', { ...agua, quantity: 0.5 }, 400],
  ])('refuses a transfer %s, changing nothing', async (_, change, status) => {
    const res = await call(app, 'POST', '/stock-movements/transfer', bodega, {
      fromStationId: CENTRAL,
      toStationId: SUR,
      ...cafe,
      quantity: 10,
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    // Both ends are read again, because a transfer is two changes and a refusal must not leave one
    // of them applied. The agua is read for the half-bottle case, which moves that item instead of
    // cafe.
    expect(await quantity(CENTRAL, cafe.itemId)).toBe(5000);
    expect(await quantity(SUR, cafe.itemId)).toBe(2000);
    expect(await quantity(CENTRAL, agua.itemId)).toBe(200);
  });

  it('names the inactive station it refuses', async () => {
    const res = await call(app, 'POST', '/stock-movements/transfer', bodega, {
      fromStationId: CENTRAL,
      toStationId: PUERTO,
      ...cafe,
      quantity: 10,
    });
    expect(res.json().message).toBe('La estación Estación Puerto está inactiva');
  });
});

describe('stock arithmetic', () => {
  // Returns the raw response, so a test can expect a refusal as easily as a success. The token is
  // read when a test calls this, after the setup has assigned it.
  const move = (
    movementType: string,
    quantity: number,
    item: { itemType: string; itemId: string } = cafe,
  ) =>
    call(app, 'POST', '/stock-movements', bodega, {
      stationId: CENTRAL,
      ...item,
      movementType,
      quantity,
      reason: 'Conteo',
    });

  it('lands decimal sums on their value, kept to the millionth', async () => {
    // An adjustment sets the stock to the given amount whatever it was before, so the 5000 of the
    // seed becomes 0.3.
    expect((await move('ajuste', 0.3)).statusCode).toBe(201);
    const first = await move('salida', 0.1);
    // In floating point 0.3 - 0.1 is 0.19999999999999998. Without rounding this comparison would
    // fail, and the next exit of 0.2 would be refused for lack of stock.
    expect(first.json().movement).toMatchObject({ previousQuantity: 0.3, newQuantity: 0.2 });
    const second = await move('salida', 0.2);
    expect(second.statusCode).toBe(201);
    expect(second.json().movement.newQuantity).toBe(0);
    expect(await quantity(CENTRAL, cafe.itemId)).toBe(0);
    // Nothing is left to take, not even a trace.
    expect((await move('salida', 0.000001)).statusCode).toBe(400);
  });

  it('refuses a result past the largest number, keeping the stock', async () => {
    // 1e308 is close to the largest double, about 1.8e308, so adding the same amount again gives
    // Infinity.
    expect((await move('ajuste', 1e308)).statusCode).toBe(201);
    const res = await move('entrada', 1e308);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('La cantidad resultante de Café molido no es válida');
    expect(await quantity(CENTRAL, cafe.itemId)).toBe(1e308);
  });

  // One case for each kind of movement, since the fraction is refused in the quantity asked for,
  // before any sum is made.
  it.each([
    ['an entry of half a bottle', 'entrada', 0.5, agua],
    ['an exit of a cup and a half', 'salida', 1.5, vaso],
    ['an adjustment to 2.5 bottles', 'ajuste', 2.5, agua],
  ])('counts pieces whole: refuses %s', async (_, type, amount, item) => {
    const res = await move(type, amount, item);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/se cuenta en piezas enteras$/);
  });

  it('refuses stock of a composed product, which is made of its raw materials', async () => {
    const res = await move('entrada', 5, {
      itemType: 'simple_product',
      itemId: '680000000000000000000003',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Un producto compuesto no tiene inventario propio');
    // The refusal must also come before a record is created, so the station's list is searched for
    // the product's id.
    const all = (await call(app, 'GET', `/stocks?stationId=${CENTRAL}`, supervisor)).json().stocks;
    expect(all.map((s: { itemId: string }) => s.itemId)).not.toContain('680000000000000000000003');
  });
});
