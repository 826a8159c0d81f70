/*
 * Runs the station sync with the real local and remote repositories over a test store and a fake
 * backend. Each case fills the box, chooses what the full list and the exchange answer, runs the
 * sync, and compares the box, the requests and the result. The two answers often disagree on
 * purpose, because the exchange alone decides what is added or updated and the full list alone
 * decides what is removed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { FakeBackend, json, type Reply, type Route } from '../../../../testing/auth_test_kit';
import type { StationModel, StationModelFields } from '../models/station_model';
import { StationRemoteRepository } from '../repositories/station_remote_repository';
import { jan1, station, stationStore } from '../../../../testing/station_test_kit';
import { StationSyncService } from './station_sync_service';

/**
 * t1 is the earlier of the two, so a box holding both must send t2.
 */
const t1 = DateTime.utc(2024, 3, 1);
const t2 = DateTime.utc(2024, 3, 2);

/**
 * `list` and `exchange` take either a fixed reply or a route function, which lets a case hold an
 * answer back.
 */
interface Setup {
  stored?: Partial<StationModelFields>[];
  list?: Reply | Route;
  exchange?: Reply | Route;
}

/**
 * With the defaults a run completes and changes nothing: the exchange returns no stations, and an
 * empty list switches the removals off.
 */
async function setUp({ stored = [], list = json(200, []), exchange = json(200, {}) }: Setup) {
  const { local, store, fileSystem } = stationStore();
  const box = await store.openBox<StationModel>('stations');
  // Stations are added one after another, so their keys follow the order of `stored`, starting at
  // 0. The cases rely on this when they compare box keys.
  for (const fields of stored) await box.add(station(fields));
  const backend = new FakeBackend().on('GET /stations', list).on('POST /stations/sync', exchange);
  // Both log levels go into one array, so its last entry tells how the run ended.
  const logged: string[] = [];
  const logger = {
    info: (message: string) => logged.push(message),
    error: (message: string) => logged.push(message),
  };
  const service = new StationSyncService(
    local,
    new StationRemoteRepository(backend.client()),
    logger,
  );
  return { service, backend, box, fileSystem, logged };
}

/**
 * Builds a station as the backend sends it. An undefined id leaves `_id` out entirely, and the
 * code and location derive from the name: 'c2' gives 'C2' and 'c2 st.'.
 */
const wire = (id: string | undefined, name: string, extra: object = {}) => ({
  ...(id === undefined ? {} : { _id: id }),
  name,
  code: name.toUpperCase(),
  location: `${name} st.`,
  ...extra,
});

