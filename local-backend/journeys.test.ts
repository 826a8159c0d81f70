import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { call, tokenOf } from './test_helpers';
import { defaultSeed } from './seed';

let app: FastifyInstance;
let cashier: string;
let supervisor: string;
beforeEach(async () => {
  app = createBackend({ testMode: true, seed: defaultSeed() });
  cashier = await tokenOf(app, 'cajero');
  supervisor = await tokenOf(app, 'supervisor');
});
afterEach(() => app.close());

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

function sale(localId: string, total: number) {
  return {
    localId,
    journeyId: 'journey_1',
    items: [
      {
        productId: 'P1',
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

async function open(localId = 'journey_1'): Promise<string> {
  const res = await call(app, 'POST', '/journeys', cashier, opening(localId));
  expect(res.statusCode).toBe(201);
  return res.json().journey._id;
}

async function data() {
  return (await app.inject({ method: 'GET', url: '/__control/data' })).json();
}

describe('opening a journey', () => {
  it('opens from the pending load, puts the load in use and answers the journey', async () => {
    const bodega = await tokenOf(app, 'bodega');
    const aguaAtCentral = async () =>
      (await call(app, 'GET', '/stocks?stationId=660000000000000000000001', bodega))
        .json()
        .stocks.find((s: { itemId: string }) => s.itemId === '680000000000000000000001').quantity;
    const before = await aguaAtCentral();
    const res = await call(app, 'POST', '/journeys', cashier, opening('journey_1'));
    expect(res.statusCode).toBe(201);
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

  it.each([
    ['no local id', { ...opening('x'), localId: undefined }],
    ['a raw material given as text', { ...opening('x'), rawMaterials: { a: '5' } }],
    ['a number for a text', { ...opening('x'), trainNumber: 1024 }],
  ])('answers 400 with a message for %s', async (_, body) => {
    const res = await call(app, 'POST', '/journeys', cashier, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('access', () => {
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

  it('keeps the raw materials and restocks of a restock', async () => {
    const id = await open();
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
    const body = {
      closedAt: '2026-03-05T18:00:00.000',
      remainingInventory: [{ productId: 'P1', quantity: 3, unit: 'pz' }],
      rawMaterials: { '670000000000000000000001': 120 },
      appliedRestocks: ['RST-QWE'],
    };
    const closed = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, body);
    expect(closed.statusCode).toBe(200);
    expect(closed.json().journey).toMatchObject({
      status: 'closed',
      closedAt: '2026-03-05T18:00:00.000',
      remainingInventory: body.remainingInventory,
    });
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
    expect((await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {})).statusCode).toBe(400);
  });
});
