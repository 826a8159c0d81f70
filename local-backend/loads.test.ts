/*
 * Drives the loads API through in-process HTTP requests and checks status codes, wire bodies and
 * the origin's stock after each step. A new backend is seeded for each test and two tokens are
 * taken, one for the warehouse and one for a cashier, so no test sees the stock or loads another
 * one changed. The first suite covers creating, reading and moving loads; the other two cover a
 * restock completed for a journey, first who owns the claim, then which roles may make it. Stock
 * is read back through the API, and cases that open journeys read it only after that setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createBackend } from './app';
import { defaultSeed } from './seed';
import { DEMO_ITEMS, DEMO_LOAD_IDS } from './loads_seed';
import { call } from './test_helpers';

const CENTRAL = '660000000000000000000001';
const NORTE = '660000000000000000000002';
/**
 * This station exists in the seed but is inactive, so a load naming it gets past the
 * unknown-station check (400) and is refused with 409.
 */
const PUERTO = '660000000000000000000004';

let app: FastifyInstance;
let bodega: string;
let cajero: string;
// Stock and load states change in nearly every test, and the expected figures (200, 188, 176) hold
// only from a fresh seed. Tokens are taken again as well, since they come from the app just built.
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
// The promise is returned so that vitest waits for the app to close before the next one is built.
afterEach(() => app.close());

async function stockOf(stationId: string, itemId: string): Promise<number> {
  const res = await call(app, 'GET', `/stocks?stationId=${stationId}`, bodega);
  const stock = (res.json().stocks as { itemId: string; quantity: number }[]).find(
    (s) => s.itemId === itemId,
  );
  // A station with no row for the item reads as 0, the same as an emptied row, so an expected 0
  // does not prove that the row exists.
  return stock?.quantity ?? 0;
}

const agua = { ...DEMO_ITEMS.agua, quantity: 5 };
/**
 * A valid baseline of 5 units against a stock of 200. Cases spread it and override one or two
 * fields, which ties a refusal to the changed field; it must stay valid and must not be mutated.
 */
const newLoad = {
  type: 'inicial',
  originStationId: CENTRAL,
  destinationStationId: NORTE,
  items: [agua],
};

