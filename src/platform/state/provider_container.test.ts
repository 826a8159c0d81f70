/*
 * Drives the plain, state, notifier, future and stream providers, and families of them, through
 * real containers. Reads build values, writes through `.notifier` and invalidations make them
 * stale, and listeners or later reads show the result. Providers and containers are created inside
 * each test, so no state carries over. Where a body is asynchronous, `settle` lets queued promise
 * callbacks run before the outcome is checked, and `deferred` promises let a test choose when, and
 * in which order, runs finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import {
  family,
  futureProvider,
  provider,
  stateNotifierProvider,
  stateProvider,
  streamProvider,
  type Provider,
  type StreamSink,
} from './provider';
import { ProviderContainer } from './provider_container';
import { StateNotifier } from './state_notifier';
import { StateError } from './state_error';
import { deferred } from '../../testing/deferred';

/** Lets pending promise callbacks and zero-delay timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('plain provider', () => {
  it('builds one instance per container, lazily, and keeps it', () => {
    const build = vi.fn(() => ({ id: Math.random() }));
    const repositoryProvider = provider(build);
    const first = new ProviderContainer();
    const second = new ProviderContainer();
    // Neither declaring the provider nor creating the containers has run the body; the reads below
    // do.
    expect(build).not.toHaveBeenCalled();

    const a = first.read(repositoryProvider);
    expect(first.read(repositoryProvider)).toBe(a);
    expect(second.read(repositoryProvider)).not.toBe(a);
    // Three reads gave two builds: the first container kept its object for the second read, and
    // the other container made its own.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('rebuilds when a watched provider changes, not when a read one does', () => {
    const tokenProvider = stateProvider(() => 'a');
    const disposed: string[] = [];
    const watching = provider((ref) => {
      const token = ref.watch(tokenProvider);
      // The callback holds the token of its own run, so `disposed` tells which run ended: `['a']`
      // below means the old value was cleaned up and the new one was not.
      ref.onDispose(() => disposed.push(token));
      return { token };
    });
    // `read` records no dependency, so this object survives the token change and still holds 'a'.
    const reading = provider((ref) => ({ token: ref.read(tokenProvider) }));
    const container = new ProviderContainer();
    const before = container.read(watching);
    const readBefore = container.read(reading);

    container.read(tokenProvider.notifier).state = 'b';

    expect(container.read(watching)).toEqual({ token: 'b' });
    // The content check above would pass for a mutated object too; this one shows that the body
    // ran again and made a new one.
    expect(container.read(watching)).not.toBe(before);
    expect(disposed).toEqual(['a']);
    expect(container.read(reading)).toBe(readBefore);
  });

  it('refuses watch once its body has returned', () => {
    const otherProvider = provider(() => 1);
    // The closure escapes the body and calls `watch` after the build is over, when a plain
    // provider may no longer subscribe.
    const serviceProvider = provider((ref) => ({ later: () => ref.watch(otherProvider) }));
    const container = new ProviderContainer();
    const service = container.read(serviceProvider);
    expect(() => service.later()).toThrow(StateError);
  });

  it('takes overrides by value or by body, per container', () => {
    const urlProvider = provider(() => 'https://real');
    const clientProvider = provider((ref) => `client(${ref.watch(urlProvider)})`);
    const container = new ProviderContainer({
      overrides: [urlProvider.overrideWithValue('http://fake')],
    });
    // The client provider is not overridden itself; it gets the fake address because its `watch`
    // resolves inside the same container.
    expect(container.read(clientProvider)).toBe('client(http://fake)');
    const other = new ProviderContainer({
      overrides: [clientProvider.overrideWith(() => 'stub')],
    });
    expect(other.read(clientProvider)).toBe('stub');
    // A container without overrides still runs the real bodies, so an override leaves the shared
    // provider object unchanged.
    expect(new ProviderContainer().read(clientProvider)).toBe('client(https://real)');
    // Two overrides of one provider are refused while the container is being constructed, so
    // neither silently wins over the other.
    expect(
      () =>
        new ProviderContainer({
          overrides: [urlProvider.overrideWithValue('x'), urlProvider.overrideWithValue('y')],
        }),
    ).toThrow(StateError);
  });
});

describe('state provider', () => {
  it('set and update notify listeners; setting the same value does not', () => {
    const counterProvider = stateProvider(() => 0);
    const container = new ProviderContainer();
    const seen: Array<[number, number | undefined]> = [];
    // Without `fireImmediately` the initial 0 is not reported; the first entry is the step from 0
    // to 5.
    container.listen(counterProvider, (next, previous) => seen.push([next, previous]));

    const controller = container.read(counterProvider.notifier);
    controller.state = 5;
    controller.update((n) => n + 1);
    // The update above already made the state 6, so this write adds no third entry to `seen`.
    controller.state = 6;

    expect(container.read(counterProvider)).toBe(6);
    expect(seen).toEqual([
      [5, 0],
      [6, 5],
    ]);
  });

  it('is silent for the same object and notifies for an equal new one', () => {
    const userProvider = stateProvider<{ name: string } | null>(() => null);
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(userProvider, listener);
    const user = { name: 'Ana' };
    const controller = container.read(userProvider.notifier);
    controller.state = user;
    controller.state = user;
    controller.state = { name: 'Ana' };
    // Null to `user` counts once, `user` again counts for nothing, and the equal copy counts once
    // more: the comparison is by identity, not by content.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('state notifier provider', () => {
  class ConfigNotifier extends StateNotifier<{ enabled: boolean } | null> {
    constructor() {
      super(null);
    }
    publish(value: { enabled: boolean } | null) {
      this.state = value;
    }
  }

  it('tells listeners only when a different object is set', () => {
    const configProvider = stateNotifierProvider(() => new ConfigNotifier());
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(configProvider, listener);
    const notifier = container.read(configProvider.notifier);
    const config = { enabled: true };

    notifier.publish(config);
    notifier.publish(config);
    config.enabled = false; // changed in place: still the same object
    notifier.publish(config);
    notifier.publish({ enabled: false });

    // The mock keeps references, so the first recorded call holds the very `config` object that
    // was changed afterwards. Both entries therefore read as `enabled: false` by now, and it is
    // their number that shows the repeated publishes were silent.
    expect(listener.mock.calls.map(([next]) => next)).toEqual([config, { enabled: false }]);
    expect(container.read(configProvider)).toEqual({ enabled: false });
  });

  it('disposes the old notifier when rebuilt and hands out a new one', () => {
    const seedProvider = stateProvider(() => 1);
    const disposeSpy = vi.fn();
    class Counter extends StateNotifier<number> {
      override dispose() {
        // Taken before `super.dispose()`, while the notifier is still live, so the spy receives
        // the last state that was set.
        disposeSpy(this.state);
        super.dispose();
      }
    }
    const counterProvider = stateNotifierProvider((ref) => new Counter(ref.watch(seedProvider)));
    const container = new ProviderContainer();
    const first = container.read(counterProvider.notifier);
    first.state = 7;
    // The notifier's body watches the seed, so this change replaces the whole notifier. The 7 set
    // on the old one is lost, and the new one starts from 10.
    container.read(seedProvider.notifier).state = 10;

    expect(container.read(counterProvider)).toBe(10);
    expect(container.read(counterProvider.notifier)).not.toBe(first);
    expect(disposeSpy).toHaveBeenCalledWith(7);
    expect(first.mounted).toBe(false);
  });
});

describe('future provider', () => {
  it('goes from loading to data, and stays computed across reads', async () => {
    const fetch = vi.fn(async () => ['Lima', 'Cusco']);
    const stationsProvider = futureProvider(() => fetch());
    const container = new ProviderContainer();

    // `fetch` needs no real waiting, but its outcome still arrives through a promise callback, so
    // a read in the same synchronous stretch can show nothing but loading.
    expect(container.read(stationsProvider).status).toBe('loading');
    await settle();
    const loaded = container.read(stationsProvider);
    expect(loaded).toMatchObject({ status: 'data', value: ['Lima', 'Cusco'], isLoading: false });
    // The same AsyncData object comes back, not just an equal one, so a repeated read does not
    // look like a change to code that compares by identity.
    expect(container.read(stationsProvider)).toBe(loaded);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rejected promise', async () => Promise.reject(new Error('offline'))],
    [
      'a synchronous throw',
      () => {
        // The body throws before any promise exists. `futureAtoms` catches this and makes a
        // rejected promise of it, so both rows of the table go through the same path from there
        // on.
        throw new Error('offline');
      },
    ],
  ])('turns %s into an error state', async (_label, body) => {
    const failing = futureProvider(body);
    const container = new ProviderContainer();
    // This read starts the computation; its loading result is of no interest here.
    container.read(failing);
    await settle();
    const state = container.read(failing);
    expect(state.status).toBe('error');
    expect(String(state.error)).toBe('Error: offline');
    // The value turns the failure into a state, whereas `.future` still rejects with it, so
    // whoever awaits it has to handle the error.
    await expect(container.read(failing.future)).rejects.toThrow('offline');
  });

  it('keeps its last data, flagged refreshing, while it recomputes after an invalidation', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // Each run takes the next deferred, so `answers[0]` settles the first computation and
    // `answers[1]` the one started after the invalidation.
    const listProvider = futureProvider(() => answers[call++]!.promise);
    const container = new ProviderContainer();
    const seen: string[] = [];
    // A tilde marks a refreshing state: 'data~:old' is the old value shown while the new run is
    // pending.
    container.listen(listProvider, (next) =>
      seen.push(`${next.status}${next.isRefreshing ? '~' : ''}:${String(next.value)}`),
    );
    answers[0]!.resolve('old');
    await settle();

    container.invalidate(listProvider);
    const during = container.read(listProvider);
    expect(during).toMatchObject({
      status: 'data',
      value: 'old',
      isRefreshing: true,
      isLoading: true,
    });
    answers[1]!.resolve('new');
    await settle();

    expect(container.read(listProvider)).toMatchObject({ value: 'new', isRefreshing: false });
    // The initial loading state is missing because the listener hears changes only. The
    // invalidation is a change of its own, since the kept outcome is a new object with
    // `isRefreshing` set.
    expect(seen).toEqual(['data:old', 'data~:old', 'data:new']);
  });

  it('keeps its last error while recomputing, then shows the new outcome', async () => {
    let fail = true;
    const listProvider = futureProvider(async () => {
      if (fail) throw new Error('down');
      return 'up';
    });
    const container = new ProviderContainer();
    container.read(listProvider);
    await settle();
    // Flipped before the invalidation, because the body checks it when the second run starts.
    fail = false;
    container.invalidate(listProvider);
    expect(container.read(listProvider)).toMatchObject({ status: 'error', isRefreshing: true });
    await settle();
    expect(container.read(listProvider)).toMatchObject({ status: 'data', value: 'up' });
  });

  it('ignores a computation that finishes after a newer one started', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const listProvider = futureProvider(() => answers[call++]!.promise);
    const container = new ProviderContainer();
    // The empty listener keeps the provider watched, so the invalidation starts the second run
    // without another read.
    container.listen(listProvider, () => {});
    container.invalidate(listProvider);
    answers[1]!.resolve('newer');
    await settle();
    // The first run finishes last. Its promise is no longer the `latest` one in `futureAtoms`, so
    // 'older' neither becomes the value nor replaces the stored last outcome.
    answers[0]!.resolve('older');
    await settle();
    expect(container.read(listProvider).value).toBe('newer');
  });

  it('recomputes when a watched provider changes, and not for an unrelated change', async () => {
    const statusProvider = stateProvider(() => 'pending');
    const unrelatedProvider = stateProvider(() => 0);
    const fetch = vi.fn(async (status: string) => `loads:${status}`);
    const loadsProvider = futureProvider((ref) => fetch(ref.watch(statusProvider)));
    const container = new ProviderContainer();
    container.read(loadsProvider);
    await settle();

    container.read(unrelatedProvider.notifier).state = 1;
    // The body never watched the unrelated provider, so this read finds the finished value and
    // adds no call to `fetch`.
    container.read(loadsProvider);
    container.read(statusProvider.notifier).state = 'done';
    // The second run is started with the new status; the recorded calls below are therefore one
    // for 'pending' and one for 'done'.
    container.read(loadsProvider);
    await settle();

    expect(container.read(loadsProvider).value).toBe('loads:done');
    expect(fetch.mock.calls).toEqual([['pending'], ['done']]);
  });

  it('can be awaited from another provider through .future', async () => {
    const configProvider = futureProvider(async () => ({ base: '/api' }));
    const urlProvider = futureProvider(async (ref) => {
      // Reading `.future` starts the config computation if needed and lets this body wait for its
      // plain value, without handling loading or error states. Being a `read`, it does not rebuild
      // the address when the config changes later.
      const config = await ref.read(configProvider.future);
      return `${config.base}/loads`;
    });
    const container = new ProviderContainer();
    await expect(container.read(urlProvider.future)).resolves.toBe('/api/loads');
    // Only awaited so far, never read as a value: the outcome is still kept for the refresh.
    container.invalidate(configProvider);
    expect(container.read(configProvider)).toMatchObject({
      value: { base: '/api' },
      isRefreshing: true,
    });
    // `refresh` accepts the `.future` part as well and returns the promise to await.
    await expect(container.refresh(configProvider.future)).resolves.toEqual({ base: '/api' });
  });

  it('runs onDispose of the running computation when invalidated', async () => {
    const aborted: number[] = [];
    let call = 0;
    const slowProvider = futureProvider((ref) => {
      const id = ++call;
      ref.onDispose(() => aborted.push(id));
      // This promise never settles, so both runs are still pending when they are dropped, the
      // first by the invalidation and the second by disposing the container.
      return new Promise<number>(() => {});
    });
    const container = new ProviderContainer();
    container.read(slowProvider);
    container.invalidate(slowProvider);
    // Makes sure that a second run exists before the container goes away; the expected `[1, 2]`
    // depends on it.
    container.read(slowProvider);
    container.dispose();
    expect(aborted).toEqual([1, 2]);
  });
});

describe('stream provider', () => {
  it('follows the latest event of an async iterable', async () => {
    // Holds the generator between its two events, so the state after the first one can be checked
    // before the second arrives.
    const gate = deferred<void>();
    const journeyProvider = streamProvider(async function* () {
      yield 'journey-1';
      await gate.promise;
      yield 'journey-2';
    });
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    // A state without a value is logged by its status, which is how the first entry becomes
    // 'loading'. `fireImmediately` is what delivers that initial state.
    container.listen(journeyProvider, (next) => seen.push(next.value ?? next.status), {
      fireImmediately: true,
    });
    await settle();
    await expect(container.read(journeyProvider.future)).resolves.toBe('journey-1');
    gate.resolve();
    await settle();
    // The generator ends right after its second event, and no further entry follows: a stream that
    // ends after giving events keeps the last one.
    expect(seen).toEqual(['loading', 'journey-1', 'journey-2']);
    await expect(container.read(journeyProvider.future)).resolves.toBe('journey-2');
  });

  it('takes events and errors from a subscribe function, and stops it when rebuilt', () => {
    const sinks: Array<StreamSink<number>> = [];
    const stopped = vi.fn();
    const ticksProvider = streamProvider<number>(() => (sink) => {
      // The sinks of all runs are collected, so the test can still push into the first one after
      // the provider was rebuilt.
      sinks.push(sink);
      sink.next(0); // synchronous first event becomes the initial state
      return stopped;
    });
    const container = new ProviderContainer();
    container.listen(ticksProvider, () => {});
    // No `settle` is needed: the source calls `next` while it is being subscribed, so the first
    // read already has data.
    expect(container.read(ticksProvider)).toMatchObject({ status: 'data', value: 0 });
    sinks[0]!.next(1);
    expect(container.read(ticksProvider).value).toBe(1);
    sinks[0]!.error(new Error('lost'));
    expect(container.read(ticksProvider).status).toBe('error');

    container.invalidate(ticksProvider);
    expect(stopped).toHaveBeenCalledTimes(1);
    sinks[0]!.next(99); // the old source is closed
    // The 0 is the first event of the second run. Had the old sink still been connected, this
    // would be 99.
    expect(container.read(ticksProvider).value).toBe(0);
  });

  it('keeps the last event while restarting, and fails a stream that ends empty', async () => {
    let empty = false;
    const activeProvider = streamProvider(async function* () {
      // The flag is checked when a run gets here, so the first run yields an event and the run
      // after the invalidation ends without one.
      if (!empty) yield 'journey';
    });
    const container = new ProviderContainer();
    container.listen(activeProvider, () => {});
    await settle();
    empty = true;
    container.invalidate(activeProvider);
    // Checked before `settle`, while the second run has not ended yet: the event of the first run
    // stands in, flagged as refreshing.
    expect(container.read(activeProvider)).toMatchObject({ value: 'journey', isRefreshing: true });
    await settle();
    const state = container.read(activeProvider);
    // Ending empty counts as a failure that replaces the kept 'journey'; otherwise the provider
    // would stay refreshing for good.
    expect(state.status).toBe('error');
    expect(String(state.error)).toBe('Bad state: No element');
  });

  it('stops the old run when invalidated and takes no more of its events', async () => {
    const gate = deferred<void>();
    const finished = vi.fn();
    let run = 0;
    const feedProvider = streamProvider(async function* () {
      // Fixes the number for this run; `run` itself moves on when the next one starts, while the
      // `finally` block may still have to report the old number.
      const mine = ++run;
      try {
        yield `run${mine}-first`;
        if (mine === 1) {
          await gate.promise;
          yield 'run1-late';
        }
      } finally {
        finished(mine);
      }
    });
    const container = new ProviderContainer();
    container.listen(feedProvider, () => {});
    await settle();
    container.invalidate(feedProvider);
    // An async generator waiting on an `await` cannot be ended until that wait is over. Opening
    // the gate lets run 1 continue, so its late event is offered and its `finally` block can run.
    gate.resolve();
    await settle();
    expect(container.read(feedProvider).value).toBe('run2-first');
    // Looks for run 1 rather than counting calls, because run 2 ends by itself after its single
    // event and reports too.
    expect(finished).toHaveBeenCalledWith(1);
  });
});

describe('family', () => {
  it('shares one provider for equal keys and separates different ones', async () => {
    const fetch = vi.fn(async (key: { stationId: string; itemType?: string }) => key.stationId);
    const historyProvider = family((key: { stationId: string; itemType?: string }) =>
      futureProvider(() => fetch(key)),
    );
    const container = new ProviderContainer();

    // Both arguments give the key `{"itemType":"raw","stationId":"s1"}`, as the fields are sorted.
    // The providers must be identical, not merely alike, because a container tells values apart by
    // provider.
    expect(historyProvider({ stationId: 's1', itemType: 'raw' })).toBe(
      historyProvider({ itemType: 'raw', stationId: 's1' }),
    );
    // An undefined field is left out of the key, so both sides become `{"stationId":"s1"}`.
    expect(historyProvider({ stationId: 's1', itemType: undefined })).toBe(
      historyProvider({ stationId: 's1' }),
    );
    expect(historyProvider({ stationId: 's1' })).not.toBe(historyProvider({ stationId: 's2' }));

    container.read(historyProvider({ stationId: 's1' }));
    container.read(historyProvider({ stationId: 's1' }));
    container.read(historyProvider({ stationId: 's2' }));
    await settle();
    // Three reads but two distinct keys: the second read of 's1' found the member made by the
    // first.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('invalidates every member at once, or one member alone', async () => {
    const counts = new Map<string, number>();
    const stockProvider = family((station: string) =>
      futureProvider(async () => {
        counts.set(station, (counts.get(station) ?? 0) + 1);
        return station;
      }),
    );
    const container = new ProviderContainer();
    // The listeners make the members run at once and again after each invalidation, without any
    // read in this test.
    for (const station of ['a', 'b']) container.listen(stockProvider(station), () => {});
    await settle();
    container.invalidate(stockProvider('a'));
    await settle();
    container.invalidate(stockProvider);
    await settle();
    // Member 'a' ran at the start, after its own invalidation and after that of the family, so 3
    // times; 'b' missed the middle one, so 2.
    expect(Object.fromEntries(counts)).toEqual({ a: 3, b: 2 });
  });

  it('drops an auto-dispose member once nothing watches it, and keeps a watched one', async () => {
    const disposed: string[] = [];
    const fetch = vi.fn(async (id: string) => `journey ${id}`);
    const detailProvider = family((id: string) =>
      futureProvider(
        (ref) => {
          ref.onDispose(() => disposed.push(id));
          return fetch(id);
        },
        { autoDispose: true },
      ),
    );
    const container = new ProviderContainer();
    const stopA = container.listen(detailProvider('a'), () => {});
    container.listen(detailProvider('b'), () => {});
    await settle();

    stopA();
    // The drop is checked after pending callbacks have run, not directly after the listener stops.
    await settle();
    expect(disposed).toEqual(['a']);

    // The next watch of 'a' fetches afresh; 'b' is still the first fetch.
    expect(container.read(detailProvider('a')).status).toBe('loading');
    // This adds no fetch: the listener on 'b' was never stopped, so its value stayed. The third
    // recorded call belongs to the new 'a'.
    container.read(detailProvider('b'));
    expect(fetch.mock.calls).toEqual([['a'], ['b'], ['a']]);
  });

  it('keeps an auto-dispose value alive while a living provider watches it', async () => {
    const disposed = vi.fn();
    const clientProvider = provider(
      (ref) => {
        ref.onDispose(disposed);
        return {};
      },
      { autoDispose: true },
    );
    // This provider is not auto-dispose, so it lives on after a mere read, and its `watch` counts
    // as a use of the client.
    const repositoryProvider = provider((ref) => ({ client: ref.watch(clientProvider) }));
    const container = new ProviderContainer();
    const repository = container.read(repositoryProvider);
    // Gives a drop the time to happen; without this pause the check below would prove nothing.
    await settle();
    expect(disposed).not.toHaveBeenCalled();
    expect(container.read(repositoryProvider).client).toBe(repository.client);
  });

  it('drops an auto-dispose value that was only read', async () => {
    const build = vi.fn(() => ({}));
    const tempProvider = provider(build, { autoDispose: true });
    const container = new ProviderContainer();
    const first = container.read(tempProvider);
    // Reads within one synchronous stretch share the value, even though nothing watches it; it is
    // gone once `settle` has let pending work run.
    expect(container.read(tempProvider)).toBe(first);
    await settle();
    expect(container.read(tempProvider)).not.toBe(first);
  });
});

describe('container', () => {
  it('disposes every value and refuses reads afterwards', () => {
    const closed = vi.fn();
    const boxProvider = provider((ref) => {
      ref.onDispose(closed);
      return 'box';
    });
    const container = new ProviderContainer();
    container.read(boxProvider);
    container.dispose();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(() => container.read(boxProvider)).toThrow('The provider container was disposed');
    // Unlike a read, an invalidation after disposal is silently accepted, so a late callback that
    // still invalidates does not fail.
    expect(() => container.invalidate(boxProvider)).not.toThrow();
  });

  it('reports a provider that depends on itself instead of overflowing the stack', () => {
    // The bodies name each other, which works because they run only on a read, when both constants
    // are set. The written types are needed, since TypeScript cannot infer two initialisers that
    // refer to each other.
    const aProvider: Provider<number> = provider((ref) => ref.watch(bProvider) + 1);
    const bProvider: Provider<number> = provider((ref) => ref.watch(aProvider) + 1);
    const container = new ProviderContainer();
    // Reading a watches b, which watches a again while a is still being built. A plain stack
    // overflow would be a RangeError and fail this check.
    expect(() => container.read(aProvider)).toThrow(StateError);
  });

  it('gives listeners the error of a failing rebuild when asked to', () => {
    const limitProvider = stateProvider(() => 1);
    const checkedProvider = provider((ref) => {
      const limit = ref.watch(limitProvider);
      if (limit > 1) throw new Error('too high');
      return limit;
    });
    const container = new ProviderContainer();
    const onError = vi.fn();
    container.listen(checkedProvider, () => {}, { onError });
    // The first build passed with limit 1; the rebuild caused by this write throws. The error goes
    // to `onError` and does not come out of the assignment, which would fail the test here.
    container.read(limitProvider.notifier).state = 2;
    expect(onError).toHaveBeenCalledWith(new Error('too high'));
  });
});

describe('AsyncValue', () => {
  it('guard captures a failure instead of throwing', async () => {
    const failure = new Error('nope');
    const outcome = await AsyncValue.guard(async () => {
      throw failure;
    });
    expect(outcome).toMatchObject({ status: 'error', error: failure });
    // The failure is kept as a value until someone insists on a result: `requireValue` then throws
    // the stored error.
    expect(() => outcome.requireValue).toThrow(failure);
    // `when` calls the one handler that fits the state; for data 3 that is `data`, which gives
    // 'd3'.
    expect(
      (await AsyncValue.guard(async () => 3)).when({
        loading: () => 'l',
        error: () => 'e',
        data: (n) => `d${n}`,
      }),
    ).toBe('d3');
  });
});
