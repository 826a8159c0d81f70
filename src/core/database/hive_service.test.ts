/*
 * Checks start-up of the box store over in-memory files: adapter registration, recovery from
 * damaged bytes and the two channels that report it, log lines and user lines. A damage test
 * writes raw bytes into a MemoryFileSystem first, then runs HiveService.init and opens boxes, so
 * recovery meets the damage as it would on a real start. HiveService keeps its store, pending
 * messages and logger in static or module state, so tests share it and each must leave it closed.
 * The last block tests the adapter ordering without a store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem, type TypeAdapter } from '../../platform/box_store';
import {
  asciiKey,
  asciiText,
  concat,
  frame,
  hex,
  journalBytes,
  toHex,
} from '../../platform/box_store/testing/fixture_bytes';
import { LogRepository } from '../logging/log_repository';
import { LoggerService } from '../logging/logger_service';
import { HiveService, orderedAdapters } from './hive_service';
import { recordAdapters } from '../../app/record_adapters';
import { typeRegistrationOrder } from './type_registry';

// Runs after failed tests too; without the close, the store left behind would make the next init
// throw. Closing also empties the pending log lines and untold messages, and does no harm when no
// store was started.
afterEach(async () => {
  await HiveService.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Only typeId matters to orderedAdapters, so the other members are inert.
 */
function fakeAdapter(typeId: number): TypeAdapter<unknown> {
  return { typeId, write: () => {}, read: () => null, matches: () => false };
}