describe('loads', () => {
  it('serves the demo loads to every role, by state and by code, with station names', async () => {
    // The route lists the newest load first; the codes are sorted so that the check does not
    // depend on the order of the seed.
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
    // The state filter is a case-sensitive enum: 'enUso' is a state, 'EnUso' is not, so validation
    // answers 400 instead of an empty list.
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
    // Creation only compares the lines with the stock. The 5 units leave when the load is put in
    // use, so the origin still holds its 200.
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(200);
  });

  // Each row gives the title, the sender, the body and the expected status. The quantity 201 is
  // one more than the 200 in stock. The text '5' must be refused, not converted to a number. An
  // empty item list passes the schema and is caught by checkNewLoad, while the cashier is stopped
  // by the route's roles although the body is valid.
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
    // The demo load carries 24 units of this item: 200 - 24 = 176.
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(176);
    expect(await stockOf(CENTRAL, DEMO_ITEMS.cafe.itemId)).toBe(4500);

    // MOVES has no step from enUso to itself, so a repeated use is a 409 and cannot take the stock
    // a second time. The message carries the load's code.
    const again = await call(app, 'POST', `/loads/${id}/use`, bodega, {});
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/ABC-DEF/);
    // Completing from enUso does not dispatch again, because stock leaves only on a step out of
    // pendiente. That is why the last check of this test still finds 176.
    expect((await call(app, 'POST', `/loads/${id}/complete`, bodega, {})).json().status).toBe(
      'completada',
    );
    expect((await call(app, 'POST', `/loads/${id}/cancel`, bodega, {})).statusCode).toBe(409);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(176);
  });

  // MOVES lets a pending load go straight to completada, but moveRefusal keeps that shortcut for
  // restocks, hence the 409 for the initial load. A cancelled pending load goes through with 200.
  it.each([
    ['complete a pending initial load', DEMO_LOAD_IDS.initial, 'complete', 409],
    ['use a completed load', DEMO_LOAD_IDS.completed, 'use', 409],
    ['cancel a pending load', DEMO_LOAD_IDS.restock, 'cancel', 200],
    ['use an unknown load', 'nope', 'use', 404],
  ])('answers the request to %s', async (_, id, action, status) => {
    expect((await call(app, 'POST', `/loads/${id}/${action}`, bodega, {})).statusCode).toBe(status);
  });

  it('lets the warehouse mark a restock completed without a journey, and keeps it so', async () => {
    const path = `/loads/${DEMO_LOAD_IDS.restock}/status`;
    // The schema's enum rejects the unknown state before the handler runs, so the restock is still
    // pending for the next request.
    expect((await call(app, 'PUT', path, bodega, { status: 'done' })).statusCode).toBe(400);
    const done = await call(app, 'PUT', path, bodega, { status: 'completada' });
    expect(done.json()).toMatchObject({ status: 'completada', completedByJourneyId: null });
    // Completing a pending restock is also its dispatch, and it carries 12 units: 200 - 12 = 188.
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(188);
    // Without a journey id the warehouse goes through moveLoad, where a completed load has no
    // further step. Only a claim that names the same journey may be repeated.
    expect((await call(app, 'PUT', path, bodega, { status: 'completada' })).statusCode).toBe(409);
    expect(
      (await call(app, 'POST', `/loads/${DEMO_LOAD_IDS.initial}/use`, cajero, {})).statusCode,
    ).toBe(403);
  });

  it.each([
    ['an inactive origin', { originStationId: PUERTO, destinationStationId: NORTE }],
    ['an inactive destination', { destinationStationId: PUERTO }],
    [
      'a restock from an inactive station',
      { type: 'reabasto', originStationId: PUERTO, destinationStationId: null },
    ],
  ])('refuses a load with %s with 409, naming the station', async (_, change) => {
    // The change is spread last so that it wins over the baseline. The restock row also sets the
    // destination to null, because a restock with a destination would get 400 before the inactive
    // check is reached.
    const res = await call(app, 'POST', '/loads', bodega, { ...newLoad, ...change });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('La estación Estación Puerto está inactiva');
  });

  it.each([
    ['half a bottle', [{ ...agua, quantity: 0.5 }], 400],
    [
      'half a cup, even when the line says grams',
      [{ ...DEMO_ITEMS.vaso, unit: 'g', quantity: 1.5 }],
      400,
    ],
    ['grams in decimals', [{ ...DEMO_ITEMS.cafe, quantity: 0.25 }], 201],
  ])('takes whole pieces only: %s', async (_, items, status) => {
    // Whether an item is counted in whole pieces depends on the unit of its stock record, not on
    // the unit in the line. The cup line claiming 'g' is therefore still refused at 1.5, while
    // coffee, stocked in grams, accepts 0.25.
    const res = await call(app, 'POST', '/loads', bodega, { ...newLoad, items });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().message).toMatch(/se cuenta en piezas enteras$/);
  });

  it('sums decimal lines of one item to the millionth against the stock', async () => {
    // The adjustment sets the stock to 0.3 rather than adding to it; the final 0 depends on that.
    await call(app, 'POST', '/stock-movements', bodega, {
      stationId: CENTRAL,
      ...DEMO_ITEMS.cafe,
      movementType: 'ajuste',
      quantity: 0.3,
      reason: 'Conteo',
    });
    // In floating point 0.1 + 0.2 is 0.30000000000000004, more than the 0.3 in stock. Without
    // rounding the running total the load would be refused. Dispatch has the same problem the
    // other way: 0.3 - 0.1 - 0.2 ends slightly below zero unless it is rounded.
    const lines = [0.1, 0.2].map((quantity) => ({ ...DEMO_ITEMS.cafe, quantity }));
    const res = await call(app, 'POST', '/loads', bodega, { ...newLoad, items: lines });
    expect(res.statusCode).toBe(201);
    expect((await call(app, 'POST', `/loads/${res.json()._id}/use`, bodega, {})).statusCode).toBe(
      200,
    );
    expect(await stockOf(CENTRAL, DEMO_ITEMS.cafe.itemId)).toBe(0);
  });

  it('refuses to dispatch a load the stock can no longer cover, changing nothing', async () => {
    // The cups are taken out after the load was created, so its lines no longer fit the stock
    // although they are unchanged. Only dispatch can notice this.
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
    // Dispatch takes all lines or none: water could be covered, yet it stays at 200 because the
    // cups fall short. moveLoad returns before it touches the state, so the load can be tried
    // again once there is stock.
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(200);
    const load = await call(app, 'GET', '/loads/code/ABC-DEF', bodega);
    expect(load.json().load.status).toBe('pendiente');
  });
});

