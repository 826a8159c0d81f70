import { atom, createStore } from 'jotai/vanilla';
import type { Atom, Getter, PrimitiveAtom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { AsyncValue, asRefreshing } from './async_value';
import {
  forgetFamilyMember,
  isFamily,
  type AnyFamily,
  type AnyProvider,
  type Listenable,
  type ListenablePart,
  type Override,
  type ProviderOrFamily,
  type Ref,
  type StreamSink,
  type Subscribe,
} from './provider';
import { StateController, StateNotifier } from './state_notifier';
import { StateError } from './state_error';

type Store = ReturnType<typeof createStore>;
type Body = (ref: Ref) => unknown;

export interface ProviderContainerOptions {
  /** Replacements for some providers in this container only (tests). */
  overrides?: readonly Override[];
}

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  fireImmediately?: boolean;
  /** Receives a failure of reading the value; without it the failure is thrown. */
  onError?: (error: unknown) => void;
}

/**
 * Holds the values of providers over one Jotai store: the root scope of the app, or a container
 * of its own in a test or a service. Values are built lazily, on first read.
 */
export class ProviderContainer {
  /** The Jotai store under this container. */
  readonly store: Store = createStore();
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly members = new Map<AnyFamily, Map<string, Element>>();
  private readonly overrides = new Map<AnyProvider, Override>();
  private readonly memberOverrides = new Map<AnyFamily, Map<string, Override>>();
  private readonly subscriptions = new Set<() => void>();
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      const membership = override.provider.membership;
      if (membership) {
        let byKey = this.memberOverrides.get(membership.family);
        if (!byKey) this.memberOverrides.set(membership.family, (byKey = new Map()));
        if (byKey.has(membership.key)) throw duplicateOverride(override);
        byKey.set(membership.key, override);
      } else {
        if (this.overrides.has(override.provider)) throw duplicateOverride(override);
        this.overrides.set(override.provider, override);
      }
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The current value, built if needed; does not keep an auto-dispose value alive. */
  read<T>(target: Listenable<T>): T {
    return this.store.get(this.atomOf(target)) as T;
  }

  /**
   * Calls `listener` with the new and the previous value after each change; keeps the value
   * alive (watched) until the returned function is called.
   */
  listen<T>(
    target: Listenable<T>,
    listener: (next: T, previous: T | undefined) => void,
    options: ListenOptions = {},
  ): () => void {
    let previous: T | undefined;
    const stop = this.subscribe(target, () => {
      let next: T;
      try {
        next = this.read(target);
      } catch (error) {
        if (!options.onError) throw error;
        options.onError(error);
        return;
      }
      const before = previous;
      previous = next;
      if (!Object.is(before, next)) listener(next, before);
    });
    try {
      previous = this.read(target);
    } catch (error) {
      if (!options.onError) {
        stop();
        throw error;
      }
      options.onError(error);
      return stop;
    }
    if (options.fireImmediately) listener(previous, undefined);
    return stop;
  }

  /** Low-level form of `listen`: `onChange` is called with no value (used by the hooks). */
  subscribe(target: Listenable<unknown>, onChange: () => void): () => void {
    const unsubscribe = this.store.sub(this.atomOf(target), onChange);
    let active = true;
    const stop = () => {
      if (!active) return;
      active = false;
      this.subscriptions.delete(stop);
      unsubscribe();
    };
    this.subscriptions.add(stop);
    return stop;
  }

  /**
   * Drops the value of a provider (or of every member of a family) so it is built again: at once
   * when watched, else on the next read. A future keeps its last outcome while it recomputes.
   * Does nothing for a provider not built yet, or once the container is disposed.
   */
  invalidate(target: ProviderOrFamily): void {
    if (this._disposed) return;
    if (isFamily(target)) {
      for (const element of [...(this.members.get(target)?.values() ?? [])]) {
        this.rebuild(element);
      }
      return;
    }
    const element = this.existing(target);
    if (element) this.rebuild(element);
  }

  /** Invalidates, then reads: `await container.refresh(p.future)` waits for the new value. */
  refresh<T>(target: Listenable<T>): T {
    this.invalidate(target.provider);
    return this.read(target);
  }

