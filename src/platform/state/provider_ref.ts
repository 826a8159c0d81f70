/*
 * Gives a provider's body its access to other providers for one build, and collects the clean-up
 * that build needs. `Element.build` makes a new ref each time and clears `building` once the body
 * returns; `Element.retire` disposes it, which ends watching and runs the callbacks. Reads go
 * straight to the container, while a watch also links the two elements and subscribes through the
 * build's Jotai getter.
 */
import type { Getter } from 'jotai/vanilla';
import { rethrowLater } from './clean_up';
import type { Listenable, ProviderOrFamily, Ref } from './provider';
import type { ProviderContainer } from './provider_container';
import type { Element } from './provider_element';
import { StateError } from './state_error';

/** What one build of a provider's body is handed: read, watch, invalidate, clean-up. */
export class ProviderRef implements Ref {
  disposed = false;
  building = true;
  private _callbacks: Array<() => void> = [];

  constructor(
    private readonly _element: Element,
    private readonly _get: Getter,
    private readonly _watchesAfterBuild: boolean,
  ) {}

  get container(): ProviderContainer {
    return this._element.container;
  }

  read<T>(target: Listenable<T>): T {
    return this._element.container.read(target);
  }

  watch<T>(target: Listenable<T>): T {
    const self = this._element.provider;
    if (this.disposed) {
      throw new StateError(`${String(self)} was rebuilt or disposed and can no longer watch`);
    }
    // An async body returns at its first `await`, so `building` is already false after that point;
    // `_watchesAfterBuild` decides whether a late watch is still accepted.
    if (!this.building && !this._watchesAfterBuild) {
      throw new StateError(`${String(self)} can watch only while it builds; use read`);
    }
    const other = this._element.container.elementOf(target.provider);
    if (other === this._element) throw new StateError(`${String(self)} cannot watch itself`);
    // Linked before the getter runs, so `other` already counts as in use if a sweep of it is
    // pending.
    this._element.dependOn(other);
    return this._get(other.atomOf(target.part)) as T;
  }

  invalidate(target: ProviderOrFamily): void {
    this._element.container.invalidate(target);
  }

  onDispose(callback: () => void): void {
    if (this.disposed) {
      callback();
      return;
    }
    this._callbacks.push(callback);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Detached with `disposed` already set, so a callback registered during clean-up runs at once
    // instead of joining this loop.
    const callbacks = this._callbacks;
    this._callbacks = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        rethrowLater(error);
      }
    }
  }
}
