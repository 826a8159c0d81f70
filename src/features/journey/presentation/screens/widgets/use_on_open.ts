import { useEffect, useRef } from 'react';

/**
 * Reads once, when the dialog opens, what an earlier attempt left unfinished, and hands it
 * to `apply` while the dialog is still there; nothing is applied when `read` gives null.
 */
export function useOnOpen<T>(
  read: () => Promise<T | null>,
  apply: (found: T) => void,
  failed: (error: unknown) => void,
): void {
  const steps = useRef({ read, apply, failed });
  useEffect(() => {
    let live = true;
    const { read: readOnce, apply: applyFound, failed: readFailed } = steps.current;
    readOnce().then(
      (found) => {
        if (live && found !== null) applyFound(found);
      },
      (error: unknown) => readFailed(error),
    );
    return () => {
      live = false;
    };
  }, []);
}
