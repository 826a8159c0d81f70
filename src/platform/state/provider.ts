import type { AsyncValue } from './async_value';
import { stableKey } from './family_key';
import type { ProviderContainer } from './provider_container';
import type { StateController, StateNotifier } from './state_notifier';
import { StateError } from './state_error';

/** What a provider body gets: access to other providers and to its own end of life. */
export interface Ref {
  /** The current value, without subscribing: a later change does not rebuild this provider. */
  read<T>(target: Listenable<T>): T;
  /**
   * The current value, subscribing: when it changes this provider is built again. Only while
   * the body runs (for future and stream bodies also after an await, until rebuilt).
   */
  watch<T>(target: Listenable<T>): T;
  /** Drops the value of a provider, or of every member of a family, so it is built again. */
  invalidate(target: ProviderOrFamily): void;
  /** Runs when this value is replaced (invalidation, watched change) or dropped. */
  onDispose(callback: () => void): void;
  readonly container: ProviderContainer;
}

export type ListenablePart = 'value' | 'future' | 'notifier';

declare const valueType: unique symbol;

/** Something that can be read or watched: a provider, its `.future` or its `.notifier`. */
export interface Listenable<T> {
  readonly provider: AnyProvider;
  readonly part: ListenablePart;
  /** Type marker only; never set. */
  readonly [valueType]?: T;
}

export interface ProviderOptions {
  /** Drop the value once nothing watches it any more; the next read builds it afresh. */
  autoDispose?: boolean;
  /** For error messages and debugging. */
  name?: string;
}

export type ProviderKind = 'plain' | 'state' | 'future' | 'stream' | 'notifier';

/** @internal How a family member knows its family and its key. */
export interface FamilyMembership {
  readonly family: AnyFamily;
  readonly arg: unknown;
  readonly key: string;
}

abstract class ProviderBase<T> implements Listenable<T> {
  declare readonly [valueType]?: T;
  abstract readonly kind: ProviderKind;
  readonly part = 'value' as const;
  readonly autoDispose: boolean;
  readonly name: string | undefined;
  /** @internal Set by `family`. */
  membership: FamilyMembership | undefined;

  constructor(options: ProviderOptions) {
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name;
  }

  get provider(): AnyProvider {
    return this as unknown as AnyProvider;
  }

  toString(): string {
    const name = this.name ?? `${this.kind} provider`;
    return this.membership ? `${name}(${this.membership.key})` : name;
  }
}

class Part<T> implements Listenable<T> {
  declare readonly [valueType]?: T;
  constructor(
    readonly provider: AnyProvider,
    readonly part: ListenablePart,
  ) {}
}

/** Replaces a provider's body or value inside one container (component tests). */
export class Override {
  /** @internal */
  constructor(
    readonly provider: AnyProvider,
    readonly create: ((ref: Ref) => unknown) | undefined,
    readonly value: { readonly value: unknown } | undefined,
  ) {}
}

/** One value per container, built on first read and kept. */
export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'plain' as const;

  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this.provider, create, undefined);
  }

  overrideWithValue(value: T): Override {
    return new Override(this.provider, undefined, { value });
  }
}

/** A mutable value; `.notifier` is its `StateController` (`state = ...`, `update(...)`). */
export class StateProvider<T> extends ProviderBase<T> {
  readonly kind = 'state' as const;
  readonly notifier: Listenable<StateController<T>> = new Part(this.provider, 'notifier');

  constructor(
    readonly create: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  /** Another initial value. */
  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this.provider, create, undefined);
  }

  overrideWithValue(value: T): Override {
    return new Override(this.provider, undefined, { value });
  }
}

/**
 * An asynchronous value, computed once and kept until invalidated or until a watched provider
 * changes. `.future` gives the running computation's promise.
 */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'future' as const;
  readonly future: Listenable<Promise<T>> = new Part(this.provider, 'future');

  constructor(
    readonly create: (ref: Ref) => Promise<T> | T,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return new Override(this.provider, create, undefined);
  }

  /** Data at once, without a loading state. */
  overrideWithValue(value: T): Override {
    return new Override(this.provider, undefined, { value });
  }
}

