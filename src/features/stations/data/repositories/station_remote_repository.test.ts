/*
 * Runs the station repository against a fake backend and checks the requests it sends, how it
 * reads each shape of answer and what it throws. A case registers one reply for one route, builds
 * the repository over the fake's client, then looks at the returned stations or at the rejection.
 * Failures are told apart by where they start: the HTTP client's come back as
 * StationRemoteException with a Spanish prefix and a cause, a refused status gives the same type
 * with a fixed text, and an unreadable body stays a JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { JsonTypeError } from '../../../../core/utils/json_values';
import { station } from '../../../../testing/station_test_kit';
import { StationRemoteException, StationRemoteRepository } from './station_remote_repository';

/**
 * Neither record carries dates, and this one also leaves out isActive, so reading them covers
 * missing fields too.
 */
const central = { _id: 'e1', name: 'Central', code: 'EST-001', location: 'Andén 1' };
const puerto = { _id: 'e2', name: 'Puerto', code: 'EST-002', location: 'Muelle', isActive: false };

/**
 * Hands back the backend next to the repository so that a case can inspect the recorded requests
 * after the call.
 */
function repositoryAnswering(route: string, reply: Reply) {
  const backend = new FakeBackend().on(route, reply);
  return { backend, remote: new StationRemoteRepository(backend.client()) };
}