  /** Ends every value (their `onDispose` callbacks run) and every listener. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of [...this.subscriptions]) stop();
    const all = [...this.elements.values()];
    for (const byKey of this.members.values()) all.push(...byKey.values());
    this.elements.clear();
    this.members.clear();
    for (const element of all) element.end();
  }

  /** @internal */
  elementOf(provider: AnyProvider): Element {
    if (this._disposed) throw new StateError('The provider container was disposed');
    const known = this.existing(provider);
    if (known) return known;
    const membership = provider.membership;
    const override = membership
      ? this.memberOverrides.get(membership.family)?.get(membership.key)
      : this.overrides.get(provider);
    const element = new Element(this, provider, override);
    if (membership) {
      let byKey = this.members.get(membership.family);
      if (!byKey) this.members.set(membership.family, (byKey = new Map()));
      byKey.set(membership.key, element);
    } else {
      this.elements.set(provider, element);
    }
    this.sweepLater(element);
    return element;
  }

  /** @internal Drops an auto-dispose value soon unless something watches it by then. */
  sweepLater(element: Element): void {
    if (!element.provider.autoDispose || element.ended || element.sweepPending) return;
    if (this._disposed) return;
    element.sweepPending = true;
    // A macrotask, so a component that re-subscribes at once (strict mode) keeps the value.
    setTimeout(() => {
      element.sweepPending = false;
      if (this._disposed || element.ended || element.inUse) return;
      this.drop(element);
    }, 0);
  }

  private atomOf(target: Listenable<unknown>): Atom<unknown> {
    return this.elementOf(target.provider).atomOf(target.part);
  }

  private existing(provider: AnyProvider): Element | undefined {
    const membership = provider.membership;
    return membership
      ? this.members.get(membership.family)?.get(membership.key)
      : this.elements.get(provider);
  }

  private rebuild(element: Element): void {
    element.retire();
    this.store.set(element.tick, (n) => n + 1);
  }

  private drop(element: Element): void {
    const membership = element.provider.membership;
    if (membership) {
      const byKey = this.members.get(membership.family);
      if (byKey?.get(membership.key) === element) byKey.delete(membership.key);
      if (byKey?.size === 0) this.members.delete(membership.family);
    } else if (this.elements.get(element.provider) === element) {
      this.elements.delete(element.provider);
    }
    element.end();
  }
}

function duplicateOverride(override: Override): StateError {
  return new StateError(`${String(override.provider)} is overridden twice`);
}

function noop(): void {}

