/*
 * Exercises the station repository against a real box store on an in-memory file system. Every
 * test starts from its own stationStore(), so keys begin at 0 and nothing carries over. The cases
 * rely on instance identity: what the repository returns must be the very object held in the box,
 * except for the placeholder given when no station matches. The last case injects file failures to
 * check that they surface.
 */
import { describe, expect, it } from 'vitest';
import { InjectedFault } from '../../../../platform/box_store/memory_file_system';
import type { StationModel } from '../models/station_model';
import { station, stationStore } from '../../../../testing/station_test_kit';

/**
 * Shared input; tests spread it to vary one value, and storing it twice gives two records with the
 * same server id.
 */
const norte = { name: 'Norte', code: 'N', location: 'Av. Norte', isActive: true, mongoId: 'n1' };

describe('StationLocalRepository', () => {
  it('creates records under the next keys with times of now, and lists them in that order', async () => {
    const { local, store } = stationStore();
    const before = Date.now();
    const first = await local.createStation(norte);
    const second = await local.createStation(norte);

    expect([first.key, second.key]).toEqual([0, 1]);
    expect(first).toMatchObject({ ...norte, lastSyncedAt: null });
    expect(first.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // Both times come from a single reading of the clock, so they are equal and not merely close.
    expect(first.updatedAt.equals(first.createdAt)).toBe(true);
    const all = await local.getAllStations();
    expect(all[0]).toBe(first);
    expect(all[1]).toBe(second);
    // A new list each time: changing it leaves the box alone.
    all.pop();
    expect((await store.openBox('stations')).length).toBe(2);
  });

  it('finds the first station added with a server id, and the stored instance itself', async () => {
    const { local } = stationStore();
    await local.createStation({ ...norte, mongoId: 'x' });
    // Key 0 holds "x", while keys 1 and 2 both hold "n1"; the lookup must return key 1.
    const first = await local.createStation(norte);
    await local.createStation({ ...norte, name: 'Otra' });

    const found = await local.getStationByMongoId('n1');
    expect(found).toBe(first);
    // Since the found object is the stored one, editing and saving it shows up in the next listing
    // at index 1.
    found.name = 'Norte 2';
    await found.save();
    expect((await local.getAllStations())[1]!.name).toBe('Norte 2');
  });

  it('gives an unstored placeholder for an unknown server id and leaves the box unchanged', async () => {
    const { local, store } = stationStore();
    await local.createStation(norte);
    const box = await store.openBox<StationModel>('stations');

    const placeholder = await local.getStationByMongoId('nope');
    expect(placeholder).toMatchObject({
      mongoId: null,
      name: '',
      code: '',
      location: '',
      isActive: true,
      lastSyncedAt: null,
    });
    // Together with the unchanged keys, this shows that the lookup created nothing as a side
    // effect.
    expect(placeholder.isInBox).toBe(false);
    expect(box.keys).toEqual([0]);
  });

  it('deletes a stored station by its key and refuses one that is not stored there', async () => {
    const { local, store } = stationStore();
    const kept = await local.createStation(norte);
    const gone = await local.createStation({ ...norte, mongoId: 'n2' });
    await local.deleteStation(gone);
    expect((await local.getAllStations()).map((s) => s.key)).toEqual([kept.key]);

    await expect(local.deleteStation(station())).rejects.toThrow('not stored');
    const other = await store.openBox<StationModel>('other');
    // As the first record of its box, it has key 0 just like the kept station. Only the comparison
    // of boxes tells them apart, so a check by key alone would not do.
    const foreign = station();
    await other.add(foreign);
    await expect(local.deleteStation(foreign)).rejects.toThrow('not stored');
    expect(other.length).toBe(1);
  });

  it('passes failures of the store to the caller', async () => {
    const { local, fileSystem } = stationStore();
    // Opens the box first, so that the injected failure hits the write of the new record.
    await local.getAllStations();
    fileSystem.failNext('write');
    await expect(local.createStation(norte)).rejects.toBeInstanceOf(InjectedFault);
    // A record whose write failed must not be listed either, or memory and file would disagree.
    expect(await local.getAllStations()).toEqual([]);

    // A fresh store is needed because the first one already has its box open and would not open it
    // again.
    const closed = stationStore();
    closed.fileSystem.failNext('open');
    await expect(closed.local.getAllStations()).rejects.toBeInstanceOf(InjectedFault);
  });
});