describe('StationSyncService.syncStations', () => {
  it('takes over the exchange and removes what the full list no longer holds', async () => {
    const before = Date.now();
    const { service, backend, box } = await setUp({
      stored: [
        { mongoId: 'a', name: 'A', lastSyncedAt: t1 },
        { mongoId: 'b', name: 'B', lastSyncedAt: t2 },
        { mongoId: null, name: 'Local' },
        { mongoId: 'c', name: 'C' },
      ],
      list: json(200, { data: [wire('a', 'a'), wire('c', 'c'), wire(undefined, 'no id')] }),
      exchange: json(200, {
        stationsToSync: [
          wire('b', 'b2'),
          wire('c', 'c2', { isActive: false, updatedAt: '2024-04-01T00:00:00.000Z' }),
          wire('n', 'new', { createdAt: '2020-01-01T00:00:00.000Z', isActive: false }),
        ],
        lastSyncAt: '1999-01-01T00:00:00.000Z',
      }),
    });
    // Keeps the stored objects of a and c from before the run, to prove later that the sync
    // changed them in place and did not replace them.
    const [a, , , c] = box.values;

    expect(await service.syncStations()).toBe(true);

    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /stations',
      'POST /stations/sync',
    ]);
    // 'Local' has no server id and is not sent. The time is the newest one in the box, March 2
    // from b, although a holds March 1 and c holds none.
    const sent = backend.requests[1]!.body as { lastSyncAt: string; stations: { _id: string }[] };
    expect(sent.lastSyncAt).toBe('2024-03-02T00:00:00.000Z');
    expect(sent.stations.map((s) => s._id)).toEqual(['a', 'b', 'c']);

    // b was updated, then removed: the full list does not hold it.
    expect(box.keys).toEqual([0, 3, 4]);
    // Key 1 was b, and key 2 was 'Local', removed because it has no server id. Station a is in the
    // list under the name 'a' but not in the exchange, so it keeps its name 'A' and its old sync
    // time.
    expect(box.get(0)).toBe(a);
    expect(a).toMatchObject({ name: 'A', lastSyncedAt: t1 });
    expect(box.get(3)).toBe(c);
    expect(c).toMatchObject({ name: 'c2', code: 'C2', location: 'c2 st.', isActive: false });
    // The creation time is the very same object as before, since an update does not touch it.
    expect(c!.createdAt).toBe(jan1);
    expect(c!.updatedAt.equals(DateTime.utc(2024, 4, 1))).toBe(true);
    // The sync time comes from the device's clock; the 1999 time in the answer is not used.
    expect(c!.lastSyncedAt!.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);

    // n is not in the full list and still stays, because removals go through the snapshot taken
    // before it was added. Its creation time is that of this run, not the 2020 date sent by the
    // backend.
    const added = box.get(4)!;
    expect(added).toMatchObject({ mongoId: 'n', name: 'new', isActive: false, lastSyncedAt: null });
    expect(added.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });

  it('sends no time and no stations from an empty box, and adds every returned station', async () => {
    const { service, backend, box } = await setUp({
      list: json(200, [wire('x', 'x')]),
      exchange: json(200, { stationsToSync: [wire('x', 'x'), wire('y', 'y')] }),
    });
    expect(await service.syncStations()).toBe(true);
    expect(backend.requests[1]!.body).toEqual({ lastSyncAt: null, stations: [] });
    // y is missing from the full list, but it was added during this run and is therefore no
    // candidate for removal.
    expect(box.values.map((s) => s.mongoId)).toEqual(['x', 'y']);
  });

  // The returned stations are handled in order: a is updated, z is added, the third one throws and
  // w is not reached. 'Gone' survives although the list lacks it, because removals come after the
  // whole exchange has been taken over.
  it('stops at a returned station without server id, keeping what came before, removing nothing', async () => {
    const { service, box } = await setUp({
      stored: [
        { mongoId: 'a', name: 'A' },
        { mongoId: 'gone', name: 'Gone' },
      ],
      list: json(200, [wire('a', 'a')]),
      exchange: json(200, {
        stationsToSync: [wire('a', 'a2'), wire('z', 'z'), wire(undefined, 'no id'), wire('w', 'w')],
      }),
    });
    expect(await service.syncStations()).toBe(false);
    expect(box.values.map((s) => [s.mongoId, s.name])).toEqual([
      ['a', 'a2'],
      ['gone', 'Gone'],
      ['z', 'z'],
    ]);
  });

  // Each of these lists yields no server ids at all, and then the removal step is skipped as a
  // whole. Otherwise both stations would go, the one without a server id included.
  it.each([
    ['an empty list', json(200, [])],
    ['a list whose shape reads as empty', json(200, { items: [wire('a', 'a')] })],
    ['a list of stations without server ids', json(200, [wire(undefined, 'x')])],
  ])('keeps the device stations when the backend gives %s', async (_, list) => {
    const { service, box } = await setUp({
      stored: [{ mongoId: 'a' }, { mongoId: null }],
      list,
      exchange: json(200, {}),
    });
    expect(await service.syncStations()).toBe(true);
    expect(box.keys).toEqual([0, 1]);
  });

  // Shows the two answers working independently: b goes because the list lacks it, while a keeps
  // its name even though the list calls it 'other name'.
  it('still removes by the full list when the exchange returns nothing to take over', async () => {
    const { service, box } = await setUp({
      stored: [{ mongoId: 'a', name: 'A' }, { mongoId: 'b' }],
      list: json(200, [wire('a', 'other name')]),
      exchange: json(200, { lastSyncAt: null }),
    });
    expect(await service.syncStations()).toBe(true);
    expect(box.values.map((s) => [s.mongoId, s.name])).toEqual([['a', 'A']]);
  });

  // The number is how many requests go out. The list is read first, so its failure leaves the
  // exchange unsent; the bad flag fails while the answer is being read, before anything is stored.
  it.each([
    ['the list answers 204', { list: json(204) }, 1],
    ['the list is down', { list: json(503) }, 1],
    ['the exchange answers 201', { exchange: json(201, {}) }, 2],
    [
      'the exchange holds a bad flag',
      { exchange: json(200, { stationsToSync: [{ _id: 'q', isActive: 'no' }] }) },
      2,
    ],
  ])('reports false and changes nothing when %s', async (_, replies, requests) => {
    // The replies of the row are spread last so that they can replace the list given above them.
    // That list lacks b, so a completed run would have removed it, and an unchanged box is real
    // evidence.
    const { service, box, backend, logged } = await setUp({
      stored: [{ mongoId: 'a', name: 'A' }, { mongoId: 'b' }],
      list: json(200, [wire('a', 'a')]),
      ...replies,
    });
    // Compares JSON copies, because the box holds live objects that an update would change in
    // place.
    const before = box.values.map((s) => s.toJson());
    expect(await service.syncStations()).toBe(false);
    expect(box.values.map((s) => s.toJson())).toEqual(before);
    expect(backend.requests).toHaveLength(requests);
    expect(logged.at(-1)).toMatch(/^❌ /);
  });

  it('reports a failing store as false instead of raising', async () => {
    const { service, box, fileSystem } = await setUp({
      stored: [{ mongoId: 'a' }],
      list: json(200, [wire('a', 'a')]),
      exchange: json(200, { stationsToSync: [wire('n', 'n')] }),
    });
    // Armed only after the setup, so that the failure hits the sync's first write, the adding of
    // n, and not the stations stored beforehand.
    fileSystem.failNext('write');
    await expect(service.syncStations()).resolves.toBe(false);
    expect(box.values.map((s) => s.mongoId)).toEqual(['a']);
  });

  it('joins a run under way: one set of requests, one added station', async () => {
    let releaseList!: () => void;
    // Holds the list answer back, so that the first run is still waiting when the second call
    // arrives.
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    const { service, backend, box } = await setUp({
      list: async () => {
        await listHeld;
        return json(200, [wire('n', 'n')]);
      },
      exchange: json(200, { stationsToSync: [wire('n', 'n')] }),
    });

    const first = service.syncStations();
    const second = service.syncStations();
    // It has to be the same promise object, which means syncStations cannot become an `async`
    // function: that would wrap the shared run in a new promise for each call.
    expect(second).toBe(first);
    releaseList();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(backend.count('GET /stations')).toBe(1);
    expect(backend.count('POST /stations/sync')).toBe(1);
    expect(box.length).toBe(1);

    // Once it has ended, the next call runs again.
    expect(await service.syncStations()).toBe(true);
    expect(backend.count('GET /stations')).toBe(2);
    // The second run finds n in the box and updates it, so the count stays at one.
    expect(box.length).toBe(1);
  });
});
