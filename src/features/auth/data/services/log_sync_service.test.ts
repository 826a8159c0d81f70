/*
 * Drives LogSyncNotifier through whole uploads against a fake backend, with a LogRepository that
 * keeps its records in an in-memory file system. The upload cases build the notifier with setup,
 * call syncLogs and then compare the requests received, the records left and the states announced.
 * The clock is frozen at `now`, because a record's age decides whether it survives the clean-up
 * after an accepted upload. The last block checks that the provider and the logger share one
 * repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogModel } from '../../../../core/logging/app_log_model';
import { AppLogModelAdapter } from '../../../../core/logging/app_log_model_adapter';
import { LogRepository } from '../../../../core/logging/log_repository';
import { LoggerService } from '../../../../core/logging/logger_service';
import { DateTime } from '../../../../core/utils/date_time';
import { BoxStore, MemoryFileSystem } from '../../../../platform/box_store';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { AsyncData, AsyncError } from '../../../../platform/state';
import { appContainer } from '../../../../testing/app_container_kit';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { LogSyncNotifier, logSyncProvider } from './log_sync_service';
import {
  apiClientProvider,
  logRepositoryProvider,
} from '../../../../core/session/session_providers';

// Vitest hoists this call above the imports, so modules that load the plugin get the stub from the
// start and see the platform "web".
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: () => Promise.resolve({ platform: 'web' }) },
}));

// 2024-12-21 10:30 local; the old record is eight days before it.
const now = DateTime.local(2024, 12, 21, 10, 30);
/**
 * Clean-up at `now` is expected to drop a record of this age and keep one stamped `now`; the exact
 * cut-off in between is not pinned here.
 */
const eightDaysAgo = DateTime.local(2024, 12, 13, 10, 30);

async function openRepository(): Promise<LogRepository> {
  // A new file system per call keeps the records of one test out of the next.
  const store = new BoxStore(new MemoryFileSystem());
  store.registerAdapter(AppLogModelAdapter);
  const repository = new LogRepository(store);
  await repository.init();
  return repository;
}

/**
 * Between them the two records show stackTrace, context and deviceInfo once set and once left out,
 * so the upload test can check that an absent value is sent as null.
 */
async function seed(repository: LogRepository): Promise<void> {
  await repository.saveLog(
    new AppLogModel({
      id: String(eightDaysAgo.millisecondsSinceEpoch),
      level: 'warning',
      message: '⚠️ viejo',
      timestamp: eightDaysAgo,
      deviceInfo: 'Android 14 - Pixel 8',
    }),
  );
  await repository.saveLog(
    new AppLogModel({
      id: String(now.millisecondsSinceEpoch),
      level: 'error',
      message: '❌ falla',
      stackTrace: 'at x',
      context: 'ventas',
      timestamp: now,
    }),
  );
}

/**
 * Passing a function as the reply lets a test hold the response back. The listener records changes
 * from here on, so `states` starts with "loading" and not with the initial data state.
 */
function setup(repository: LogRepository, reply: Reply | (() => Promise<Reply>)) {
  const backend = new FakeBackend().on('POST /logs/sync', reply);
  const notifier = new LogSyncNotifier(backend.client(), repository);
  const states: string[] = [];
  notifier.addListener((state) => states.push(state.status));
  return { backend, notifier, states };
}

