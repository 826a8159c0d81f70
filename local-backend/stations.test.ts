/*
 * Exercises the station routes with requests to a backend built anew from the small seed before
 * each test, using an administrator token fetched from it. The tests follow a station through
 * creation, partial update and deletion, then go through refused requests in a table of method,
 * path, body and status. The last two cover the sync, where the answer must show the backend's own
 * stations whatever the device pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { STATION_ID, call, smallSeed, tokenOf } from './test_helpers';

let app: FastifyInstance;
let admin: string;
beforeEach(async () => {
  app = createBackend({ testMode: false, seed: smallSeed() });
  admin = await tokenOf(app, 'admin');
});
afterEach(() => app.close());

describe('stations', () => {
  it('lists stations under "data" in the wire form', async () => {
    const res = await call(app, 'GET', '/stations', admin);
    expect(res.statusCode).toBe(200);
    // The whole list is compared, so the inactive station has to be there too: the route doesn't
    // filter by isActive.
    expect(res.json().data).toEqual([
      {
        _id: STATION_ID,
        name: 'Central',
        code: 'EST-001',
        location: 'Andén 1',
        isActive: true,
        createdAt: expect.stringMatching(/Z$/),
        updatedAt: expect.stringMatching(/Z$/),
      },
      expect.objectContaining({ code: 'EST-002', isActive: false }),
    ]);
  });

  it('creates, updates and deletes a station', async () => {
    // The stray spaces and the lower-case code are deliberate: ' est-010 ' must come back as
    // 'EST-010'.
    const created = await call(app, 'POST', '/stations', admin, {
      name: ' Norte ',
      code: ' est-010 ',
      location: 'Av. Norte',
      isActive: false,
    });
    expect(created.statusCode).toBe(201);
    const station = created.json().data;
    expect(station).toMatchObject({
      name: 'Norte',
      code: 'EST-010',
      location: 'Av. Norte',
      isActive: false,
    });

    // Only isActive is sent. The code checked below must survive, since a station update changes
    // just the fields it is given.
    const updated = await call(app, 'PUT', `/stations/${station._id}`, admin, { isActive: true });
    expect(updated.json().data).toMatchObject({ code: 'EST-010', isActive: true });

    expect((await call(app, 'DELETE', `/stations/${station._id}`, admin)).statusCode).toBe(200);
    const codes = (await call(app, 'GET', '/stations', admin))
      .json()
      .data.map((s: { code: string }) => s.code);
    expect(codes).toEqual(['EST-001', 'EST-002']);
  });

  it.each([
    ['POST', '/stations', { name: 'X', code: 'est-001', location: 'L' }, 409],
    ['POST', '/stations', { name: '  ', code: 'EST-020', location: 'L' }, 400],
    ['POST', '/stations', { name: 'X', code: 'EST-020' }, 400],
    ['POST', '/stations', { name: 'X', code: 'EST-020', location: 'L', isActive: 1 }, 400],
    ['PUT', '/stations/e00000000000000000000002', { code: 'EST-001' }, 409],
    ['PUT', '/stations/nope', { name: 'X' }, 404],
    ['DELETE', '/stations/nope', undefined, 404],
  ] as const)('refuses %s %s %j', async (method, path, body, status) => {
    // In the table, 'est-001' conflicts because codes are compared in upper case, and isActive: 1
    // must not be taken for true. The PUT expecting 409 needs the id of an existing station other
    // than EST-001's holder; an unknown id would give 404, and the holder itself may keep its
    // code.
    expect((await call(app, method, path, admin, body)).statusCode).toBe(status);
  });

  it('answers the sync with every station and takes nothing from the pushed copies', async () => {
    // A cashier is used because the sync, unlike the management routes, is open to roles other
    // than administrator.
    const cashier = await tokenOf(app, 'cajero');
    const res = await call(app, 'POST', '/stations/sync', cashier, {
      lastSyncAt: null,
      stations: [
        { _id: STATION_ID, name: 'Cambiada', code: 'ZZZ', location: 'x', isActive: false },
        { name: 'Sin id', code: 'NEW', location: 'x', isActive: true },
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().lastSyncAt).toMatch(/Z$/);
    // The first pushed copy reuses a real id with other values and the second has no id. Neither
    // the new name nor an extra station may appear.
    expect(res.json().stationsToSync.map((s: { name: string }) => s.name)).toEqual([
      'Central',
      'Puerto',
    ]);
    expect(res.json().stationsToSync[0]).toMatchObject({ code: 'EST-001', isActive: true });
  });

  it('refuses a sync body without a stations list', async () => {
    // A null lastSyncAt also occurs in the accepted sync above, so the refusal here is down to the
    // stations value.
    const res = await call(app, 'POST', '/stations/sync', admin, {
      lastSyncAt: null,
      stations: 'x',
    });
    expect(res.statusCode).toBe(400);
  });
});
