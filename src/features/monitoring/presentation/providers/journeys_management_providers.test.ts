/*
 * Runs the monitoring providers against a scripted backend, replacing only the API client and the
 * logger, so the repository's own reading of answers and failures is exercised as well. Each test
 * first scripts its routes, then hands the backend to containerOver, which keeps the new container
 * in a module variable for afterEach to dispose. A second call within one test would therefore
 * leave the first container undisposed. The last test also depends on timing: unwatched values go
 * only on a later macrotask, so it waits for the sweep before counting fetches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoggerService } from '../../../../core/logging';
import { apiClientProvider, loggerProvider } from '../../../../core/session/session_providers';
import { ProviderContainer } from '../../../../platform/state/index';
import { FakeBackend, json } from '../../../../testing/auth_test_kit';
import { JourneyRemoteException } from '../../../journey/data/repositories/journey_remote_repository';
import {
  allJourneysProvider,
  journeyDetailProvider,
  journeySalesProvider,
} from './journeys_management_providers';

const journey = (id: string) => ({
  _id: id,
  loadCode: 'ABC-DEF',
  status: 'closed',
  startedAt: '2026-03-05T09:05:00.000',
});

let container: ProviderContainer;

const logged = { info: vi.fn(), error: vi.fn() };

function containerOver(backend: FakeBackend): ProviderContainer {
  // The two mocks are shared by the tests, so calls logged earlier would otherwise show up in the
  // exact comparison of logged errors.
  logged.info.mockClear();
  logged.error.mockClear();
  container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(backend.client()),
      loggerProvider.overrideWithValue(logged as unknown as LoggerService),
    ],
  });
  return container;
}

afterEach(() => container.dispose());

/** Lets an unwatched value go: the container sweeps it on the next macrotask. */
const sweep = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('monitoring providers', () => {
  it('read the list, one journey and its sales answer from the backend', async () => {
    const salesAnswer = { sales: [{ total: 40 }], journeyId: 'J1' };
    const backend = new FakeBackend()
      .on('GET /journeys', json(200, { journeys: [journey('J1'), journey('J2')] }))
      .on('GET /journeys/J1', json(200, { journey: journey('J1') }))
      .on('GET /journeys/J1/sales', json(200, salesAnswer));
    const c = containerOver(backend);

    const list = await c.read(allJourneysProvider.future);
    expect(list.map((j) => j.mongoId)).toEqual(['J1', 'J2']);
    expect((await c.read(journeyDetailProvider('J1').future)).loadCode).toBe('ABC-DEF');
    // The sales answer is compared whole, journeyId included, because this provider hands on the
    // JSON object without turning it into models.
    expect(await c.read(journeySalesProvider('J1').future)).toEqual(salesAnswer);
  });

  // Each row holds the case name, the unreadable entry and the exact log line. The label in the
  // log falls back from the load code to the id and then to nothing: FEB-30, J2, and an empty name
  // for the bare string.
  it.each<[string, unknown, string]>([
    [
      'a start date that does not exist',
      { ...journey('J2'), loadCode: 'FEB-30', startedAt: '2026-02-30T10:00:00' },
      '❌ Trayecto omitido por ilegible: FEB-30 (FormatException: Invalid date format\n2026-02-30T10:00:00)',
    ],
    [
      'a start date that is no text, and no load code to name it by',
      { _id: 'J2', status: 'active', startedAt: 5 },
      "❌ Trayecto omitido por ilegible: J2 (type 'int' is not a subtype of type 'String' in type cast)",
    ],
    [
      'no object at all',
      'J2',
      "❌ Trayecto omitido por ilegible:  (type 'String' is not a subtype of type 'Map<String, dynamic>' in type cast)",
    ],
  ])('leave out a journey with %s, logged, and list the others', async (_case, bad, log) => {
    // The bad entry sits between two good ones, so getting J1 and J3 proves that reading goes on
    // after a failure and keeps the order.
    const backend = new FakeBackend().on(
      'GET /journeys',
      json(200, { journeys: [journey('J1'), bad, journey('J3')] }),
    );
    const c = containerOver(backend);

    expect((await c.read(allJourneysProvider.future)).map((j) => j.mongoId)).toEqual(['J1', 'J3']);
    expect(logged.error.mock.calls).toEqual([[log]]);
  });

  it('carry the repository failure itself as their error', async () => {
    const backend = new FakeBackend().on('GET /journeys/J9', json(404, { message: 'No existe' }));
    const c = containerOver(backend);
    // The listener keeps the auto-disposed value alive after the rejection; without it the later
    // read could start a new fetch instead of finding the error.
    const stop = c.listen(journeyDetailProvider('J9'), () => undefined);
    await expect(c.read(journeyDetailProvider('J9').future)).rejects.toThrow();
    const state = c.read(journeyDetailProvider('J9'));
    expect(state.error).toBeInstanceOf(JourneyRemoteException);
    expect(String(state.error)).toBe('Exception: HTTP 404: {message: No existe}');
    stop();
  });

  it('share one fetch per id while watched, and fetch afresh once nobody watches', async () => {
    const backend = new FakeBackend()
      .on('GET /journeys', json(200, { journeys: [] }))
      .on('GET /journeys/J1/sales', json(200, { sales: [] }))
      .on('GET /journeys/J2/sales', json(200, { sales: [] }));
    const c = containerOver(backend);
    // J1 is watched twice and J2 once: two fetches in all show that the id is the key and that
    // watchers of one id share its value.
    const stops = [
      c.listen(allJourneysProvider, () => undefined),
      c.listen(journeySalesProvider('J1'), () => undefined),
      c.listen(journeySalesProvider('J1'), () => undefined),
      c.listen(journeySalesProvider('J2'), () => undefined),
    ];
    await c.read(journeySalesProvider('J1').future);
    await c.read(journeySalesProvider('J2').future);
    expect(backend.count('GET /journeys/J1/sales')).toBe(1);
    expect(backend.count('GET /journeys/J2/sales')).toBe(1);

    // Both J1 listeners have to stop, since one left over would keep the value and the count would
    // stay at 1.
    for (const stop of stops) stop();
    await sweep();
    const again = c.listen(allJourneysProvider, () => undefined);
    await c.read(allJourneysProvider.future);
    await c.read(journeySalesProvider('J1').future);
    // One fetch came from the first listener and one from the listener added after the sweep.
    expect(backend.count('GET /journeys')).toBe(2);
    expect(backend.count('GET /journeys/J1/sales')).toBe(2);
    again();
  });
});
