// The journey clients against the real local backend: the bodies they send, the answers
// they read, and the failure texts the screens search for.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../../../e2e/support/backend_control';
import type { ApiClient } from '../../../../core/network/api_client';
import { DateTime } from '../../../../core/utils/date_time';
import { LoadModel } from '../../../loads/data/models/load_model';
import { LoadType } from '../../../loads/data/models/load_type';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import { JourneyModel } from '../../../sales/data/models/journey_model';
import { testJourney, testSale } from '../../../../testing/sales_test_kit';
import { JourneyRemoteException, JourneyRemoteRepository } from './journey_remote_repository';
import { RestockRemoteRepository } from './restock_remote_repository';

let backend: LocalBackend;
let baseUrl: string;
const logged: string[] = [];
const logger = {
  info: (message: string) => void logged.push(message),
  error: (message: string) => void logged.push(message),
};
/** The text of every body the clients send, as it went on the wire. */
const sentBodies: string[] = [];

beforeAll(async () => {
  backend = await LocalBackend.start();
  baseUrl = backend.apiBaseUrl;
});
afterAll(() => backend.close());
afterEach(async () => {
  vi.useRealTimers();
  logged.length = 0;
  sentBodies.length = 0;
  await backend.control.reset();
});

function clientAs(username: string): Promise<ApiClient> {
  return backend.clientFor(username, {
    connectTimeout: 5_000,
    receiveTimeout: 5_000,
    fetch: async (request) => {
      const text = await request.clone().text();
      if (text !== '' && !request.url.endsWith('/auth/login')) sentBodies.push(text);
      return fetch(request);
    },
  });
}

async function repositories(username = 'supervisor') {
  const client = await clientAs(username);
  return {
    journeys: new JourneyRemoteRepository(client, logger),
    restocks: new RestockRemoteRepository(client, logger),
  };
}

async function fault(spec: FaultSpec): Promise<void> {
  await backend.control.addFault(spec);
}

function recorded() {
  return backend.control.requests();
}

async function backendJourneys(): Promise<Record<string, unknown>[]> {
  const data = (await backend.control.data()) as unknown as { journeys: Record<string, unknown>[] };
  return data.journeys;
}

async function failureText(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  return String(error);
}

const COFFEE = '670000000000000000000001';

/** A journey opened from the seeded load, with the seeded restock claimed for it when asked. */
async function openedJourney(restocks: readonly string[] = []): Promise<string> {
  const { journeys } = await repositories('cajero');
  const answer = await journeys.createJourney(testJourney());
  const id = (answer['journey'] as { _id: string })._id;
  // The backend takes only the restocks given to the journey.
  if (restocks.length > 0) {
    const cashier = await backend.clientFor('cajero');
    await cashier.put('/loads/6a0000000000000000000002/status', {
      status: 'completada',
      journeyId: id,
    });
  }
  await backend.control.clearRequests();
  return id;
}

