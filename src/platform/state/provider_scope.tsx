import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Listenable, Override, StateNotifierProvider, StateProvider } from './provider';
import { ProviderContainer } from './provider_container';
import type { StateController, StateNotifier } from './state_notifier';
import { StateError } from './state_error';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  children?: ReactNode;
  /** Replacements for this scope (component tests); read once, on the first render. */
  overrides?: readonly Override[];
  /** A container made outside React (start-up code); the scope then neither makes nor ends one. */
  container?: ProviderContainer;
}

/**
 * The provider scope of the components below it. Each scope is a root of its own: it does not
 * see an enclosing scope. A container it made itself is disposed when the scope unmounts.
 */
export function ProviderScope({ children, overrides, container }: ProviderScopeProps) {
  if (container && overrides) {
    throw new StateError('Give ProviderScope either a container or overrides, not both');
  }
  const [owned] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (!owned) return undefined;
    // Strict mode unmounts and mounts again at once: only a lasting unmount ends the container.
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
  return (
    <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>
  );
}

/** The container of the nearest scope: `read`, `invalidate`, `refresh`, `listen`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new StateError('No ProviderScope above this component');
  return container;
}

/** The current value; the component renders again when it changes, and stops watching on unmount. */
export function useWatch<T>(target: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(target, onChange),
    [container, target],
  );
  const snapshot = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier of a state or state notifier provider, kept alive while the component shows. */
export function useNotifier<N extends StateNotifier<unknown>>(target: StateNotifierProvider<N>): N;
export function useNotifier<T>(target: StateProvider<T>): StateController<T>;
export function useNotifier(
  target: StateNotifierProvider<StateNotifier<unknown>> | StateProvider<unknown>,
): StateNotifier<unknown> {
  return useWatch<StateNotifier<unknown>>(target.notifier);
}
