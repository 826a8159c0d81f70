import { useMemo, useSyncExternalStore } from 'react';
import { ResponsiveHelper } from './responsive_helper';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function screenWidth(): number {
  return window.innerWidth;
}

// The full width of the window, following every resize.
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth);
}

// A helper for the full screen width (not the width a parent offers: see ResponsiveBuilder).
export function useResponsive(): ResponsiveHelper {
  const width = useScreenWidth();
  return useMemo(() => new ResponsiveHelper(width), [width]);
}