describe('a restock applied by a journey', () => {
  const path = `/loads/${DEMO_LOAD_IDS.restock}/status`;
  // The claim is sent by the cashier, so it passes through claimAboard before claimRestock. The id
  // is typed unknown to let a case send a number or an empty string.
  const claim = (journeyId: unknown) =>
    call(app, 'PUT', path, cajero, { status: 'completada', journeyId });

  /** Opens a journey from a fresh initial load and answers its server id. */
  async function openJourney(localId: string): Promise<string> {
    // Each journey gets a load of its own, so a test can open several without them competing for
    // one code.
    const load = await call(app, 'POST', '/loads', bodega, newLoad);
    const res = await call(app, 'POST', '/journeys', cajero, {
      localId,
      loadCode: load.json().code,
      originStationId: CENTRAL,
      originStationName: 'Estación Central',
      destinationStationId: NORTE,
      destinationStationName: 'Estación Norte',
      supervisorName: 'Ana',
      trainNumber: '1024',
      trainPlate: 'TP-1',
      createdAt: '2026-03-05T09:05:00.000',
      createdByUserId: 'c1',
      createdByUserName: 'Carla',
      rawMaterials: {},
    });
    expect(res.statusCode).toBe(201);
    return res.json().journey._id;
  }

  async function closeJourney(id: string): Promise<void> {
    const supervisor = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'supervisor', password: 'super123' },
      })
    ).json().token as string;
    const res = await call(app, 'PUT', `/journeys/${id}/close`, supervisor, {
      closedAt: '2026-03-05T18:00:00.000',
      remainingInventory: [],
      rawMaterials: {},
    });
    // Checked here so that a case about a closed journey cannot pass with one that is still open.
    expect(res.statusCode).toBe(200);
  }

  async function restock() {
    return (await call(app, 'GET', '/loads/code/RST-QWE', cajero)).json().load;
  }

  it('belongs to the first journey: its repeat changes nothing, another journey is refused', async () => {
    const a = await openJourney('journey_a');
    const b = await openJourney('journey_b');
    // Read after both journeys are open, so that whatever opening them does to the stock is not
    // counted as part of the claim.
    const before = await stockOf(CENTRAL, agua.itemId);

    const first = await claim(a);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'completada', completedByJourneyId: a });
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(before - 12);
    const claimed = await restock();

    // For a completed restock claimRestock compares the journey ids and returns the load as it
    // stands, without calling moveLoad. The body equals the earlier one and the 12 units are not
    // taken again.
    const repeat = await claim(a);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(claimed);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(before - 12);

    // Both journeys belong to the same cashier, so the ownership check passes and the 409 comes
    // from the restock already being tied to the first.
    const other = await claim(b);
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toBe('El reabasto RST-QWE ya fue aplicado en otro trayecto');

    // A device that lost the answer may resend it after its journey closed.
    await closeJourney(a);
    // claimRestock looks at a completed restock before it asks whether the journey is active. With
    // those checks swapped, this resend would get 409 for a closed journey and the device could
    // never confirm its claim.
    expect((await claim(a)).statusCode).toBe(200);
    expect(await restock()).toEqual(claimed);
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(before - 12);
  });

  it('refuses a journey the restock completed without one', async () => {
    const a = await openJourney('journey_a');
    // The warehouse completes it with a null journey id. Null matches no journey, so a later claim
    // is refused like one from a second journey.
    await call(app, 'PUT', path, bodega, { status: 'completada' });
    const res = await claim(a);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('El reabasto RST-QWE ya fue aplicado en otro trayecto');
    expect((await restock()).completedByJourneyId).toBeNull();
  });

  // The journey id is made by each case, so a closed journey can be opened first.
  it.each<[string, () => Promise<unknown>, number, string | RegExp]>([
    ['an empty journey id', async () => '', 400, /journeyId/],
    ['a number for the journey id', async () => 7, 400, /journeyId/],
    ['an unknown journey', async () => 'ffffffffffffffffffffffff', 404, 'Trayecto no encontrado'],
    [
      'a closed journey',
      async () => {
        const id = await openJourney('journey_a');
        await closeJourney(id);
        return id;
      },
      409,
      'El trayecto ya está cerrado',
    ],
  ])('refuses %s, leaving the restock pending', async (_, journeyOf, status, message) => {
    // The case's journey is made before the stock is read, since the closed-journey row opens one
    // from a fresh load.
    const journeyId = await journeyOf();
    const before = await stockOf(CENTRAL, agua.itemId);
    const res = await claim(journeyId);
    expect(res.statusCode).toBe(status);
    // A string here matches as a substring. The two malformed ids are caught by the schema, so
    // only the field name is expected in that message.
    expect(res.json().message).toMatch(message);
    expect(await restock()).toMatchObject({ status: 'pendiente', completedByJourneyId: null });
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(before);
  });

  it('takes a journey only for completing a restock', async () => {
    const a = await openJourney('journey_a');
    // The route itself refuses a journey id with a state other than completada, before the load is
    // looked up.
    const cancel = await call(app, 'PUT', path, bodega, { status: 'cancelada', journeyId: a });
    expect(cancel.statusCode).toBe(400);
    expect((await restock()).status).toBe('pendiente');
    // Here the state is right but the type is not: claimRestock finds the journey, then refuses
    // the load with 409 because it is not a restock.
    const initial = await call(app, 'PUT', `/loads/${DEMO_LOAD_IDS.initial}/status`, bodega, {
      status: 'completada',
      journeyId: a,
    });
    expect(initial.statusCode).toBe(409);
    expect(initial.json().message).toBe('La carga ABC-DEF no es un reabasto');
  });
});

