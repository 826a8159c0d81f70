import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { defaultSeed } from './seed';
import { DEMO_ITEMS, DEMO_LOAD_IDS } from './loads_seed';
import { call } from './test_helpers';

const CENTRAL = '660000000000000000000001';
const NORTE = '660000000000000000000002';

let app: FastifyInstance;
let bodega: string;
let cajero: string;
beforeEach(async () => {
  app = createBackend({ testMode: false, seed: defaultSeed() });
  const login = async (username: string, password: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username, password },
      })
    ).json().token as string;
  bodega = await login('bodega', 'bodega123');
  cajero = await login('cajero', 'cajero123');
});
afterEach(() => app.close());

async function stockOf(stationId: string, itemId: string): Promise<number> {
  const res = await call(app, 'GET', `/stocks?stationId=${stationId}`, bodega);
  const stock = (res.json().stocks as { itemId: string; quantity: number }[]).find(
    (s) => s.itemId === itemId,
  );
  return stock?.quantity ?? 0;
}

const agua = { ...DEMO_ITEMS.agua, quantity: 5 };
const newLoad = {
  type: 'inicial',
  originStationId: CENTRAL,
  destinationStationId: NORTE,
  items: [agua],
};

describe('loads', () => {
  it('serves the demo loads to every role, by state and by code, with station names', async () => {
    const all = await call(app, 'GET', '/loads', cajero);
    expect(
      all
        .json()
        .data.map((l: { code: string }) => l.code)
        .sort(),
    ).toEqual(['ABC-DEF', 'OLD-ZXY', 'RST-QWE']);
    const pending = await call(app, 'GET', '/loads?status=pendiente', cajero);
    expect(
      pending
        .json()
        .data.map((l: { code: string }) => l.code)
        .sort(),
    ).toEqual(['ABC-DEF', 'RST-QWE']);
    const byCode = await call(app, 'GET', '/loads/code/ABC-DEF', cajero);
    expect(byCode.json().load).toMatchObject({
      _id: DEMO_LOAD_IDS.initial,
      status: 'pendiente',
      type: 'inicial',
      originStationName: 'Estación Central',
      destinationStationName: 'Estación Norte',
      usageCount: 0,
      usedAt: null,
    });
    expect(byCode.json().load.items).toHaveLength(4);
    expect((await call(app, 'GET', '/loads/code/XXX-XXX', cajero)).statusCode).toBe(404);
    expect((await call(app, 'GET', '/loads?status=EnUso', cajero)).statusCode).toBe(400);
    expect((await call(app, 'GET', '/loads')).statusCode).toBe(401);
  });

  it('creates a pending load with a six-letter code, taking nothing from stock', async () => {
    const res = await call(app, 'POST', '/loads', bodega, { ...newLoad, notes: 'x' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      status: 'pendiente',
      notes: 'x',
      createdByUserName: 'Bruno Bodeguero',
    });
    expect(res.json().code).toMatch(/^[A-Z]{3}-[A-Z]{3}$/);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(200);
  });

  it.each([
    ['a cashier', 'cajero', newLoad, 403],
    ['an unknown kind', 'bodega', { ...newLoad, type: 'extra' }, 400],
    ['no lines', 'bodega', { ...newLoad, items: [] }, 400],
    ['a text quantity', 'bodega', { ...newLoad, items: [{ ...agua, quantity: '5' }] }, 400],
    ['more than the stock', 'bodega', { ...newLoad, items: [{ ...agua, quantity: 201 }] }, 400],
    [
      'an initial load without destination',
      'bodega',
      { ...newLoad, destinationStationId: null },
      400,
    ],
    ['a restock with a destination', 'bodega', { ...newLoad, type: 'reabasto' }, 400],
    ['an unknown origin', 'bodega', { ...newLoad, originStationId: 'nope' }, 400],
  ])('refuses %s', async (_, who, body, status) => {
    const res = await call(app, 'POST', '/loads', who === 'bodega' ? bodega : cajero, body);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it('moves a load forward only, taking its lines from the origin when put in use', async () => {
    const id = DEMO_LOAD_IDS.initial;
    const used = await call(app, 'POST', `/loads/${id}/use`, bodega, {});
    expect(used.json()).toMatchObject({ status: 'enUso', usageCount: 1 });
    expect(used.json().usedAt).toMatch(/Z$/);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(176);
    expect(await stockOf(CENTRAL, DEMO_ITEMS.cafe.itemId)).toBe(4500);

    const again = await call(app, 'POST', `/loads/${id}/use`, bodega, {});
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/ABC-DEF/);
    expect((await call(app, 'POST', `/loads/${id}/complete`, bodega, {})).json().status).toBe(
      'completada',
    );
    expect((await call(app, 'POST', `/loads/${id}/cancel`, bodega, {})).statusCode).toBe(409);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(176);
  });

  it.each([
    ['complete a pending initial load', DEMO_LOAD_IDS.initial, 'complete', 409],
    ['use a completed load', DEMO_LOAD_IDS.completed, 'use', 409],
    ['cancel a pending load', DEMO_LOAD_IDS.restock, 'cancel', 200],
    ['use an unknown load', 'nope', 'use', 404],
  ])('answers the request to %s', async (_, id, action, status) => {
    expect((await call(app, 'POST', `/loads/${id}/${action}`, bodega, {})).statusCode).toBe(status);
  });

  it('lets any role mark an applied restock completed, and only that', async () => {
    const path = `/loads/${DEMO_LOAD_IDS.restock}/status`;
    expect((await call(app, 'PUT', path, cajero, { status: 'cancelada' })).statusCode).toBe(403);
    expect((await call(app, 'PUT', path, cajero, { status: 'done' })).statusCode).toBe(400);
    const done = await call(app, 'PUT', path, cajero, { status: 'completada' });
    expect(done.json().status).toBe('completada');
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(188);
    expect((await call(app, 'PUT', path, cajero, { status: 'completada' })).statusCode).toBe(409);
    expect(
      (await call(app, 'POST', `/loads/${DEMO_LOAD_IDS.initial}/use`, cajero, {})).statusCode,
    ).toBe(403);
  });

  it('refuses to dispatch a load the stock can no longer cover, changing nothing', async () => {
    await call(app, 'POST', '/stock-movements', bodega, {
      stationId: CENTRAL,
      ...DEMO_ITEMS.vaso,
      movementType: 'salida',
      quantity: 470,
      reason: 'Merma',
      notes: null,
    });
    const res = await call(app, 'POST', `/loads/${DEMO_LOAD_IDS.initial}/use`, bodega, {});
    expect(res.statusCode).toBe(409);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(200);
    const load = await call(app, 'GET', '/loads/code/ABC-DEF', bodega);
    expect(load.json().load.status).toBe('pendiente');
  });
});
