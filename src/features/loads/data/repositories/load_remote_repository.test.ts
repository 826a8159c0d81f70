/*
 * Exercises LoadRemoteRepository over a local backend that is started once for the file and reset
 * before each test. Many tests plant a fault for a path, call one operation and compare the loads
 * it returns or the exact text of its failure; others read back the requests the backend recorded.
 * The backend, client and repository live in module variables that the hooks fill, so no test can
 * run without them. Failure texts are checked in layers: the repository's prefix for the action,
 * then the text of the error underneath.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerService } from '../../../../core/logging/logger_service';
import type { ApiClient } from '../../../../core/network/api_client';
import { errorText } from '../../../../core/utils/failures';
import { ItemType } from '../../../inventory/data/models/item_type';
import { LoadItemModel } from '../models/load_item_model';
import { LoadStatus } from '../models/load_status';
import { LoadType } from '../models/load_type';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import { LoadRemoteRepository, type NewLoad } from './load_remote_repository';

const CENTRAL = '660000000000000000000001';
const NORTE = '660000000000000000000002';
/**
 * The seeded load with code ABC-DEF. It starts as pendiente, which the state-change tests rely on
 * as their starting point.
 */
const INITIAL_ID = '6a0000000000000000000001';

/**
 * The whole number 6 is deliberate material for the create test, which expects it on the wire as
 * 6.0.
 */
const agua = new LoadItemModel({
  itemId: '680000000000000000000001',
  itemName: 'Agua natural 600ml',
  itemCode: 'AGUA-600',
  itemType: ItemType.simpleProduct,
  quantity: 6,
  unit: 'pz',
});

/**
 * Holds no notes, so a test that spreads it decides whether that member is sent. Tests copy it and
 * never change it, since it is shared.
 */
const newLoad: NewLoad = {
  type: LoadType.inicial,
  originStationId: CENTRAL,
  destinationStationId: NORTE,
  items: [agua],
};

// Dropping what it is told; the tests spy on it.
const logger = new LoggerService();

/**
 * A load with no type and no stations that the list tests still get back as l9, so a listing does
 * not need those members to read it.
 */
const wireLoad = { _id: 'l9', code: 'ZZZ-ZZZ', status: 'pendiente', items: [] };

let backend: LocalBackend;
let client: ApiClient;
let remote: LoadRemoteRepository;

beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
// The order matters: the client is made on freshly reset data, and the request record is cleared
// last, so that the first recorded request is the test's own and not one from the setup.
beforeEach(async () => {
  await backend.control.reset();
  client = await backend.clientFor('bodega');
  remote = new LoadRemoteRepository(client, logger);
  await backend.control.clearRequests();
});
// The logger is shared by all tests, so a spy left on it would carry its calls into the next one.
afterEach(() => vi.restoreAllMocks());

async function failureText(promise: Promise<unknown>): Promise<string> {
  // Both handlers go to one then call, so the error thrown on an unexpected success is not caught
  // by the second handler. It rejects and fails the test instead of coming back as a text.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => errorText(error),
  );
}

