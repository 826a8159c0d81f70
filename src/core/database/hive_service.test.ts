/*
 * Exercises the start-up of the app's one box store over in-memory files, and the fixed order in
 * which adapters go into it. HiveService holds the store in a static field that outlives a test,
 * so a test that needs a store calls init itself and the hook after each test closes it again. The
 * type registry tests at the end start no store: they check the real adapter list, then
 * orderedAdapters with stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem, type TypeAdapter } from '../../platform/box_store';
import { LogRepository } from '../logging/log_repository';
import { LoggerService } from '../logging/logger_service';
import { StateError } from '../utils/failures';
import { HiveService, orderedAdapters } from './hive_service';
import { recordAdapters } from '../../app/record_adapters';
import { typeRegistrationOrder } from './type_registry';

afterEach(async () => {
  // Without this the next init would throw "already initialised". Closing when no store was
  // started does nothing, so the hook also suits tests that never call init.
  await HiveService.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A stub is enough because orderedAdapters reads only the type id.
 */
function fakeAdapter(typeId: number): TypeAdapter<unknown> {
  return { typeId, write: () => {}, read: () => null, matches: () => false };
}

describe('HiveService', () => {
  it('starts the store, registers the adapters in order and opens printer_config', async () => {
    const registered: number[] = [];
    // Taken before the spy replaces it on the prototype; looking it up inside the mock would find
    // the mock again and recurse.
    const register = BoxStore.prototype.registerAdapter;
    vi.spyOn(BoxStore.prototype, 'registerAdapter').mockImplementation(function (
      this: BoxStore,
      adapter,
    ) {
      registered.push(adapter.typeId);
      register.call(this, adapter);
    });
    const fs = new MemoryFileSystem();

    await HiveService.init(recordAdapters, fs);

    // Filtering the full order by what was registered compares relative order only, so ids without
    // an adapter do not matter, while a repeated id would make the lists differ.
    expect(registered).toEqual(typeRegistrationOrder.filter((id) => registered.includes(id)));
    expect(registered).toContain(5);
    // The selling side's records: journey, sale, sale line, inventory line, applied promotion.
    expect(registered).toEqual(expect.arrayContaining([10, 12, 11, 13, 17]));
    expect(HiveService.store.isBoxOpen('printer_config')).toBe(true);
    expect(fs.fileNames()).toEqual(expect.arrayContaining(['printer_config.box']));
  });

  it('logs a damaged box met before the logger was up, once it is', async () => {
    const fs = new MemoryFileSystem();
    // The first four bytes announce a frame of 9 bytes, but the file holds only 7. The frame at
    // byte 0 is therefore cut short, and all 7 bytes are moved aside.
    fs.writeFile('printer_config.box', new Uint8Array([9, 0, 0, 0, 1, 2, 3]));
    await HiveService.init(recordAdapters, fs);
    const repository = new LogRepository();
    await repository.init();
    await LoggerService.instance.initialize(repository);
    // The first call empties the waiting list as it logs, so the second finds nothing and the log
    // must hold exactly one warning.
    HiveService.logRecoveries();
    HiveService.logRecoveries();

    expect(fs.readFile('printer_config.box.damaged')).toEqual(
      new Uint8Array([9, 0, 0, 0, 1, 2, 3]),
    );
    expect(repository.getAllLogs().map((log) => [log.level, log.message])).toEqual([
      [
        'warning',
        'Caja "printer_config" dañada: se cortaron 7 bytes desde el byte 0; quedan guardados en printer_config.box.damaged',
      ],
    ]);
  });

  it('opens the users box once and hands it out again', async () => {
    await HiveService.init(recordAdapters, new MemoryFileSystem());
    // Spied on after init, so the opening of printer_config is not recorded.
    const openBox = vi.spyOn(HiveService.store, 'openBox');
    // The two calls overlap on purpose. getUserBox keeps no box itself and asks the store each
    // time, so the store has to return the same box even while the first opening is pending.
    const [a, b] = await Promise.all([HiveService.getUserBox(), HiveService.getUserBox()]);
    const c = await HiveService.getUserBox();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.name).toBe('users');
    expect(openBox).toHaveBeenCalledWith('users');
  });

  it('refuses use before init and a second init', async () => {
    // The getter throws at once, whereas getUserBox turns the same error into a rejected promise.
    expect(() => HiveService.store).toThrow(StateError);
    await expect(HiveService.getUserBox()).rejects.toThrow();
    await HiveService.init(recordAdapters, new MemoryFileSystem());
    await expect(HiveService.init(recordAdapters, new MemoryFileSystem())).rejects.toThrow(
      /already/,
    );
  });

  it('asks for persistent storage and ignores a refusal', async () => {
    // The refusal arrives as a rejected promise that init does not await; it must be caught there,
    // or it would surface as an unhandled rejection.
    const persist = vi.fn().mockRejectedValue(new Error('denied'));
    vi.stubGlobal('navigator', { storage: { persist } });
    await HiveService.init(recordAdapters, new MemoryFileSystem());
    expect(persist).toHaveBeenCalledOnce();
  });
});

describe('type registry', () => {
  it('lists each adapter once, in registration order', () => {
    const ids = recordAdapters.map((a) => a.typeId);
    expect(ids).toEqual(typeRegistrationOrder.filter((id) => ids.includes(id)));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sorts adapters into the fixed order and refuses ids outside it', () => {
    // All 15 ids of the order, shuffled. In the result 12 comes before 11, which shows that the
    // position in the list decides and not the number.
    const shuffled = [18, 11, 0, 5, 12, 10, 17, 1, 14, 2, 16, 3, 13, 4, 15].map(fakeAdapter);
    expect(orderedAdapters(shuffled).map((a) => a.typeId)).toEqual([
      0, 1, 2, 3, 4, 5, 10, 12, 11, 13, 14, 15, 16, 17, 18,
    ]);
    expect(() => orderedAdapters([fakeAdapter(7)])).toThrow(/7/);
    // Id 5 has a place in the order, so the first adapter passes and the second is refused as a
    // repeat.
    expect(() => orderedAdapters([fakeAdapter(5), fakeAdapter(5)])).toThrow(/twice/);
  });
});