/**
 * Turns a rejection into a plain value, so that a case can check several things on one error. The
 * throw for an unexpected success is not caught by the second handler of the same `then`; it
 * rejects the returned promise and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('StationRemoteRepository.getAllStations', () => {
  // Each row gives the body and the ids expected from it. The key "data" wins by being present,
  // not by holding something: an empty "data" beside a filled "stations" still gives no stations.
  it.each([
    ['a bare array', [central, puerto], ['e1', 'e2']],
    ['an array under "data"', { data: [central] }, ['e1']],
    ['an array under "stations"', { stations: [puerto] }, ['e2']],
    ['"data" before "stations"', { stations: [puerto], data: [central] }, ['e1']],
    ['an empty array under "data"', { data: [], stations: [puerto] }, []],
    ['an object with neither key', { items: [central] }, []],
    ['a JSON null', null, []],
  ])('reads %s', async (_, body, ids) => {
    const { remote, backend } = repositoryAnswering('GET /stations', json(200, body));
    const stations = await remote.getAllStations();
    expect(stations.map((s) => s.mongoId)).toEqual(ids);
    expect(backend.requests).toMatchObject([{ method: 'GET', path: '/stations' }]);
  });

  // The text is valid JSON for one station, but under text/plain it is not read as an array, so
  // the repository finds neither an array nor an object and falls through to the empty list.
  it('reads a plain-text body as no stations', async () => {
    const { remote } = repositoryAnswering('GET /stations', {
      status: 200,
      body: JSON.stringify([central]),
      contentType: 'text/plain',
    });
    expect(await remote.getAllStations()).toEqual([]);
  });

  // In these rows the request succeeds and the reading fails. The body is read after the sending
  // step has returned, so the JsonTypeError gets neither the Spanish prefix nor the repository's
  // own type.
  it.each([
    ['"data" that is not an array', { data: { 0: central } }],
    ['"stations" that is null', { stations: null }],
    ['an element that is not an object', [central, 'e2']],
    ['an element that fromJson refuses', [{ ...central, isActive: 'yes' }]],
  ])('fails unchanged on %s', async (_, body) => {
    const { remote } = repositoryAnswering('GET /stations', json(200, body));
    await expect(remote.getAllStations()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The client accepts 204 as a success, so it is the repository's own status check that refuses
  // it, and the text has no Spanish prefix.
  it('refuses a success status other than 200', async () => {
    const { remote } = repositoryAnswering('GET /stations', json(204));
    const error = await failureOf(remote.getAllStations());
    expect(error).toBeInstanceOf(StationRemoteException);
    expect(String(error)).toBe('Exception: Failed to fetch stations');
  });
});

describe('StationRemoteRepository.createStation', () => {
  const input = { name: ' Norte ', code: 'n-1', location: 'Av.', isActive: false };

  // The reply differs from the input on purpose: the result has to be named 'Central', as the
  // backend answered, and not ' Norte ' as it was sent.
  it('posts the four values unchanged and reads the station under "data"', async () => {
    const { remote, backend } = repositoryAnswering(
      'POST /stations',
      json(201, { data: { ...central, _id: 'new' }, message: 'ok' }),
    );
    const created = await remote.createStation(input);
    expect(created).toMatchObject({ mongoId: 'new', name: 'Central' });
    // A station read from an answer is not stored on the device; only the local box makes this
    // true.
    expect(created.isInBox).toBe(false);
    const body = backend.requests[0]!.body as Record<string, unknown>;
    // Comparing entries instead of the object also fixes the order of the keys, and the blanks
    // around ' Norte ' show that nothing is trimmed here.
    expect(Object.entries(body)).toEqual([
      ['name', ' Norte '],
      ['code', 'n-1'],
      ['location', 'Av.'],
      ['isActive', false],
    ]);
  });

  it('reads the body itself when it has no "data"', async () => {
    const { remote } = repositoryAnswering('POST /stations', json(200, puerto));
    expect(await remote.createStation(input)).toMatchObject({ mongoId: 'e2', isActive: false });
  });

  // The first row fails on the body itself, the second one level deeper, on the value under
  // "data".
  it.each([
    ['an array', [central], JsonTypeError],
    ['"data" that is not an object', { data: [central] }, JsonTypeError],
  ])('fails on an answer that is %s', async (_, body, failure) => {
    const { remote } = repositoryAnswering('POST /stations', json(201, body));
    await expect(remote.createStation(input)).rejects.toBeInstanceOf(failure);
  });

  it('refuses a success status other than 201 and 200', async () => {
    const { remote } = repositoryAnswering('POST /stations', json(202, central));
    // The pattern is matched against the message alone, so it can be anchored without the
    // "Exception: " that String(error) puts in front.
    await expect(remote.createStation(input)).rejects.toThrow(/^Failed to create station$/);
  });
});

describe('StationRemoteRepository.syncStations', () => {
  it('sends the time and the stations in order, and reads the answer', async () => {
    const { remote, backend } = repositoryAnswering(
      'POST /stations/sync',
      json(200, { stationsToSync: [central, puerto], lastSyncAt: '2024-02-01T08:00:00.000Z' }),
    );
    // The ids are out of alphabetical order, so any sorting on the way would show in the body.
    const sent = [station({ mongoId: 'b' }), station({ mongoId: 'a' })];
    const answer = await remote.syncStations(DateTime.utc(2024, 1, 5, 12), sent);

    expect(backend.requests[0]!.body).toEqual({
      lastSyncAt: '2024-01-05T12:00:00.000Z',
      stations: sent.map((s) => s.toJson()),
    });
    expect(answer.stationsToSync.map((s) => s.mongoId)).toEqual(['e1', 'e2']);
    expect(answer.lastSyncAt.equals(DateTime.utc(2024, 2, 1, 8))).toBe(true);
  });

  it('sends null for no time, and reads a missing list as empty and a missing time as now', async () => {
    const { remote, backend } = repositoryAnswering(
      'POST /stations/sync',
      json(200, { stationsToSync: null }),
    );
    // The missing time is filled from the clock during the call, so the test can only set a lower
    // bound, taken before it.
    const before = Date.now();
    const answer = await remote.syncStations(null, []);
    expect(backend.requests[0]!.body).toEqual({ lastSyncAt: null, stations: [] });
    expect(answer.stationsToSync).toEqual([]);
    expect(answer.lastSyncAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  // In the last row the list is missing, which is allowed and reads as empty, so the failure comes
  // from the date alone.
  it.each([
    ['a body that is an array', [central]],
    ['"stationsToSync" that is an object', { stationsToSync: { 0: central } }],
    ['an element that is not an object', { stationsToSync: [7] }],
    ['"lastSyncAt" that is a number', { lastSyncAt: 1 }],
  ])('fails on %s', async (_, body) => {
    const { remote } = repositoryAnswering('POST /stations/sync', json(200, body));
    await expect(remote.syncStations(null, [])).rejects.toBeInstanceOf(JsonTypeError);
  });

  // Creation accepts both 200 and 201, but the exchange accepts 200 only.
  it('refuses a success status other than 200', async () => {
    const { remote } = repositoryAnswering('POST /stations/sync', json(201, {}));
    await expect(remote.syncStations(null, [])).rejects.toThrow(/^Sync failed$/);
  });
});

describe('StationRemoteRepository client failures', () => {
  // Each entry holds the route, the expected prefix and the call. The prefixes are written out
  // instead of being imported from the repository, so a changed text breaks these cases.
  const calls = [
    [
      'GET /stations',
      'Error al obtener estaciones: ',
      (r: StationRemoteRepository) => r.getAllStations(),
    ],
    [
      'POST /stations',
      'Error al crear estación: ',
      (r: StationRemoteRepository) =>
        r.createStation({ name: 'n', code: 'c', location: 'l', isActive: true }),
    ],
    [
      'POST /stations/sync',
      'Error de sincronización: ',
      (r: StationRemoteRepository) => r.syncStations(null, []),
    ],
  ] as const;

  it.each(calls)(
    '%s: a bad status gives the prefix and the client message',
    async (route, prefix, call) => {
      const { remote } = repositoryAnswering(route, json(500, { message: 'boom' }));
      const error = await failureOf(call(remote));
      expect(error).toBeInstanceOf(StationRemoteException);
      // The client's failure must survive as the cause, and the visible message must be the prefix
      // followed directly by that failure's message.
      const cause = (error as Error).cause;
      expect(cause).toBeInstanceOf(HttpFailure);
      expect(String(error)).toBe(`Exception: ${prefix}${(cause as HttpFailure).message}`);
      // Fixes where the wording comes from: after the prefix stands the client's sentence about
      // status 500, not the 'boom' of the reply.
      expect(String(error)).toMatch(
        new RegExp(`^Exception: ${prefix}This exception was thrown because .* status code of 500 `),
      );
    },
  );

  // No reply is registered, because the call has to fail before there is any answer to read.
  it.each(calls)(
    '%s: no connection gives the prefix and the connection message',
    async (route, prefix, call) => {
      const backend = new FakeBackend().goDown();
      const error = await failureOf(call(new StationRemoteRepository(backend.client())));
      expect(String(error)).toMatch(
        new RegExp(`^Exception: ${prefix}The connection errored: .*ECONNREFUSED.* This indicates`),
      );
      expect((error as Error).cause).toBeDefined();
    },
  );

  // The body is cut-off JSON under a JSON content type with status 200. Decoding fails inside the
  // client, so this counts as a client failure with prefix, unlike a well-formed body of the wrong
  // shape, and its absent message is written as the word "null".
  it('writes "null" for a client failure that carries no message', async () => {
    const { remote } = repositoryAnswering('GET /stations', {
      status: 200,
      body: '[{',
      contentType: 'application/json',
    });
    await expect(remote.getAllStations()).rejects.toThrow(/^Error al obtener estaciones: null$/);
  });
});