describe('LoadRemoteRepository lists', () => {
  it('reads the seeded loads with their station names and lines', async () => {
    const loads = await remote.getAllLoads();
    const initial = loads.find((l) => l.code === 'ABC-DEF')!;
    // Sorted because the order in which the backend lists loads is not part of what is checked.
    expect(loads.map((l) => l.code).sort()).toEqual(['ABC-DEF', 'OLD-ZXY', 'RST-QWE']);
    expect(initial).toMatchObject({
      id: INITIAL_ID,
      type: LoadType.inicial,
      status: LoadStatus.pendiente,
      originStationName: 'Estación Central',
      destinationStationName: 'Estación Norte',
    });
    // Lines are compared unsorted, so their order counts. The type is checked by its member name,
    // simpleProduct, which differs from the wire form simple_product seen in the create test.
    expect(initial.items.map((i) => [i.itemCode, i.itemType.name, i.quantity, i.unit])).toEqual([
      ['AGUA-600', 'simpleProduct', 24, 'pz'],
      ['SAND-JAM', 'simpleProduct', 12, 'pz'],
      ['RM-CAFE', 'rawMaterial', 500, 'g'],
      ['RM-VASO', 'rawMaterial', 40, 'pz'],
    ]);
  });

  it('asks for one state by its wire form', async () => {
    // No seeded load is in use, so the empty answer alone proves little; the recorded query shows
    // that the filter was sent, as enUso and not as the label "En Uso".
    expect(await remote.getLoadsByStatus(LoadStatus.enUso)).toEqual([]);
    const [request] = await backend.control.requests();
    expect(request).toMatchObject({ method: 'GET', path: '/loads', query: { status: 'enUso' } });
  });

  // These cases follow the chain data, then loads, then an empty list. A null "data" falls through
  // to "loads" and gives l9, but an empty "data" list is a value, so it wins and l9 is not seen.
  it.each([
    ['a bare list', [wireLoad], ['l9']],
    ['a list under "loads"', { loads: [wireLoad] }, ['l9']],
    ['"data" null before "loads"', { data: null, loads: [wireLoad] }, ['l9']],
    ['"data" before "loads"', { data: [], loads: [wireLoad] }, []],
    ['neither member', { count: 0 }, []],
  ])('unwraps %s', async (_, body, ids) => {
    await backend.control.addFault({ method: 'GET', path: '/loads', status: 200, body });
    expect((await remote.getAllLoads()).map((l) => l.id)).toEqual(ids);
  });

  // The 204 stops at the status check, which takes only 200. The other two pass it and fail when
  // the body is cast to a list, before any element is read, so there is no single load to leave
  // out.
  it.each([
    ['status 204', { status: 204 }, 'Exception: Failed to fetch loads'],
    [
      '"data" that is an object',
      { body: { data: {} } },
      "type 'Map<String, dynamic>' is not a subtype of type 'List<dynamic>' in type cast",
    ],
    [
      'a text body',
      { body: 'hola' },
      "type 'String' is not a subtype of type 'List<dynamic>' in type cast",
    ],
  ])('fails the whole list on %s', async (_, fault, inner) => {
    await backend.control.addFault({ method: 'GET', path: '/loads', ...fault });
    expect(await failureText(remote.getAllLoads())).toBe(
      `Exception: Error fetching loads: ${inner}`,
    );
  });

  // The logged name is the code when there is one, so BAD-LIN appears and not l8. The number 3 has
  // neither code nor id, which leaves the name empty and two spaces after the colon. "EnUso" fails
  // because state names are matched by case.
  it.each([
    [
      'an unreadable line',
      {
        _id: 'l8',
        code: 'BAD-LIN',
        status: 'pendiente',
        items: [{ ...agua.toJson(), quantity: '3' }],
      },
      "Carga omitida por ilegible: BAD-LIN (type 'String' is not a subtype of type 'num' in type cast)",
    ],
    [
      'a state that names no member',
      { _id: 'l7', code: 'BAD-EST', status: 'EnUso' },
      'Carga omitida por ilegible: BAD-EST (Bad state: No element)',
    ],
    [
      'no object at all',
      3,
      "Carga omitida por ilegible:  (type 'int' is not a subtype of type 'Map<String, dynamic>' in type cast)",
    ],
  ])('leaves out a load with %s, with a warning, and lists the others', async (_, bad, logged) => {
    const warning = vi.spyOn(logger, 'warning');
    // The good load comes after the bad one, so getting l9 back shows that reading goes on past a
    // failure.
    await backend.control.addFault({
      method: 'GET',
      path: '/loads',
      body: { data: [bad, wireLoad] },
    });
    expect((await remote.getAllLoads()).map((l) => l.id)).toEqual(['l9']);
    expect((await remote.getLoadsByStatus(LoadStatus.pendiente)).map((l) => l.id)).toEqual(['l9']);
    // The fault answers both listings, and each meets the one bad element once: two warnings in
    // all.
    expect(warning).toHaveBeenCalledTimes(2);
    expect(warning).toHaveBeenCalledWith(logged, { context: 'LoadRemoteRepository' });
    warning.mockRestore();
  });

  it('wraps an error status in the client text', async () => {
    await backend.control.addFault({ method: 'GET', path: '/loads', status: 503 });
    expect(await failureText(remote.getLoadsByStatus(LoadStatus.pendiente))).toMatch(
      /^Exception: Error fetching loads by status: HttpException \[bad response\]: .*503/s,
    );
  });
});