/** Pushes events into a stream provider given as a subscribe function. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Starts a source; returns what stops it. */
export type Subscribe<T> = (sink: StreamSink<T>) => (() => void) | void;

/**
 * The latest event of a stream. `.future` gives the latest value, or the first one while none
 * has come. A stream that ends without any event fails with "No element".
 */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = 'stream' as const;
  readonly future: Listenable<Promise<T>> = new Part(this.provider, 'future');

  constructor(
    readonly create: (ref: Ref) => AsyncIterable<T> | Subscribe<T>,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  overrideWith(create: (ref: Ref) => AsyncIterable<T> | Subscribe<T>): Override {
    return new Override(this.provider, create, undefined);
  }

  /** Data at once, without a loading state. */
  overrideWithValue(value: T): Override {
    return new Override(this.provider, undefined, { value });
  }
}

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

/** Reads as the notifier's state; `.notifier` is the notifier itself. */
export class StateNotifierProvider<N extends StateNotifier<unknown>> extends ProviderBase<
  StateOf<N>
> {
  readonly kind = 'notifier' as const;
  readonly notifier: Listenable<N> = new Part(this.provider, 'notifier');

  constructor(
    readonly create: (ref: Ref) => N,
    options: ProviderOptions = {},
  ) {
    super(options);
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return new Override(this.provider, create, undefined);
  }
}

export type AnyProvider =
  | Provider<unknown>
  | StateProvider<unknown>
  | FutureProvider<unknown>
  | StreamProvider<unknown>
  | StateNotifierProvider<StateNotifier<unknown>>;

declare const familyBrand: unique symbol;

/** Providers keyed by an argument compared by value: equal arguments give the same provider. */
export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  readonly [familyBrand]: true;
}

export type AnyFamily = Family<never, AnyProvider>;
export type ProviderOrFamily = AnyProvider | AnyFamily;

export interface FamilyOptions<A> {
  /** The key text of an argument; by default a canonical form of its value (`stableKey`). */
  key?: (arg: A) => string;
}

interface FamilyInternals {
  forget(provider: AnyProvider): void;
}

const families = new WeakMap<object, FamilyInternals>();

export function isFamily(target: unknown): target is AnyFamily {
  return typeof target === 'function' && families.has(target);
}

/** @internal Lets go of a member whose value was dropped, so the cache does not grow. */
export function forgetFamilyMember(provider: AnyProvider): void {
  const membership = provider.membership;
  if (membership) families.get(membership.family)?.forget(provider);
}

/** `family((id: string) => futureProvider(...))`: one provider per distinct argument value. */
export function family<A, P extends AnyProvider>(
  create: (arg: A) => P,
  options: FamilyOptions<A> = {},
): Family<A, P> {
  const keyOf = options.key ?? stableKey;
  const members = new Map<string, P>();
  const self = ((arg: A): P => {
    const key = keyOf(arg);
    const known = members.get(key);
    if (known) return known;
    const made = create(arg);
    if (made.membership) throw new StateError(`${String(made)} already belongs to a family`);
    made.membership = { family: self as unknown as AnyFamily, arg, key };
    members.set(key, made);
    return made;
  }) as Family<A, P>;
  families.set(self, {
    forget(provider) {
      const key = provider.membership?.key;
      if (key !== undefined && members.get(key) === provider) members.delete(key);
    },
  });
  return self;
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function stateProvider<T>(
  create: (ref: Ref) => T,
  options?: ProviderOptions,
): StateProvider<T> {
  return new StateProvider(create, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T> | T,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function streamProvider<T>(
  create: (ref: Ref) => AsyncIterable<T> | Subscribe<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(create, options);
}

export function stateNotifierProvider<N extends StateNotifier<unknown>>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): StateNotifierProvider<N> {
  return new StateNotifierProvider(create, options);
}
