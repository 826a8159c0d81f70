import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { LayerHandle, NavigatorApi } from './navigator_controller';

export const NavigatorContext = createContext<NavigatorApi | null>(null);

/** The layer (page, dialog, sheet) a component is drawn in; null on the named route. */
export const LayerContext = createContext<LayerHandle<unknown> | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() used outside <Navigator>');
  return navigator;
}

/** The page, dialog or sheet this component is in, so it can close itself (and only itself). */
export function useLayer<T = unknown>(): LayerHandle<T> | null {
  return useContext(LayerContext) as LayerHandle<T> | null;
}

/**
 * Gives a function that tells, after an await, whether the screen is still shown: the component is
 * mounted and its layer has not been closed. A closed dialog stays mounted during its exit transition,
 * so the mounted flag alone would answer true too long.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  const layer = useContext(LayerContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (layer?.isOpen ?? true), [layer]);
}
