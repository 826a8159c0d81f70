/*
 * Runs the load providers against a local backend and checks which requests they cause, what the
 * actions return and what state a failure leaves. One backend serves the whole run; before each
 * test it is reset and a fresh container is built around a client for it, with a logger the test
 * can spy on. Tests read providers through that container, then compare the results with the
 * backend's own request log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerService } from '../../../../core/logging/logger_service';
import { errorText } from '../../../../core/utils/failures';
import type { ProviderContainer } from '../../../../platform/state';
import { appContainer } from '../../../../testing/app_container_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { LoadStatus } from '../../data/models/load_status';
import { LoadType } from '../../data/models/load_type';
import { LocalBackend } from '../../../../testing/local_backend_kit';
import { allLoadsProvider, loadActionsProvider, loadsByStatusProvider } from './load_providers';

const INITIAL_ID = '6a0000000000000000000001';

let backend: LocalBackend;
let container: ProviderContainer;
let logger: LoggerService;

beforeAll(async () => {
  backend = await LocalBackend.start();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.control.reset();
  const client = await backend.clientFor('bodega');
  // Built here and handed to the container, so a test that spies on this instance sees what the
  // notifier logs.
  logger = new LoggerService();
  container = appContainer({ logger }, [apiClientProvider.overrideWithValue(client)]);
  // Cleared last, so whatever the setup itself sent stays out of the exact request lists compared
  // below.
  await backend.control.clearRequests();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Gives the path of each logged request, with the status value after a question mark when one was
 * sent: /loads asked for pendiente reads as /loads?pendiente, and without a status as /loads.
 */
async function loadRequests(): Promise<string[]> {
  return (await backend.control.requests()).map((r) =>
    r.query['status'] === undefined ? r.path : `${r.path}?${String(r.query['status'])}`,
  );
}

describe('load list providers', () => {
  it('fetch and keep each state apart until the family is invalidated', async () => {
    const pending = await container.read(loadsByStatusProvider(LoadStatus.pendiente).future);
    expect(pending.map((l) => l.code).sort()).toEqual(['ABC-DEF', 'RST-QWE']);
    const done = await container.read(loadsByStatusProvider(LoadStatus.completada).future);
    expect(done.map((l) => l.code)).toEqual(['OLD-ZXY']);
    // toBe compares identity: the second read must hand back the very same array, not an equal one
    // fetched anew.
    expect(await container.read(loadsByStatusProvider(LoadStatus.pendiente).future)).toBe(pending);
    expect((await container.read(allLoadsProvider.future)).length).toBe(3);
    expect(await loadRequests()).toEqual(['/loads?pendiente', '/loads?completada', '/loads']);

    container.invalidate(loadsByStatusProvider);
    await container.read(loadsByStatusProvider(LoadStatus.pendiente).future);
    await container.read(loadsByStatusProvider(LoadStatus.completada).future);
    await container.read(allLoadsProvider.future);
    // slice(3) drops the three requests made before the invalidation. The unfiltered list is
    // missing from the rest because it lies outside the family and keeps its value.
    expect((await loadRequests()).slice(3)).toEqual(['/loads?pendiente', '/loads?completada']);
  });
});

describe('LoadActionsNotifier', () => {
  it('returns the changed load and ends done', async () => {
    const actions = container.read(loadActionsProvider.notifier);
    const states: string[] = [];
    // Listening starts before the action, so the brief loading state is caught too.
    actions.addListener((s) => states.push(s.status));
    expect((await actions.markLoadAsUsed(INITIAL_ID)).status).toBe(LoadStatus.enUso);
    expect(states).toEqual(['loading', 'data']);
  });

  it('keeps a failure in its state and raises the same failure', async () => {
    const actions = container.read(loadActionsProvider.notifier);
    // The rejection is turned into a value so that its identity can be compared with the error
    // held in the state.
    const failure = await actions.cancelLoad('nope').catch((e: unknown) => e);
    expect(errorText(failure)).toMatch(/^Exception: Error cancelling load: /);
    expect(container.read(loadActionsProvider).error).toBe(failure);
  });

  it('logs a created load and a refused creation under its own context', async () => {
    const info = vi.spyOn(logger, 'info');
    const error = vi.spyOn(logger, 'error');
    const actions = container.read(loadActionsProvider.notifier);
    const load = {
      type: LoadType.reabasto,
      originStationId: '660000000000000000000001',
      items: [],
    };
    const failure = await actions.createLoad(load).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(
      'Exception: Backend error: La carga debe tener al menos un artículo',
    );
    expect(error).toHaveBeenCalledWith(
      'Error al crear carga',
      expect.objectContaining({ context: 'LoadActionsNotifier', error: failure }),
    );
    expect(container.read(loadActionsProvider).status).toBe('error');

    // A line of an existing load is borrowed, since creation is refused without at least one item.
    const [line] = (await container.read(allLoadsProvider.future)).find(
      (l) => l.code === 'RST-QWE',
    )!.items;
    const created = await actions.createLoad({ ...load, items: [line!.copyWith()] });
    expect(info).toHaveBeenCalledWith(`Carga creada: ${created.code}`, {
      context: 'LoadActionsNotifier',
    });
    // The earlier refusal left the state in error; a later success replaces it.
    expect(container.read(loadActionsProvider).status).toBe('data');
  });
});