/** A failure in clean-up code must not stop the rest of the clean-up, nor vanish. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

class ProviderRef implements Ref {
  disposed = false;
  building = true;
  private callbacks: Array<() => void> = [];

  constructor(
    private readonly element: Element,
    private readonly get: Getter,
    private readonly watchesAfterBuild: boolean,
  ) {}

  get container(): ProviderContainer {
    return this.element.container;
  }

  read<T>(target: Listenable<T>): T {
    return this.element.container.read(target);
  }

  watch<T>(target: Listenable<T>): T {
    const self = this.element.provider;
    if (this.disposed) {
      throw new StateError(`${String(self)} was rebuilt or disposed and can no longer watch`);
    }
    if (!this.building && !this.watchesAfterBuild) {
      throw new StateError(`${String(self)} can watch only while it builds; use read`);
    }
    const other = this.element.container.elementOf(target.provider);
    if (other === this.element) throw new StateError(`${String(self)} cannot watch itself`);
    this.element.dependOn(other);
    return this.get(other.atomOf(target.part)) as T;
  }

  invalidate(target: ProviderOrFamily): void {
    this.element.container.invalidate(target);
  }

  onDispose(callback: () => void): void {
    if (this.disposed) {
      callback();
      return;
    }
    this.callbacks.push(callback);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const callbacks = this.callbacks;
    this.callbacks = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        rethrowLater(error);
      }
    }
  }
}

interface Resolvers {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** One provider's value in one container: its Jotai atoms and its current build. */
class Element {
  /** Bumped to rebuild; every atom of the element depends on it, so it mounts with them. */
  readonly tick: PrimitiveAtom<number> = atom(0);
  mounted = false;
  ended = false;
  sweepPending = false;
  /** The last finished outcome of a future or stream, shown while it recomputes. */
  lastOutcome: AsyncValue<unknown> | undefined;
  /** Waiters for a stream value whose source stopped before giving one. */
  private orphans: Resolvers[] = [];
  private ref: ProviderRef | undefined;
  private readonly watching = new Set<Element>();
  private readonly dependents = new Set<Element>();
  private readonly atoms: Partial<Record<ListenablePart, Atom<unknown>>>;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    override: Override | undefined,
  ) {
    this.tick.onMount = () => {
      this.mounted = true;
      return () => {
        this.mounted = false;
        container.sweepLater(this);
      };
    };
    if (this.provider.name) this.tick.debugLabel = this.provider.name;
    this.atoms = buildAtoms(this, override);
  }

  /** Watched by a component, a listener or a provider that is alive. */
  get inUse(): boolean {
    return this.mounted || this.dependents.size > 0;
  }

  atomOf(part: ListenablePart): Atom<unknown> {
    const found = this.atoms[part];
    if (!found) throw new StateError(`${String(this.provider)} has no ${part}`);
    return found;
  }

  /** Runs the body for a new build; the previous build is disposed first. */
  build<R>(get: Getter, watchesAfterBuild: boolean, body: (ref: ProviderRef) => R): R {
    if (this.ref?.building) throw new StateError(`${String(this.provider)} depends on itself`);
    this.retire();
    const ref = new ProviderRef(this, get, watchesAfterBuild);
    this.ref = ref;
    try {
      return body(ref);
    } finally {
      ref.building = false;
    }
  }

  dependOn(other: Element): void {
    this.watching.add(other);
    other.dependents.add(this);
  }

  /** Disposes the current build and forgets what it watched. */
  retire(): void {
    const ref = this.ref;
    this.ref = undefined;
    for (const other of this.watching) {
      other.dependents.delete(this);
      this.container.sweepLater(other);
    }
    this.watching.clear();
    ref?.dispose();
  }

  /** The element leaves its container for good. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.retire();
    const orphans = this.orphans;
    this.orphans = [];
    for (const waiter of orphans)
      waiter.reject(new StateError(`${String(this.provider)} was disposed`));
    if (this.provider.autoDispose) forgetFamilyMember(this.provider);
  }

  adoptOrphan(waiter: Resolvers | undefined): void {
    if (!waiter) return;
    if (this.ended) waiter.reject(new StateError(`${String(this.provider)} was disposed`));
    else this.orphans.push(waiter);
  }

  handOrphansTo(source: StreamSource<unknown>): void {
    const orphans = this.orphans;
    this.orphans = [];
    for (const waiter of orphans) source.first.promise.then(waiter.resolve, waiter.reject);
  }
}

function buildAtoms(
  element: Element,
  override: Override | undefined,
): Partial<Record<ListenablePart, Atom<unknown>>> {
  const provider = element.provider;
  const fixed = override?.value;
  const create: Body = override?.create ?? (fixed ? () => fixed.value : (provider.create as Body));
  switch (provider.kind) {
    case 'plain':
      return {
        value: atom((get) => {
          get(element.tick);
          return element.build(get, false, create);
        }),
      };
    case 'state':
      return notifierAtoms(element, (ref) => new StateController(create(ref)));
    case 'notifier':
      return notifierAtoms(element, create);
    case 'future':
      return fixed ? fixedAsyncAtoms(element, fixed.value) : futureAtoms(element, create);
    case 'stream':
      return fixed ? fixedAsyncAtoms(element, fixed.value) : streamAtoms(element, create);
  }
}

function notifierAtoms(element: Element, create: Body) {
  const changes = atom(0);
  const notifier = atom((get) => {
    get(element.tick);
    return element.build(get, false, (ref) => {
      const made = create(ref);
      if (!(made instanceof StateNotifier)) {
        throw new TypeError(`${String(element.provider)} must create a StateNotifier`);
      }
      const stop = made.addListener(() => element.container.store.set(changes, (n) => n + 1));
      ref.onDispose(() => {
        stop();
        made.dispose();
      });
      return made as StateNotifier<unknown>;
    });
  });
  const value = atom((get) => {
    const made = get(notifier);
    get(changes);
    return made.state;
  });
  return { value, notifier };
}

function fixedAsyncAtoms(element: Element, value: unknown) {
  return {
    value: atom((get) => {
      get(element.tick);
      return AsyncValue.data(value);
    }),
    future: atom((get) => {
      get(element.tick);
      return Promise.resolve(value);
    }),
  };
}

function futureAtoms(element: Element, create: Body) {
  let latest: Promise<unknown> | undefined;
  const outcomes = new WeakMap<Promise<unknown>, Promise<AsyncValue<unknown>>>();
  const future = atom((get) => {
    get(element.tick);
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(element.build(get, true, create));
    } catch (error) {
      running = Promise.reject(error);
    }
    latest = running;
    const record = (outcome: AsyncValue<unknown>) => {
      // A run overtaken by a newer one is not the last outcome.
      if (running === latest) element.lastOutcome = outcome;
      return outcome;
    };
    // Recorded here, not in the value atom, so a run that was only awaited counts as well.
    outcomes.set(
      running,
      running.then(
        (value) => record(AsyncValue.data(value)),
        (error: unknown) => record(AsyncValue.error(error)),
      ),
    );
    return running;
  });
  const settled = atom((get) => outcomes.get(get(future))!);
  // While a run is pending `unwrap` asks for a stand-in: the last finished outcome, flagged as
  // refreshing. It is kept on the element because `unwrap` only learns of an outcome when read
  // after it, and a provider that is only read (never watched) may not have been.
  const standIn = (previous?: AsyncValue<unknown>): AsyncValue<unknown> => {
    const last = element.lastOutcome ?? previous;
    return last ? asRefreshing(last) : AsyncValue.loading();
  };
  return { value: unwrap(settled, standIn), future };
}

function streamAtoms(element: Element, create: Body) {
  const source = atom((get) => {
    get(element.tick);
    return element.build(get, true, (ref) => {
      const started = new StreamSource(
        element.container.store,
        element.lastOutcome ? asRefreshing(element.lastOutcome) : AsyncValue.loading(),
        (outcome) => {
          element.lastOutcome = outcome;
        },
        () => create(ref),
      );
      ref.onDispose(() => element.adoptOrphan(started.close()));
      element.handOrphansTo(started);
      return started;
    });
  });
  const value = atom((get) => get(get(source).state));
  const future = atom((get) => {
    const current = get(source);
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
class StreamSource<T> {
  readonly state: PrimitiveAtom<AsyncValue<T>>;
  readonly first: Resolvers & { promise: Promise<T> };
  private current: AsyncValue<T>;
  private hasOutcome = false;
  private closed = false;
  private starting = true;
  private stop: (() => void) | undefined;
  private latestFor: AsyncValue<T> | undefined;
  private latestPromise: Promise<T> | undefined;

  constructor(
    private readonly store: Store,
    initial: AsyncValue<T>,
    private readonly onOutcome: (outcome: AsyncValue<T>) => void,
    produce: () => unknown,
  ) {
    this.current = initial;
    let resolvers: Resolvers | undefined;
    const promise = new Promise<T>((resolve, reject) => {
      resolvers = { resolve: resolve as (value: unknown) => void, reject };
    });
    promise.catch(noop);
    this.first = { ...resolvers!, promise };
    try {
      const produced = produce();
      if (isAsyncIterable(produced)) {
        this.pump(produced as AsyncIterable<T>).catch(rethrowLater);
      } else if (typeof produced === 'function') {
        const sink: StreamSink<T> = {
          next: (value) => this.emit(AsyncValue.data(value)),
          error: (error) => this.emit(AsyncValue.error(error)),
        };
        const stop = (produced as Subscribe<T>)(sink);
        this.stop = typeof stop === 'function' ? stop : undefined;
      } else {
        throw new TypeError(
          'A stream provider must give an async iterable or a subscribe function',
        );
      }
    } catch (error) {
      this.emit(AsyncValue.error(error));
    }
    this.starting = false;
    // Created after the start, so events given synchronously become its initial value.
    this.state = atom(this.current);
  }

  /** The latest value, or the first one while none has come. */
  latest(): Promise<T> {
    if (!this.hasOutcome) return this.first.promise;
    const current = this.current;
    if (this.latestFor !== current || !this.latestPromise) {
      this.latestFor = current;
      this.latestPromise =
        current.status === 'data' ? Promise.resolve(current.value) : Promise.reject(current.error);
      this.latestPromise.catch(noop);
    }
    return this.latestPromise;
  }

  /** Stops the source; gives back the first-value waiters when no value came. */
  close(): Resolvers | undefined {
    if (this.closed) return undefined;
    this.closed = true;
    try {
      this.stop?.();
    } catch (error) {
      rethrowLater(error);
    }
    return this.hasOutcome ? undefined : this.first;
  }

  private emit(outcome: AsyncValue<T>): void {
    if (this.closed) return;
    this.current = outcome;
    this.onOutcome(outcome);
    if (!this.hasOutcome) {
      this.hasOutcome = true;
      if (outcome.status === 'data') this.first.resolve(outcome.value);
      else this.first.reject(outcome.error);
    }
    if (!this.starting) this.store.set(this.state, outcome);
  }

  private async pump(iterable: AsyncIterable<T>): Promise<void> {
    let iterator: AsyncIterator<T>;
    try {
      iterator = iterable[Symbol.asyncIterator]();
    } catch (error) {
      this.emit(AsyncValue.error(error));
      return;
    }
    this.stop = () => {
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
        if (this.closed) return;
        if (step.done) break;
        any = true;
        this.emit(AsyncValue.data(step.value));
      }
      if (!any) this.emit(AsyncValue.error(new StateError('No element')));
    } catch (error) {
      this.emit(AsyncValue.error(error));
    }
  }
}