beforeEach(() => {
  // Timers other than Date stay real, so vi.waitFor can poll as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.millisecondsSinceEpoch);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LogSyncNotifier', () => {
  it('sends nothing when no record is stored', async () => {
    const { backend, notifier, states } = setup(await openRepository(), json(200, {}));
    expect(notifier.getLogCount()).toBe(0);
    await notifier.syncLogs();
    expect(backend.requests).toEqual([]);
    // An empty store still passes through "loading" and ends as a success; _upload returns before
    // the post.
    expect(states).toEqual(['loading', 'data']);
    expect(notifier.state).toBeInstanceOf(AsyncData);
  });

  it('posts every record in key order, then keeps only the last week', async () => {
    const repository = await openRepository();
    await seed(repository);
    const { backend, notifier, states } = setup(repository, json(201, { received: 2 }));
    expect(notifier.getLogCount()).toBe(2);

    await notifier.syncLogs();

    expect(backend.requests).toHaveLength(1);
    // The body holds the old record too, since clean-up follows the accepted answer. Local times
    // are written without a zone suffix.
    expect(backend.requests[0]?.body).toEqual({
      logs: [
        {
          id: String(eightDaysAgo.millisecondsSinceEpoch),
          level: 'warning',
          message: '⚠️ viejo',
          stackTrace: null,
          userId: null,
          context: null,
          timestamp: '2024-12-13T10:30:00.000',
          deviceInfo: 'Android 14 - Pixel 8',
        },
        {
          id: String(now.millisecondsSinceEpoch),
          level: 'error',
          message: '❌ falla',
          stackTrace: 'at x',
          userId: null,
          context: 'ventas',
          timestamp: '2024-12-21T10:30:00.000',
          deviceInfo: null,
        },
      ],
    });
    expect(repository.getAllLogs().map((log) => log.message)).toEqual(['❌ falla']);
    expect(states).toEqual(['loading', 'data']);
  });

  // The two statuses fail by different routes: 204 comes back as a response and _upload throws its
  // own exception, while 500 is raised by the client and passes through unchanged.
  it.each([
    { status: 204, text: 'Exception: Failed to sync logs', type: Error },
    { status: 500, text: /^HttpException \[bad response\]/, type: HttpFailure },
  ])('fails on status $status and deletes nothing', async ({ status, text, type }) => {
    const repository = await openRepository();
    await seed(repository);
    const { notifier, states } = setup(repository, json(status));

    // Turns the rejection into a value, so the same object can be compared with the one in the
    // state; an unexpected success gives null and fails the next check.
    const error: unknown = await notifier.syncLogs().then(
      () => null,
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(type);
    expect(String(error)).toMatch(text);
    // Even the eight-day-old record is kept, because clearOldLogs is not reached.
    expect(repository.logCount).toBe(2);
    expect(states).toEqual(['loading', 'error']);
    expect(notifier.state).toBeInstanceOf(AsyncError);
    expect(notifier.state.error).toBe(error);
  });

  it('lets a second call join the upload that runs', async () => {
    const repository = await openRepository();
    await seed(repository);
    // Rebound by each request that arrives. Until the first one does, calling it has no effect,
    // which is why the test waits for the request before answering.
    let answer: (reply: Reply) => void = () => {};
    const { backend, notifier } = setup(
      repository,
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );

    const first = notifier.syncLogs();
    const second = notifier.syncLogs();
    await vi.waitFor(() => expect(backend.requests).toHaveLength(1));
    answer(json(200));
    await Promise.all([first, second]);

    // A later call is a new upload.
    const third = notifier.syncLogs();
    // Two requests after three calls: the first two shared one, and `_running` was reset before
    // their promise settled.
    await vi.waitFor(() => expect(backend.requests).toHaveLength(2));
    answer(json(200));
    await third;
  });
});

describe('logRepositoryProvider', () => {
  it('hands out the repository that start-up gave the logger', async () => {
    const logger = new LoggerService();
    const container = appContainer({ logger }, [
      apiClientProvider.overrideWithValue(new FakeBackend().client()),
    ]);
    expect(() => container.read(logRepositoryProvider)).toThrow(/log store has not been opened/);

    const repository = await openRepository();
    await logger.initialize(repository);
    // Built after initialize, so the result does not depend on what the first container kept from
    // its failed read.
    const fresh = appContainer({ logger });
    expect(fresh.read(logRepositoryProvider)).toBe(repository);
    logger.info('hola');
    // The log call is not awaited, so the count is polled until the record has been stored.
    await vi.waitFor(() => expect(fresh.read(logSyncProvider.notifier).getLogCount()).toBe(1));
  });
});