describe('LoadRemoteRepository state changes', () => {
  // The calls build on each other: the load goes from pendiente to enUso to completada, and only
  // then does the backend answer the cancel with 409.
  it('uses, completes and refuses to cancel a load on the backend', async () => {
    expect((await remote.markLoadAsUsed(INITIAL_ID)).status).toBe(LoadStatus.enUso);
    expect((await remote.completeLoad(INITIAL_ID)).status).toBe(LoadStatus.completada);
    expect(await failureText(remote.cancelLoad(INITIAL_ID))).toMatch(
      /^Exception: Error cancelling load: HttpException \[bad response\]: .*409/s,
    );
    const sent = await backend.control.requests();
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/loads/${INITIAL_ID}/use`, {}],
      ['POST', `/loads/${INITIAL_ID}/complete`, {}],
      ['POST', `/loads/${INITIAL_ID}/cancel`, {}],
    ]);
  });

  it('marks an applied restock completed with the one state it sends', async () => {
    const restockId = '6a0000000000000000000002';
    expect((await remote.updateLoadStatus(restockId)).status).toBe(LoadStatus.completada);
    const [request] = await backend.control.requests();
    expect(request).toMatchObject({
      method: 'PUT',
      path: `/loads/${restockId}/status`,
      body: { status: 'completada' },
    });
  });

  // Unlike createLoad, these operations accept 200 alone. The refusal is thrown inside the guard
  // and wrapped by it, so "Exception: " appears twice, as in "Exception: Error completing load:
  // Exception: Failed to complete load".
  it.each([
    [
      'markLoadAsUsed',
      '/loads/:id/use',
      'Error marking load as used: ',
      'Failed to mark load as used',
    ],
    ['completeLoad', '/loads/:id/complete', 'Error completing load: ', 'Failed to complete load'],
    ['cancelLoad', '/loads/:id/cancel', 'Error cancelling load: ', 'Failed to cancel load'],
    [
      'updateLoadStatus',
      '/loads/:id/status',
      'Error updating load status: ',
      'Failed to update load status',
    ],
  ] as const)('%s refuses a 201 with its own texts', async (operation, path, prefix, failed) => {
    // No method is given, because updateLoadStatus sends a PUT and the other three a POST.
    await backend.control.addFault({ path, status: 201, body: wireLoad });
    expect(await failureText(remote[operation](INITIAL_ID))).toBe(
      `Exception: ${prefix}Exception: ${failed}`,
    );
  });

  it('keeps an id as one path segment', async () => {
    expect(await failureText(remote.completeLoad('a/../b'))).toMatch(/404/);
    // Slashes and dots are both escaped, so the id cannot climb to another path; the backend sees
    // one unknown id and answers 404.
    expect((await backend.control.requests())[0]!.path).toBe('/loads/a%2F%2E%2E%2Fb/complete');
    expect(await failureText(remote.markLoadAsUsed('..'))).toBe(
      'Exception: Error marking load as used: Invalid argument(s): Not a valid path segment: ".."',
    );
    // Still one request: ".." was refused while the path was being built, before anything was
    // sent.
    expect(await backend.control.requests()).toHaveLength(1);
  });
});

describe('LoadRemoteRepository.createLoad', () => {
  it('posts the members in order and returns the created load', async () => {
    const info = vi.spyOn(logger, 'info');
    // The recording client keeps the body as text. Once parsed, 6.0 and 6 would be the same number
    // and the order of members would be harder to pin down.
    const { client: recording, sent } = await backend.recordingClientFor('bodega');
    const created = await new LoadRemoteRepository(recording, logger).createLoad({
      ...newLoad,
      notes: '',
    });
    expect(created.status).toBe(LoadStatus.pendiente);
    // The caller supplies no code, so only its shape can be checked.
    expect(created.code).toMatch(/^[A-Z]{3}-[A-Z]{3}$/);
    expect(info).toHaveBeenCalledWith(`Carga creada exitosamente: ${created.code}`, {
      context: 'LoadRemoteRepository',
    });
    // The destination follows the items because optional members are added after the fixed ones.
    // Empty notes are sent, since only null and undefined are dropped.
    expect(sent).toEqual([
      `{"type":"inicial","originStationId":"${CENTRAL}","items":[{"itemId":"680000000000000000000001",` +
        '"itemName":"Agua natural 600ml","itemCode":"AGUA-600","itemType":"simple_product",' +
        `"quantity":6.0,"unit":"pz"}],"destinationStationId":"${NORTE}","notes":""}`,
    ]);
  });

  it('leaves out an absent destination and absent notes', async () => {
    await remote.createLoad({ ...newLoad, type: LoadType.reabasto, destinationStationId: null });
    const [request] = await backend.control.requests();
    expect(Object.keys(request!.body as object)).toEqual(['type', 'originStationId', 'items']);
  });

  // A status outside 200 to 299 gives "Backend error: " with "message", else "error", else the
  // whole map as text; a list yields "Unknown error". The last two cases are 2xx, so they take the
  // "Error creating load: " form: the 204 is thrown and caught within createLoad itself, and the
  // type "extra" matches no LoadType.
  it.each([
    ['the backend refusal', undefined, 'Backend error: La carga debe tener al menos un artículo'],
    [
      'a body with "message"',
      { status: 400, body: { message: 'm', error: 'e' } },
      'Backend error: m',
    ],
    ['a body with only "error"', { status: 400, body: { error: 'e' } }, 'Backend error: e'],
    ['a body with neither', { status: 422, body: { code: 7 } }, 'Backend error: {code: 7}'],
    ['a text body', { status: 400, body: 'sin stock' }, 'Backend error: sin stock'],
    ['a list body', { status: 400, body: [1] }, 'Backend error: Unknown error'],
    [
      'status 204',
      { status: 204 },
      'Error creating load: Exception: Failed to create load - Status: 204',
    ],
    [
      'a load it cannot read',
      { status: 201, body: { type: 'extra' } },
      'Error creating load: Bad state: No element',
    ],
  ])('fails on %s', async (_, fault, message) => {
    if (fault) await backend.control.addFault({ method: 'POST', path: '/loads', ...fault });
    const error = vi.spyOn(logger, 'error');
    // Without a fault the backend itself must refuse, which an empty item list brings about.
    const load = fault ? newLoad : { ...newLoad, items: [] };
    expect(await failureText(remote.createLoad(load))).toBe(`Exception: ${message}`);
    expect(error).toHaveBeenCalledWith(
      'Error al crear carga',
      expect.objectContaining({ context: 'LoadRemoteRepository' }),
    );
  });

  it('logs the unexpected status and the backend answer', async () => {
    const error = vi.spyOn(logger, 'error');
    // Limited to one use, so the second createLoad meets the 400 planted below and not this 204
    // again.
    await backend.control.addFault({ method: 'POST', path: '/loads', status: 204, times: 1 });
    await failureText(remote.createLoad(newLoad));
    expect(error).toHaveBeenCalledWith('Status code inesperado: 204', {
      context: 'LoadRemoteRepository',
    });
    await backend.control.addFault({
      method: 'POST',
      path: '/loads',
      status: 400,
      body: { message: 'm' },
    });
    await failureText(remote.createLoad(newLoad));
    expect(error).toHaveBeenCalledWith('Backend error response: Status=400, Data={message: m}', {
      context: 'LoadRemoteRepository',
    });
  });

  // The load was created: a lost or garbled answer is no refusal by the backend.
  it.each([
    ['cut off', { status: 201, cutBody: true }],
    [
      'not valid JSON',
      { status: 201, body: '{"_id": "l9", "code": ', contentType: 'application/json' },
    ],
  ])('names a 201 whose body is %s as a failed creation, not a refusal', async (_, fault) => {
    await backend.control.addFault({ method: 'POST', path: '/loads', ...fault });
    // A 201 lies inside 200 to 299, so it does not count as a refusal and the client's own text
    // follows the general prefix.
    expect(await failureText(remote.createLoad(newLoad))).toMatch(
      /^Exception: Error creating load: HttpException \[unknown\]: null\nError: /,
    );
  });

  it('names a time-out with the client text', async () => {
    const slow = new LoadRemoteRepository(
      await backend.clientFor('bodega', { receiveTimeout: 50 }),
      logger,
    );
    // The answer is held for 1000 ms against a receive limit of 50, a wide enough gap for the
    // time-out to come first. This client is separate, so the short limit touches no other test.
    await backend.control.addFault({ method: 'POST', path: '/loads', delayMs: 1000 });
    expect(await failureText(slow.createLoad(newLoad))).toMatch(
      /^Exception: Error creating load: HttpException \[receive timeout\]: The request took longer than/,
    );
  });
});
