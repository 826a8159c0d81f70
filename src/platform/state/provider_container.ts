import { createStore } from 'jotai/vanilla';
import type { Atom } from 'jotai/vanilla';
import {
  isFamily,
  type AnyFamily,
  type AnyProvider,
  type Listenable,
  type Override,
  type ProviderOrFamily,
} from './provider';
import { Element } from './provider_element';
import { StateError } from './state_error';

type Store = ReturnType<typeof createStore>;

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
  private readonly _elements = new Map<AnyProvider, Element>();
  private readonly _members = new Map<AnyFamily, Map<string, Element>>();
  private readonly _overrides = new Map<AnyProvider, Override>();
  private readonly _memberOverrides = new Map<AnyFamily, Map<string, Override>>();
  private readonly _subscriptions = new Set<() => void>();
  private _disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      const membership = override.provider.membership;
      if (membership) {
        let byKey = this._memberOverrides.get(membership.family);
        if (!byKey) this._memberOverrides.set(membership.family, (byKey = new Map()));
        if (byKey.has(membership.key)) throw duplicateOverride(override);
        byKey.set(membership.key, override);
      } else {
        if (this._overrides.has(override.provider)) throw duplicateOverride(override);
        this._overrides.set(override.provider, override);
      }
    }
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The current value, built if needed; does not keep an auto-dispose value alive. */
  read<T>(target: Listenable<T>): T {
    return this.store.get(this._atomOf(target)) as T;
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
    const unsubscribe = this.store.sub(this._atomOf(target), onChange);
    let active = true;
    const stop = () => {
      if (!active) return;
      active = false;
      this._subscriptions.delete(stop);
      unsubscribe();
    };
    this._subscriptions.add(stop);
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
      for (const element of [...(this._members.get(target)?.values() ?? [])]) {
        this._rebuild(element);
      }
      return;
    }
    const element = this._existing(target);
    if (element) this._rebuild(element);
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
    for (const stop of [...this._subscriptions]) stop();
    const all = [...this._elements.values()];
    for (const byKey of this._members.values()) all.push(...byKey.values());
    this._elements.clear();
    this._members.clear();
    for (const element of all) element.end();
  }

  /** @internal */
  elementOf(provider: AnyProvider): Element {
    if (this._disposed) throw new StateError('The provider container was disposed');
    const known = this._existing(provider);
    if (known) return known;
    const membership = provider.membership;
    const override = membership
      ? this._memberOverrides.get(membership.family)?.get(membership.key)
      : this._overrides.get(provider);
    const element = new Element(this, provider, override);
    if (membership) {
      let byKey = this._members.get(membership.family);
      if (!byKey) this._members.set(membership.family, (byKey = new Map()));
      byKey.set(membership.key, element);
    } else {
      this._elements.set(provider, element);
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
      this._drop(element);
    }, 0);
  }

  private _atomOf(target: Listenable<unknown>): Atom<unknown> {
    return this.elementOf(target.provider).atomOf(target.part);
  }

  private _existing(provider: AnyProvider): Element | undefined {
    const membership = provider.membership;
    return membership
      ? this._members.get(membership.family)?.get(membership.key)
      : this._elements.get(provider);
  }

  private _rebuild(element: Element): void {
    element.retire();
    this.store.set(element.tick, (n) => n + 1);
  }

  private _drop(element: Element): void {
    const membership = element.provider.membership;
    if (membership) {
      const byKey = this._members.get(membership.family);
      if (byKey?.get(membership.key) === element) byKey.delete(membership.key);
      if (byKey?.size === 0) this._members.delete(membership.family);
    } else if (this._elements.get(element.provider) === element) {
      this._elements.delete(element.provider);
    }
    element.end();
  }
}

function duplicateOverride(override: Override): StateError {
  return new StateError(`${String(override.provider)} is overridden twice`);
}