describe('HiveService', () => {
  it('starts the store, registers the adapters in order and opens printer_config', async () => {
    const registered: number[] = [];
    const register = BoxStore.prototype.registerAdapter;
    // The real method was taken from the prototype beforehand, so the spy can record the id and
    // still register; calling it by name in here would recurse without end.
    vi.spyOn(BoxStore.prototype, 'registerAdapter').mockImplementation(function (
      this: BoxStore,
      adapter,
    ) {
      registered.push(adapter.typeId);
      register.call(this, adapter);
    });
    const fs = new MemoryFileSystem();

    const store = await HiveService.init(recordAdapters, fs);

    // Filtering the fixed order down to the ids seen checks relative order, without requiring an
    // adapter for each id in it.
    expect(registered).toEqual(typeRegistrationOrder.filter((id) => registered.includes(id)));
    expect(registered).toContain(5);
    // The selling side's records: journey, sale, sale line, inventory line, applied promotion.
    expect(registered).toEqual(expect.arrayContaining([10, 12, 11, 13, 17]));
    expect(store.isBoxOpen('printer_config')).toBe(true);
    expect(fs.fileNames()).toEqual(expect.arrayContaining(['printer_config.box']));
  });

  it('logs a damaged box met before the logger was up, once it is', async () => {
    const fs = new MemoryFileSystem();
    fs.writeFile('printer_config.box', new Uint8Array([9, 0, 0, 0, 1, 2, 3]));
    const store = await HiveService.init(recordAdapters, fs);
    const repository = new LogRepository(store);
    await repository.init();
    const logger = new LoggerService();
    await logger.initialize(repository);
    HiveService.logRecoveries(logger);
    // The first call drains the queue into the logger, so this one finds nothing and the log below
    // must hold a single entry.
    HiveService.logRecoveries(logger);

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

  describe('damaged data', () => {
    // Three sales under their own keys (plain texts stand in for the records).
    const S1 = frame(asciiKey('s1'), asciiText('uno'));
    const S2 = frame(asciiKey('s2'), asciiText('dos'));
    const S3 = frame(asciiKey('s3'), asciiText('tres'));
    // A copy, so S2 stays intact for the other cases; flipping one bit keeps the frame's length.
    const flippedS2 = S2.slice();
    flippedS2[12]! ^= 0x08;
    const ascii = (text: string) => new TextEncoder().encode(text);
    const oneRecord = 'Caja "sales": se apartó 1 registro que no se pudo leer.';
    it.each<[string, Record<string, Uint8Array>, string[], string | null]>([
      [
        'a flipped bit in a middle frame',
        { 'sales.box': concat(S1, flippedS2, S3) },
        ['s1', 's3'],
        oneRecord,
      ],
      [
        'an unknown type id (232)',
        { 'sales.box': concat(S1, frame(asciiKey('s2'), hex('e8 00')), S3) },
        ['s1', 's3'],
        oneRecord,
      ],
      [
        'a journal naming "../sales"',
        {
          'sales.box': concat(S1, S2),
          'commit.journal': journalBytes([ascii('../sales'), S3]),
        },
        ['s1', 's2'],
        'Cambios a medio guardar: no se pudieron leer y no se aplicaron.',
      ],
      [
        'a torn tail, a write that never finished, which is logged only',
        { 'sales.box': concat(S1, S2, S3.slice(0, 7)) },
        ['s1', 's2'],
        null,
      ],
    ])('with %s, keeps the rest, starts and tells the user once', async (_n, files, kept, told) => {
      const fs = new MemoryFileSystem();
      for (const [name, bytes] of Object.entries(files)) fs.writeFile(name, bytes);
      const store = await HiveService.init(recordAdapters, fs);
      // Boxes other than printer_config open lazily, so damage in sales is reported only here,
      // after init has returned.
      const sales = await store.openBox('sales');
      expect(sales.keys).toEqual(kept);
      expect(HiveService.untoldSetAside).toEqual(told === null ? [] : [told]);

      HiveService.markSetAsideTold();
      expect(HiveService.untoldSetAside).toEqual([]);
      // Reopening over the same files shows the repair reached them: damage still in place would
      // be met again and refill the list.
      await HiveService.close();
      const again = await HiveService.init(recordAdapters, fs);
      expect((await again.openBox('sales')).keys).toEqual(kept);
      expect(HiveService.untoldSetAside).toEqual([]);
    });

    it('logs what it set aside, with where it is kept', async () => {
      const fs = new MemoryFileSystem();
      const journal = journalBytes([ascii('x/y'), S3]);
      fs.writeFile('commit.journal', journal);
      const torn = frame(asciiKey('s4'), asciiText('cuatro')).slice(0, 7);
      // The unreadable frame and the torn end are separated by the good S3, so the .damaged file
      // must join the two pieces and leave S3 out.
      fs.writeFile('sales.box', concat(S1, flippedS2, S3, torn));
      const logger = new LoggerService();
      const warning = vi.spyOn(logger, 'warning');
      const store = await HiveService.init(recordAdapters, fs);
      const repository = new LogRepository(store);
      await repository.init();
      await logger.initialize(repository);
      // From here on recoveries are logged at once: the journal message waited in the queue for
      // this call, while the sales message comes straight from openBox below.
      HiveService.logRecoveries(logger);
      await store.openBox('sales');

      expect(toHex(fs.readFile('commit.journal.damaged')!)).toBe(toHex(journal));
      expect(toHex(fs.readFile('sales.box.damaged')!)).toBe(toHex(concat(flippedS2, torn)));
      expect(warning.mock.calls.map(([message]) => message)).toEqual([
        `Diario de cambios dañado, no se aplicó (${journal.length} bytes): The commit journal ` +
          'is damaged: "x/y" is not a box name.; queda guardado en commit.journal.damaged',
        `Caja "sales" dañada: se apartaron 1 registros ilegibles (${S2.length} bytes desde el ` +
          `byte ${S1.length}) y se cortaron 7 bytes al final; quedan guardados en sales.box.damaged`,
      ]);
      // These lines carry no byte counts, and stay listed because logging a recovery does not mark
      // it as told.
      expect(HiveService.untoldSetAside).toEqual([
        'Cambios a medio guardar: no se pudieron leer y no se aplicaron.',
        'Caja "sales": se apartó 1 registro que no se pudo leer y se quitó un final a medio escribir.',
      ]);
    });
  });

  it('opens the users box once and hands it out again', async () => {
    const store = await HiveService.init(recordAdapters, new MemoryFileSystem());
    const openBox = vi.spyOn(store, 'openBox');
    // Both calls start before either box is ready, so this covers overlapping opens, and the later
    // call covers one already open.
    const [a, b] = await Promise.all([
      HiveService.getUserBox(store),
      HiveService.getUserBox(store),
    ]);
    const c = await HiveService.getUserBox(store);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.name).toBe('users');
    expect(openBox).toHaveBeenCalledWith('users');
  });

  it('refuses a second init', async () => {
    // Must be awaited: the store is remembered only once printer_config is open, and the refusal
    // depends on that.
    await HiveService.init(recordAdapters, new MemoryFileSystem());
    await expect(HiveService.init(recordAdapters, new MemoryFileSystem())).rejects.toThrow(
      /already/,
    );
  });

  it('asks for persistent storage and ignores a refusal', async () => {
    // The rejection arrives after the call has returned, so it must be caught on the promise
    // itself; init does not wait for it.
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
    // Leaves out 19 and 20, since a subset of the fixed order is accepted.
    const shuffled = [18, 11, 0, 5, 12, 10, 17, 1, 14, 2, 16, 3, 13, 4, 15].map(fakeAdapter);
    // 12 comes before 11, so a plain numeric sort would fail here.
    expect(orderedAdapters(shuffled).map((a) => a.typeId)).toEqual([
      0, 1, 2, 3, 4, 5, 10, 12, 11, 13, 14, 15, 16, 17, 18,
    ]);
    expect(() => orderedAdapters([fakeAdapter(7)])).toThrow(/7/);
    // Id 5 has a place in the order, so the first one passes and the second is refused as a
    // repeat.
    expect(() => orderedAdapters([fakeAdapter(5), fakeAdapter(5)])).toThrow(/twice/);
  });
});
