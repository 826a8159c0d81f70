/*
 * Runs a stream provider's body and exposes the result as two jotai atoms, one holding the latest
 * AsyncValue and one a promise for it. Each build of the inner source atom starts one
 * StreamSource, which pulls from an async iterable or hands a sink to a subscribe function. Every
 * accepted event passes through `_emit`, which records the outcome, settles the first-value
 * promise if needed and writes the run's own state atom. Both outer atoms read through the source
 * atom, so a rebuild moves them to the new run.
 */
import { atom, type createStore } from 'jotai/vanilla';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { AsyncValue, asRefreshing } from './async_value';
import { noop, rethrowLater } from './clean_up';
import type { StreamSink, Subscribe } from './provider';
import type { Body, Element, Resolvers } from './provider_element';
import { StateError } from './state_error';

type Store = ReturnType<typeof createStore>;

export function streamAtoms(element: Element, create: Body) {
  const source = atom((get) => {
    get(element.tick);
    return element.build(get, true, (ref) => {
      const started = new StreamSource(
        element.container.store,
        element.lastOutcome ? asRefreshing(element.lastOutcome) : AsyncValue.loading(),
        (outcome) => {
          // Kept on the element because the source dies with its run: the next run starts from
          // this outcome marked as refreshing, and from plain loading only if there was none.
          element.lastOutcome = outcome;
        },
        () => create(ref),
      );
      // A run that ends without an outcome hands over its unsettled resolvers here, so that those
      // awaiting its first value need not be left with a dead promise.
      ref.onDispose(() => element.adoptOrphan(started.close()));
      element.handOrphansTo(started);
      return started;
    });
  });
  const value = atom((get) => get(get(source).state));
  const future = atom((get) => {
    const current = get(source);
    // The result is dropped on purpose: reading the state makes this atom recompute on each event,
    // while `latest()` reads plain fields that jotai cannot track.
    get(current.state);
    return current.latest();
  });
  return { value, future };
}

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<AsyncIterable<unknown>>)[Symbol.asyncIterator] === 'function'
  );
}

/** One run of a stream provider's body; closed when the provider rebuilds or is dropped. */
export class StreamSource<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
  readonly first: Resolvers & { promise: Promise<T> };
  private _current: AsyncValue<T>;
  private _hasOutcome = false;
  private _closed = false;
  /**
   * True while the constructor runs the body; `_emit` must not touch the store then, because
   * `state` has no atom yet.
   */
  private _starting = true;
  private _stop: (() => void) | undefined;
  private _latestFor: AsyncValue<T> | undefined;
  private _latestPromise: Promise<T> | undefined;

  constructor(
    private readonly _store: Store,
    initial: AsyncValue<T>,
    private readonly _onOutcome: (outcome: AsyncValue<T>) => void,
    produce: () => unknown,
  ) {
    this._current = initial;
    let resolvers: Resolvers | undefined;
    const promise = new Promise<T>((resolve, reject) => {
      resolvers = { resolve: resolve as (value: unknown) => void, reject };
    });
    // Marks a rejection as handled, so a failing stream nobody awaits raises no unhandled
    // rejection; real awaiters still receive the error.
    promise.catch(noop);
    this.first = { ...resolvers!, promise };
    try {
      const produced = produce();
      if (isAsyncIterable(produced)) {
        this._pump(produced as AsyncIterable<T>).catch(rethrowLater);
      } else if (typeof produced === 'function') {
        const sink: StreamSink<T> = {
          next: (value) => this._emit(AsyncValue.data(value)),
          error: (error) => this._emit(AsyncValue.error(error)),
        };
        const stop = (produced as Subscribe<T>)(sink);
        this._stop = typeof stop === 'function' ? stop : undefined;
      } else {
        throw new TypeError(
          'A stream provider must give an async iterable or a subscribe function',
        );
      }
    } catch (error) {
      this._emit(AsyncValue.error(error));
    }
    this._starting = false;
    // Created after the start, so events given synchronously become its initial value.
    this.state = atom(this._current);
  }

  /** The latest value, or the first one while none has come. */
  latest(): Promise<T> {
    if (!this._hasOutcome) return this.first.promise;
    const current = this._current;
    // One promise is cached per outcome object, so repeated calls between two events return the
    // same promise.
    if (this._latestFor !== current || !this._latestPromise) {
      this._latestFor = current;
      this._latestPromise =
        current.status === 'data' ? Promise.resolve(current.value) : Promise.reject(current.error);
      this._latestPromise.catch(noop);
    }
    return this._latestPromise;
  }

  /** Stops the source; gives back the first-value waiters when no value came. */
  close(): Resolvers | undefined {
    if (this._closed) return undefined;
    this._closed = true;
    try {
      this._stop?.();
    } catch (error) {
      rethrowLater(error);
    }
    return this._hasOutcome ? undefined : this.first;
  }

  private _emit(outcome: AsyncValue<T>): void {
    if (this._closed) return;
    this._current = outcome;
    this._onOutcome(outcome);
    // Settles the first-value promise once. With values 1 then 2, `first` stays resolved to 1
    // while `latest()` moves on to a promise of 2.
    if (!this._hasOutcome) {
      this._hasOutcome = true;
      if (outcome.status === 'data') this.first.resolve(outcome.value);
      else this.first.reject(outcome.error);
    }
    if (!this._starting) this._store.set(this.state, outcome);
  }

  private async _pump(iterable: AsyncIterable<T>): Promise<void> {
    let iterator: AsyncIterator<T>;
    try {
      iterator = iterable[Symbol.asyncIterator]();
    } catch (error) {
      this._emit(AsyncValue.error(error));
      return;
    }
    // Set before the first await, so a close during the initial wait can already reach the
    // iterator.
    this._stop = () => {
      try {
        Promise.resolve(iterator.return?.()).catch(noop);
      } catch {
        // A broken return() is no reason to fail the clean-up.
      }
    };
    let any = false;
    try {
      for (;;) {
        const step = await iterator.next();
        // The source may have been closed during the await; whatever arrived late is dropped.
        if (this._closed) return;
        if (step.done) break;
        any = true;
        this._emit(AsyncValue.data(step.value));
      }
      // A stream that ends empty becomes an error, otherwise its awaiters would hang; one that
      // ends after values keeps its last outcome.
      if (!any) this._emit(AsyncValue.error(new StateError('No element')));
    } catch (error) {
      this._emit(AsyncValue.error(error));
    }
  }
}
