/*
 * Drives the logger against a real log repository on an in-memory file system, with the device
 * plugin mocked and the clock moved by hand. Records are read back through the repository to check
 * fields, levels and ids, and that failures do not reach the caller. The last group covers the
 * device text that `initialize` fetches once and stamps on later records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../platform/box_store';
import { choosePlatformServices, installPlatformServices } from '../../platform/platform_services';
import { AppException } from '../utils/failures';
import { AppLogModelAdapter } from './app_log_model_adapter';
import { LogRepository } from './log_repository';
import { LoggerService, readDeviceDescription } from './logger_service';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const { getInfo } = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo } }));

const now = 1734800000000;

async function openRepository(fs = new MemoryFileSystem()): Promise<LogRepository> {
  const store = new BoxStore(fs);
  store.registerAdapter(AppLogModelAdapter);
  const repository = new LogRepository(store);
  await repository.init();
  return repository;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // A default answer that is not Android, so records carry 'Unknown' unless a test sets up another
  // device.
  getInfo.mockResolvedValue({ platform: 'web', osVersion: '17', model: 'Macintosh' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoggerService', () => {
  it('drops calls made before initialize', async () => {
    const logger = new LoggerService();
    const repository = await openRepository();

    expect(() => {
      logger.info('antes');
      logger.warning('antes');
      logger.error('antes', { error: new Error('x') });
    }).not.toThrow();
    await logger.clearOldLogs();
    await logger.initialize(repository);
    // Zero after `initialize` shows that the early calls were dropped, not queued for later.
    expect(repository.logCount).toBe(0);
  });

  it('stores one record per call with its fields', async () => {
    const repository = await openRepository();
    const logger = new LoggerService();
    await logger.initialize(repository);

    logger.info('✅ Listo', { context: 'Home' });
    // Moving the clock gives each record its own id and key, which fixes the order in which they
    // are read back.
    vi.setSystemTime(now + 1);
    logger.warning('⚠️ Cuidado');
    vi.setSystemTime(now + 2);
    const failure = new AppException('boom');
    logger.error('❌ Fallo', { context: 'Sync', error: failure, stackTrace: 'at sync (a.ts:1)' });
    vi.setSystemTime(now + 3);
    // An Error passed as the stack trace supplies its stack and leaves the message alone; only
    // `error` is joined to the text.
    logger.error('❌ Solo mensaje', { stackTrace: failure });

    // No wait is needed: `saveLog` runs up to the box's put within the logging call, and the box
    // indexes the record before the write completes.
    const logs = repository.getAllLogs();
    expect(logs.map((l) => [l.id, l.level, l.message, l.context, l.userId, l.deviceInfo])).toEqual([
      [`${now}`, 'info', '✅ Listo', 'Home', null, 'Unknown'],
      [`${now + 1}`, 'warning', '⚠️ Cuidado', null, null, 'Unknown'],
      [`${now + 2}`, 'error', '❌ Fallo: Exception: boom', 'Sync', null, 'Unknown'],
      [`${now + 3}`, 'error', '❌ Solo mensaje', null, null, 'Unknown'],
    ]);
    expect(logs.map((l) => l.stackTrace)).toEqual([null, null, 'at sync (a.ts:1)', failure.stack]);
    expect(logs[0]!.timestamp.millisecondsSinceEpoch).toBe(now);
    expect(logs[0]!.timestamp.isUtc).toBe(false);
  });

  it('keeps two records of the same millisecond', async () => {
    const repository = await openRepository();
    const logger = new LoggerService();
    await logger.initialize(repository);

    // The clock stands still, so both records get the same id; the repository keeps them apart by
    // key.
    logger.info('uno');
    logger.info('dos');

    expect(repository.getAllLogs().map((l) => [l.id, l.message])).toEqual([
      [`${now}`, 'uno'],
      [`${now}`, 'dos'],
    ]);
  });

  it('stays silent when the write fails', async () => {
    const fs = new MemoryFileSystem();
    const repository = await openRepository(fs);
    const logger = new LoggerService();
    await logger.initialize(repository);

    fs.failNext('write');
    expect(() => logger.info('se pierde')).not.toThrow();
    // The failed write is undone in the box; no rejection escapes.
    await vi.waitFor(() => expect(repository.logCount).toBe(0));
    logger.info('sigue');
    // The count would rise before the write is finished, so the file itself is watched to see that
    // logging works again after a failure.
    await vi.waitFor(() => expect(fs.readFile('app_logs.box')?.length).toBeGreaterThan(0));
    expect(repository.getAllLogs().map((l) => l.message)).toEqual(['sigue']);
  });

  it('purges old records through its repository', async () => {
    const repository = await openRepository();
    const logger = new LoggerService();
    await logger.initialize(repository);
    logger.info('viejo');
    // One millisecond past the retention time: the cutoff becomes now + 1, and 'viejo', stamped
    // now, lies just below it.
    vi.setSystemTime(now + 7 * 24 * 60 * 60 * 1000 + 1);
    logger.info('nuevo');
    await logger.clearOldLogs();
    expect(repository.getAllLogs().map((l) => l.message)).toEqual(['nuevo']);
  });
});

describe('readDeviceDescription', () => {
  // The plugin answers only inside the Android shell's services.
  beforeEach(() => {
    // `readDeviceDescription` looks up the installed services at each call, so installing them
    // before the call is enough.
    installPlatformServices(choosePlatformServices(true));
  });
  afterEach(() => {
    // The installed services are global to the module and would otherwise stay in place for later
    // tests.
    installPlatformServices(choosePlatformServices(false));
  });

  // `platform` alone decides: the web row names android as its operating system and still gives
  // 'Unknown'.
  it.each([
    ['Android', { platform: 'android', osVersion: '13', model: 'SM-T220' }, 'Android 13 - SM-T220'],
    [
      'the web',
      { platform: 'web', operatingSystem: 'android', osVersion: '10', model: 'K' },
      'Unknown',
    ],
    ['iOS', { platform: 'ios', osVersion: '17.2', model: 'iPad13,1' }, 'Unknown'],
  ])('on %s', async (_, info, expected) => {
    getInfo.mockResolvedValue(info);
    await expect(readDeviceDescription()).resolves.toBe(expected);
  });

  it('falls back to Unknown when the query fails', async () => {
    getInfo.mockRejectedValue(new Error('not implemented'));
    await expect(readDeviceDescription()).resolves.toBe('Unknown');
  });

  it('is what initialize puts in every record', async () => {
    getInfo.mockResolvedValue({ platform: 'android', osVersion: '14', model: 'Pixel 8' });
    const repository = await openRepository();
    const logger = new LoggerService();
    // The await matters: `initialize` sets the repository first and the device text afterwards, so
    // a record logged in between would carry null.
    await logger.initialize(repository);
    logger.info('hola');
    expect(repository.getAllLogs()[0]!.deviceInfo).toBe('Android 14 - Pixel 8');
  });
});
