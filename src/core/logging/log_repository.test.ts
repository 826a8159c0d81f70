/*
 * Runs the log repository on a real box store over an in-memory file system, with the clock held
 * at a fixed moment. The tests save records, then read back messages, ids and keys to pin down key
 * order, the purge limit and what survives a failed deletion. Where a test needs the files again,
 * or needs a write to fail, it keeps its own file system and passes it to `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../platform/box_store';
import { DateTime } from '../utils/date_time';
import { AppLogModel } from './app_log_model';
import { AppLogModelAdapter } from './app_log_model_adapter';
import { LogRepository } from './log_repository';

const now = 1734800000000;
const week = 7 * 24 * 60 * 60 * 1000;

function log(ms: number, message = `at ${ms}`): AppLogModel {
  return new AppLogModel({
    id: String(ms),
    level: 'info',
    message,
    timestamp: new DateTime(ms),
  });
}

/**
 * Passing the same file system a second time gives a new store that reads what the earlier one
 * wrote.
 */
async function open(fs = new MemoryFileSystem()) {
  const store = new BoxStore(fs);
  store.registerAdapter(AppLogModelAdapter);
  const repository = new LogRepository(store);
  await repository.init();
  return { store, repository };
}

beforeEach(() => {
  // Faking `Date` alone fixes the purge cutoff while real timers go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LogRepository', () => {
  it('is inert before init', async () => {
    const repository = new LogRepository(new BoxStore(new MemoryFileSystem()));
    await repository.saveLog(log(now));
    await repository.clearOldLogs();
    expect(repository.getAllLogs()).toEqual([]);
    expect(repository.logCount).toBe(0);
  });

  it('keeps records of one id under distinct keys, in the order they came', async () => {
    const fs = new MemoryFileSystem();
    const { store, repository } = await open(fs);
    // Not awaited one by one: the logger hands records over without waiting.
    await Promise.all([
      repository.saveLog(log(now, 'first')),
      repository.saveLog(log(now, 'second')),
      repository.saveLog(log(now + 1, 'next')),
      repository.saveLog(log(now, 'third')),
    ]);
    // Key order, not arrival order: "1734800000000-2" sorts before "1734800000001", so 'third'
    // comes ahead of 'next' although it was saved earlier than nothing but itself.
    const expected = ['first', 'second', 'third', 'next'];
    expect(repository.getAllLogs().map((l) => l.message)).toEqual(expected);
    // The suffix lives in the key alone; the three records of one millisecond keep the same id.
    expect(repository.getAllLogs().map((l) => l.id)).toEqual([now, now, now, now + 1].map(String));
    expect(store.box('app_logs').keys).toEqual([`${now}`, `${now}-1`, `${now}-2`, `${now + 1}`]);

    await store.close();
    const { repository: reopened } = await open(fs);
    expect(reopened.getAllLogs().map((l) => l.message)).toEqual(expected);
  });

  // The cutoff is now − 7 days and the comparison is strict: a record at exactly the cutoff stays,
  // one a millisecond older goes. The second old record is stored under a "-1" key, so age has to
  // come from the timestamp.
  it('purges records strictly older than 7 days, including suffixed keys', async () => {
    const { repository } = await open();
    for (const record of [
      log(now - week - 1, 'one ms too old'),
      log(now - week - 1, 'same ms, too old'),
      log(now - week, 'exactly 7 days'),
      log(now - 1000, 'recent'),
      log(now + 60_000, 'from the future'),
    ]) {
      await repository.saveLog(record);
    }
    await repository.clearOldLogs();
    expect(repository.getAllLogs().map((l) => l.message)).toEqual([
      'exactly 7 days',
      'recent',
      'from the future',
    ]);
  });

  it('stops purging at a failed deletion and keeps what it deleted before', async () => {
    const fs = new MemoryFileSystem();
    const { store, repository } = await open(fs);
    for (const message of ['a', 'b', 'c']) await repository.saveLog(log(now - 2 * week, message));
    const box = store.box<AppLogModel>('app_logs');
    // Taken before the spy replaces `delete`; the mocks below would otherwise end up calling
    // themselves.
    const realDelete = box.delete.bind(box);
    vi.spyOn(box, 'delete')
      .mockImplementationOnce(realDelete)
      .mockImplementationOnce((key) => {
        // Armed inside the second call, so the first deletion is written normally and the failure
        // hits 'b'. The loop then stops, and 'c' is never tried.
        fs.failNext('write');
        return realDelete(key);
      });

    await expect(repository.clearOldLogs()).rejects.toThrow();
    expect(repository.getAllLogs().map((l) => l.message)).toEqual(['b', 'c']);
  });
});