describe('JourneyRemoteRepository requests', () => {
  it('creates a journey with the creation body, members in order, notes "" when none', async () => {
    const { journeys } = await repositories('cajero');
    const journey = testJourney({
      rawMaterials: new Map([
        ['670000000000000000000001', 500],
        ['670000000000000000000002', 40],
      ]),
    });
    const answer = await journeys.createJourney(journey);
    expect(answer['journey']).toMatchObject({ localId: journey.localId, status: 'active' });
    const request = (await recorded()).find((r) => r.path === '/journeys');
    expect(Object.entries(request!.body as object)).toEqual([
      ['localId', 'journey_1700000000000'],
      ['loadCode', 'ABC-DEF'],
      ['originStationId', '660000000000000000000001'],
      ['originStationName', 'Norte'],
      ['destinationStationId', '660000000000000000000002'],
      ['destinationStationName', 'Sur'],
      ['supervisorName', 'Ana'],
      ['trainNumber', '1024'],
      ['trainPlate', 'TP-1'],
      ['notes', ''],
      ['createdAt', journey.startedAt.toIso8601String()],
      ['createdByUserId', 'U1'],
      ['createdByUserName', 'Caja Uno'],
      ['rawMaterials', { '670000000000000000000001': 500, '670000000000000000000002': 40 }],
    ]);
    expect(journey.startedAt.toIso8601String()).not.toMatch(/Z$/);
    expect(sentBodies[0]).toMatch(
      /"rawMaterials":\{"670000000000000000000001":500\.0,"670000000000000000000002":40\.0\}\}$/,
    );
    expect(logged[0]).toBe('📤 POST /journeys');
    expect(logged[1]).toMatch(/^📦 Request body: \{"localId":"journey_1700000000000",/);
    expect(logged[2]).toMatch(/^✅ Response 201: \{"journey":/);
  });

  it('leaves one journey on the backend when the creation is sent twice', async () => {
    const { journeys } = await repositories('cajero');
    const first = await journeys.createJourney(testJourney());
    const second = await journeys.createJourney(testJourney());
    expect(second).toEqual(first);
    expect(await backendJourneys()).toHaveLength(1);
  });

  it('lists journeys and reads one, ids placed as one encoded path segment', async () => {
    const id = await openedJourney();
    const { journeys } = await repositories();
    const [listed] = await journeys.getAllJourneys();
    expect(listed).toBeInstanceOf(JourneyModel);
    expect(listed!.mongoId).toBe(id);
    // The backend takes the first raw materials from the load, whatever the body held.
    expect(listed!.rawMaterials).toEqual(
      new Map([
        ['670000000000000000000001', 500],
        ['670000000000000000000002', 40],
      ]),
    );
    expect((await journeys.getJourneyById(id)).loadCode).toBe('ABC-DEF');
    expect(logged).toContain('📤 GET /journeys with params: {}');
    expect(logged).toContain('✅ Response 200: 1 journeys');
    expect(logged).toContain('✅ Response 200: Journey encontrado');

    await backend.control.clearRequests();
    await expect(journeys.getJourneyById('../users')).rejects.toThrow('HTTP 404');
    expect((await recorded())[0]!.path).toBe('/journeys/%2E%2E%2Fusers');
  });

  it('uploads sales twice and leaves one copy of each, logging the counts', async () => {
    const id = await openedJourney();
    const { journeys } = await repositories();
    const sales = [
      testSale({ localId: 'sale_1' }).toJson(),
      testSale({ localId: 'sale_2', isCancelled: true }).toJson(),
    ];
    await journeys.syncSales(id, sales);
    await journeys.syncSales(id, sales);
    const answer = await journeys.getJourneySales(id);
    expect((answer['sales'] as { localId: string }[]).map((s) => s.localId)).toEqual([
      'sale_1',
      'sale_2',
    ]);
    expect(logged).toContain('📦 Sincronizando 2 ventas');
    expect(logged).toContain('✅ Response 200: 2 ventas guardadas');
    expect(logged).toContain('✅ Response 200: 0 ventas guardadas');
    expect(logged).toContain('✅ Response 200: 2 ventas');
    const body = (await recorded()).find((r) => r.method === 'POST' && r.path.endsWith('/sales'));
    expect(Object.keys(body!.body as object)).toEqual(['sales']);
    expect(sentBodies.at(-1)).toMatch(
      /^\{"sales":\[\{"localId":"sale_1",.*"subtotal":40\.0,"tip":0\.0,/,
    );
  });

  it.each([
    ['with restocks', ['RST-QWE'], ['rawMaterials', 'appliedRestocks']],
    ['without restocks', [], ['rawMaterials']],
  ])('sends the raw materials %s', async (_, restocks, members) => {
    const id = await openedJourney(restocks);
    const { journeys } = await repositories('cajero');
    await journeys.updateJourneyRawMaterials(id, new Map([[COFFEE, 2.5]]), restocks);
    const put = (await recorded()).find((r) => r.method === 'PUT');
    expect(put!.path).toBe(`/journeys/${id}/raw-materials`);
    expect(Object.keys(put!.body as object)).toEqual(members);
    expect((put!.body as { rawMaterials: unknown }).rawMaterials).toEqual({ [COFFEE]: 2.5 });
  });

  it.each([
    [
      'with restocks',
      ['RST-QWE'],
      ['closedAt', 'remainingInventory', 'rawMaterials', 'appliedRestocks'],
    ],
    ['without restocks', [], ['closedAt', 'remainingInventory', 'rawMaterials']],
  ])('closes %s, the closing time local and taken when sent', async (_, restocks, members) => {
    const id = await openedJourney(restocks);
    const { journeys } = await repositories();
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    // A product the load carried: the backend refuses others.
    const remaining = [{ productId: '680000000000000000000001', quantity: 3, unit: 'pz' }];
    await journeys.closeJourney(id, restocks, new Map([[COFFEE, 120]]), remaining);
    const put = (await recorded()).find((r) => r.method === 'PUT');
    expect(Object.keys(put!.body as object)).toEqual(members);
    expect(put!.body).toMatchObject({
      closedAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000).toIso8601String(),
      remainingInventory: remaining,
      rawMaterials: { [COFFEE]: 120 },
    });
    expect((put!.body as { closedAt: string }).closedAt).not.toMatch(/Z$/);
    // Closing again is answered as done.
    await journeys.closeJourney(id, restocks, new Map([[COFFEE, 120]]), remaining);
    expect((await backendJourneys())[0]).toMatchObject({ status: 'closed' });
  });
});

describe('failure texts', () => {
  const both = { error: 'x', message: 'y' };
  type Op = (repos: Awaited<ReturnType<typeof repositories>>) => Promise<unknown>;
  const id = 'abc123';
  const ops: Record<string, [string, string, Op]> = {
    createJourney: ['POST', '/journeys', (r) => r.journeys.createJourney(testJourney())],
    updateJourneyRawMaterials: [
      'PUT',
      `/journeys/${id}/raw-materials`,
      (r) => r.journeys.updateJourneyRawMaterials(id, new Map(), []),
    ],
    syncSales: ['POST', `/journeys/${id}/sales`, (r) => r.journeys.syncSales(id, [])],
    closeJourney: [
      'PUT',
      `/journeys/${id}/close`,
      (r) => r.journeys.closeJourney(id, [], new Map(), []),
    ],
    getLoadByCode: ['GET', '/loads/code/ABC-DEF', (r) => r.restocks.getLoadByCode('ABC-DEF')],
    getAllJourneys: ['GET', '/journeys', (r) => r.journeys.getAllJourneys()],
    getJourneyById: ['GET', `/journeys/${id}`, (r) => r.journeys.getJourneyById(id)],
    getJourneySales: ['GET', `/journeys/${id}/sales`, (r) => r.journeys.getJourneySales(id)],
  };
  const member = Object.keys(ops).slice(0, 5);
  const whole = Object.keys(ops).slice(5);

  it.each([
    ...member.flatMap((op) => [
      [op, both, 'HTTP 400: x'],
      [op, { message: 'y' }, 'HTTP 400: y'],
      [op, { error: null, message: 'y' }, 'HTTP 400: y'],
      [op, { code: 7 }, 'HTTP 400: {code: 7}'],
      [op, 'texto plano', 'HTTP 400: texto plano'],
    ]),
    ...whole.flatMap((op) => [
      [op, both, 'HTTP 400: {error: x, message: y}'],
      [op, 'texto plano', 'HTTP 400: texto plano'],
    ]),
  ] as [string, unknown, string][])(
    '%s answered 400 with %j gives "%s"',
    async (op, body, text) => {
      const [method, path, run] = ops[op]!;
      await fault({ method, path, status: 400, body });
      expect(await failureText(run(await repositories()))).toBe(`Exception: ${text}`);
      expect(logged.at(-1)).toMatch(/^❌ Response 400: /);
    },
  );

  it.each(Object.keys(ops))('%s without an answer gives "Sin conexión: "', async (op) => {
    const [method, path, run] = ops[op]!;
    await fault({ method, path, drop: true });
    const error = await run(await repositories()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JourneyRemoteException);
    expect(String(error)).toMatch(/^Exception: Sin conexión: The connection errored: /);
    expect(logged.at(-1)).toMatch(/^❌ Sin respuesta del servidor: The connection errored: /);
  });

  it("passes the backend's own refusal of a load that is not pending", async () => {
    const { journeys } = await repositories('cajero');
    await journeys.createJourney(testJourney());
    const text = await failureText(
      journeys.createJourney(testJourney({ localId: 'journey_1700000000999' })),
    );
    expect(text).toBe('Exception: HTTP 409: La carga ABC-DEF no está pendiente (estado: enUso)');
  });

  it.each([
    ['a list without journeys', { journeys: null }],
    ['an answer that is not an object', [5]],
  ])('fails on %s without an HTTP or connection text', async (_, body) => {
    await fault({ method: 'GET', path: '/journeys', status: 200, body });
    const text = await failureText((await repositories()).journeys.getAllJourneys());
    expect(text).not.toMatch(/HTTP|Sin conexión/);
  });

  it('tells an unreadable answer apart from a lost connection', async () => {
    const broken = {
      method: 'GET',
      path: '/journeys',
      body: '{"journeys": [',
      contentType: 'application/json',
    };
    await fault({ ...broken, status: 500 });
    const text = await failureText((await repositories()).journeys.getAllJourneys());
    expect(text).toBe('Exception: HTTP 500: {"journeys": [');
    await fault({ ...broken, status: 200 });
    const passed = await failureText((await repositories()).journeys.getAllJourneys());
    expect(passed).not.toMatch(/Sin conexión|HTTP 200/);
  });

  it('returns a sales answer without "sales" whole, counting 0', async () => {
    await fault({ method: 'GET', path: `/journeys/${id}/sales`, status: 200, body: { total: 1 } });
    expect(await (await repositories()).journeys.getJourneySales(id)).toEqual({ total: 1 });
    expect(logged).toContain('✅ Response 200: 0 ventas');
  });

  it('fetches a restock by its code, dash included, logging the full address', async () => {
    const load = await (await repositories('cajero')).restocks.getLoadByCode('RST-QWE');
    expect(load).toBeInstanceOf(LoadModel);
    expect(load).toMatchObject({ id: '6a0000000000000000000002', code: 'RST-QWE' });
    expect(load.type).toBe(LoadType.reabasto);
    expect(logged).toContain(`📤 GET ${baseUrl}/loads/code/RST-QWE`);
    expect(logged).toContain('✅ Response 200: Carga encontrada');
    const missing = await failureText((await repositories()).restocks.getLoadByCode('ZZZ-ZZZ'));
    expect(missing).toMatch(/^Exception: HTTP 404: /);
  });
});

describe('body text', () => {
  // Ids that read as integers would move to the front of a plain object.
  const rawMaterials = new Map([
    ['RM1', 120],
    ['42', 2.5],
    ['7', 3],
  ]);
  const rawMaterialsText = '"rawMaterials":{"RM1":120.0,"42":2.5,"7":3.0}';

  it("writes raw materials in the map's order and whole remaining quantities as reals", async () => {
    const cashier = await repositories('cajero');
    const answer = await cashier.journeys.createJourney(testJourney({ rawMaterials }));
    const id = (answer['journey'] as { _id: string })._id;
    // The bytes are what is checked here: the backend's answer is scripted, as it refuses
    // materials the load did not carry.
    for (const path of ['/journeys/:id/raw-materials', '/journeys/:id/close']) {
      await backend.control.addFault({ method: 'PUT', path, status: 200, body: {} });
    }
    await cashier.journeys.updateJourneyRawMaterials(id, rawMaterials, []);
    const remaining = [{ productId: '680000000000000000000001', quantity: 3, unit: 'pz' }];
    await (await repositories()).journeys.closeJourney(id, [], rawMaterials, remaining);

    expect(sentBodies).toHaveLength(3);
    expect(sentBodies[0]!.slice(-rawMaterialsText.length - 2)).toBe(`,${rawMaterialsText}}`);
    expect(sentBodies[1]).toBe(`{${rawMaterialsText}}`);
    expect(sentBodies[2]!.replace(/^\{"closedAt":"[^"]+",/, '{"closedAt":"…",')).toBe(
      '{"closedAt":"…","remainingInventory":[{"productId":"680000000000000000000001",' +
        `"quantity":3.0,"unit":"pz"}],${rawMaterialsText}}`,
    );
    // The logged body is the one sent.
    expect(logged.filter((line) => line.startsWith('📦 Request body: '))).toEqual(
      sentBodies.map((body) => `📦 Request body: ${body}`),
    );
  });
});
