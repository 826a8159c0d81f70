import { atom } from 'jotai/vanilla';
import type { Atom, Getter, PrimitiveAtom } from 'jotai/vanilla';
import type { AsyncValue } from './async_value';
import { futureAtoms, fixedAsyncAtoms } from './future_atoms';
import { notifierAtoms } from './notifier_atoms';
import {
  forgetFamilyMember,
  type AnyProvider,
  type ListenablePart,
  type Override,
  type Ref,
} from './provider';
import type { ProviderContainer } from './provider_container';
import { ProviderRef } from './provider_ref';
import { StateController } from './state_notifier';
import { StateError } from './state_error';
import { streamAtoms, type StreamSource } from './stream_atoms';

export type Body = (ref: Ref) => unknown;

export interface Resolvers {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** One provider's value in one container: its Jotai atoms and its current build. */
export class Element {
  /** Bumped to rebuild; every atom of the element depends on it, so it mounts with them. */
  readonly tick: PrimitiveAtom<number> = atom(0);
  mounted = false;
  ended = false;
  sweepPending = false;
  /** The last finished outcome of a future or stream, shown while it recomputes. */
  lastOutcome: AsyncValue<unknown> | undefined;
  /** Waiters for a stream value whose source stopped before giving one. */
  private _orphans: Resolvers[] = [];
  private _ref: ProviderRef | undefined;
  private readonly _watching = new Set<Element>();
  private readonly _dependents = new Set<Element>();
  private readonly _atoms: Partial<Record<ListenablePart, Atom<unknown>>>;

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
    this._atoms = buildAtoms(this, override);
  }

  /** Watched by a component, a listener or a provider that is alive. */
  get inUse(): boolean {
    return this.mounted || this._dependents.size > 0;
  }

  atomOf(part: ListenablePart): Atom<unknown> {
    const found = this._atoms[part];
    if (!found) throw new StateError(`${String(this.provider)} has no ${part}`);
    return found;
  }

  /** Runs the body for a new build; the previous build is disposed first. */
  build<R>(get: Getter, watchesAfterBuild: boolean, body: (ref: ProviderRef) => R): R {
    if (this._ref?.building) throw new StateError(`${String(this.provider)} depends on itself`);
    this.retire();
    const ref = new ProviderRef(this, get, watchesAfterBuild);
    this._ref = ref;
    try {
      return body(ref);
    } finally {
      ref.building = false;
    }
  }

  dependOn(other: Element): void {
    this._watching.add(other);
    other._dependents.add(this);
  }

  /** Disposes the current build and forgets what it watched. */
  retire(): void {
    const ref = this._ref;
    this._ref = undefined;
    for (const other of this._watching) {
      other._dependents.delete(this);
      this.container.sweepLater(other);
    }
    this._watching.clear();
    ref?.dispose();
  }

  /** The element leaves its container for good. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.retire();
    const orphans = this._orphans;
    this._orphans = [];
    for (const waiter of orphans)
      waiter.reject(new StateError(`${String(this.provider)} was disposed`));
    if (this.provider.autoDispose) forgetFamilyMember(this.provider);
  }

  adoptOrphan(waiter: Resolvers | undefined): void {
    if (!waiter) return;
    if (this.ended) waiter.reject(new StateError(`${String(this.provider)} was disposed`));
    else this._orphans.push(waiter);
  }

  handOrphansTo(source: StreamSource<unknown>): void {
    const orphans = this._orphans;
    this._orphans = [];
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