// Outside the warehouse a role only applies a pending restock, and only to a journey of its
// own; supervisors and administrators to any. Each case prepares what it needs and gives the
// request: who sends it and the body.
describe('a restock applied aboard', () => {
  const restockPath = `/loads/${DEMO_LOAD_IDS.restock}/status`;

  async function tokenOf(username: string, password: string): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username, password },
    });
    return res.json().token as string;
  }

  /** A journey opened by that user from a fresh initial load; its server id. */
  async function journeyOf(token: string, localId: string): Promise<string> {
    const load = await call(app, 'POST', '/loads', bodega, newLoad);
    const res = await call(app, 'POST', '/journeys', token, {
      localId,
      loadCode: load.json().code,
      supervisorName: 'Ana',
      trainNumber: '1024',
      trainPlate: 'TP-1',
      createdAt: '2026-03-05T09:05:00.000',
    });
    expect(res.statusCode).toBe(201);
    return res.json().journey._id;
  }

  async function secondCashier(): Promise<string> {
    // The user is created through the API by an administrator. The second cashier gives the cases
    // an active journey that the first one does not own.
    const admin = await tokenOf('admin', 'admin123');
    const created = await call(app, 'POST', '/users', admin, {
      username: 'cajero2',
      password: 'cajero234',
      fullName: 'Cora Cajera',
      role: 'cashier',
    });
    expect(created.statusCode).toBe(201);
    return tokenOf('cajero2', 'cajero234');
  }

  // What a case sends: the token decides the role, and the path falls back to the restock's when
  // it is left out.
  interface Claim {
    token: string;
    body: Record<string, unknown>;
    path?: string;
  }

  it.each<[string, () => Promise<Claim>, number, string]>([
    [
      'a cashier cancelling a restock',
      async () => {
        // The journey is the cashier's own and active, so the target state alone causes the
        // refusal.
        const journeyId = await journeyOf(cajero, 'j1');
        return { token: cajero, body: { status: 'cancelada', journeyId } };
      },
      403,
      'Permiso denegado',
    ],
    [
      'a cashier putting a restock in use',
      async () => ({ token: cajero, body: { status: 'enUso' } }),
      403,
      'Permiso denegado',
    ],
    [
      'a cashier completing an initial load',
      async () => {
        // Aboard, a load that is not a restock is a plain 403. The warehouse gets a 409 naming the
        // load for the same request.
        const journeyId = await journeyOf(cajero, 'j1');
        return {
          token: cajero,
          body: { status: 'completada', journeyId },
          path: `/loads/${DEMO_LOAD_IDS.initial}/status`,
        };
      },
      403,
      'Permiso denegado',
    ],
    [
      'a cashier completing a restock the warehouse put in use',
      async () => {
        const journeyId = await journeyOf(cajero, 'j1');
        // Once in use the restock's stock has already left. claimAboard accepts only a pending
        // restock, or a completed one so that a repeated claim still gets its answer.
        await call(app, 'POST', `/loads/${DEMO_LOAD_IDS.restock}/use`, bodega, {});
        return { token: cajero, body: { status: 'completada', journeyId } };
      },
      403,
      'Permiso denegado',
    ],
    [
      "a cashier naming another cashier's journey",
      async () => {
        const journeyId = await journeyOf(await secondCashier(), 'j2');
        // The cashier also holds an active journey, so the refusal is due to the one named and not
        // to having none.
        await journeyOf(cajero, 'j1');
        return { token: cajero, body: { status: 'completada', journeyId } };
      },
      403,
      'Permiso denegado',
    ],
    [
      'a cashier without an active journey of its own',
      async () => {
        // Another user's active journey must not be picked when the caller names none.
        await journeyOf(await secondCashier(), 'j2');
        return { token: cajero, body: { status: 'completada' } };
      },
      403,
      'No tiene un trayecto activo para el reabasto',
    ],
    [
      'a supervisor naming no journey and holding none',
      async () => {
        // A supervisor may name any journey, but the fallback searches only the caller's own and
        // does not borrow the cashier's.
        await journeyOf(cajero, 'j1');
        return { token: await tokenOf('supervisor', 'super123'), body: { status: 'completada' } };
      },
      403,
      'No tiene un trayecto activo para el reabasto',
    ],
    [
      'a cashier naming no journey while holding two',
      async () => {
        // With two active journeys there is no single one to fall back on, so the answer is 409
        // and the caller must name one.
        await journeyOf(cajero, 'j1');
        await journeyOf(cajero, 'j2');
        return { token: cajero, body: { status: 'completada' } };
      },
      409,
      'Tiene varios trayectos activos: indique el trayecto del reabasto',
    ],
  ])('refuses %s, leaving the restock pending', async (_, prepare, status, message) => {
    const claim = await prepare();
    const before = await stockOf(CENTRAL, agua.itemId);
    const res = await call(app, 'PUT', claim.path ?? restockPath, claim.token, claim.body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    const restock = (await call(app, 'GET', '/loads/code/RST-QWE', cajero)).json().load;
    // The state is not compared, because one case has the restock in use beforehand. What holds
    // for all of them is that no journey was recorded and no stock moved.
    expect(restock.completedByJourneyId).toBeNull();
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(before);
  });

  // Each case gives the request and the journey the restock must end with.
  it.each<[string, () => Promise<Claim & { journeyId: string | null }>]>([
    [
      'a cashier for its own journey',
      async () => {
        const journeyId = await journeyOf(cajero, 'j1');
        return { token: cajero, body: { status: 'completada', journeyId }, journeyId };
      },
    ],
    [
      'a cashier naming none: its active journey',
      async () => {
        // The other cashier's journey is opened first, so a fallback that ignored the owner would
        // find it, or find two.
        await journeyOf(await secondCashier(), 'j2');
        const journeyId = await journeyOf(cajero, 'j1');
        return { token: cajero, body: { status: 'completada' }, journeyId };
      },
    ],
    [
      "a supervisor for a cashier's journey",
      async () => {
        const journeyId = await journeyOf(cajero, 'j1');
        // The supervisor did not open this journey; naming it works because the role is among
        // JOURNEY_MANAGERS.
        const token = await tokenOf('supervisor', 'super123');
        return { token, body: { status: 'completada', journeyId }, journeyId };
      },
    ],
    [
      "an administrator for a cashier's journey",
      async () => {
        const journeyId = await journeyOf(cajero, 'j1');
        const token = await tokenOf('admin', 'admin123');
        return { token, body: { status: 'completada', journeyId }, journeyId };
      },
    ],
    [
      'the warehouse, for no journey',
      async () => ({ token: bodega, body: { status: 'completada' }, journeyId: null }),
    ],
  ])('lets %s complete it', async (_, prepare) => {
    const claim = await prepare();
    const before = await stockOf(CENTRAL, agua.itemId);
    const res = await call(app, 'PUT', restockPath, claim.token, claim.body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'completada',
      completedByJourneyId: claim.journeyId,
    });
    // Whoever completes it, with or without a journey, the restock's 12 units leave the origin
    // once.
    expect(await stockOf(CENTRAL, agua.itemId)).toBe(before - 12);
  });
});
