import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsMounted, useNavigator } from '../../platform/navigation';
import { errorText } from '../utils/failures';

export interface RemoteList<T> {
  isLoading: boolean;
  items: readonly T[];
  /**
   * The text of the latest failed read while no list is shown: the page then says the list
   * could not be read, never that it has no records.
   */
  failure: string | null;
  /** Reads the list again; a failure keeps the list shown and says so in a snack bar. */
  load: () => Promise<void>;
  /** `load`, but only while the screen is still shown (for a dialog that outlives its change). */
  reloadIfShown: () => void;
}

/**
 * A list read from the backend when the screen opens and on request. A failed read shows
 * `failurePrefix` followed by the failure's text and leaves the last good list in place.
 */
export function useRemoteList<T>(
  fetch: () => Promise<readonly T[]>,
  failurePrefix: string,
): RemoteList<T> {
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [items, setItems] = useState<readonly T[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  // The latest function is used, so the screen need not keep it stable.
  const read = useRef(fetch);
  useLayoutEffect(() => {
    read.current = fetch;
  });
  // Only the latest load may set the list: an older answer arriving late would bring back
  // a list without the record just created.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setIsLoading(true);
    try {
      const loaded = await read.current();
      if (seq !== loadSeq.current || !isShown()) return;
      setItems(loaded);
      setFailure(null);
      setIsLoading(false);
    } catch (error) {
      if (seq !== loadSeq.current || !isShown()) return;
      const message = `${failurePrefix}${errorText(error)}`;
      setFailure(message);
      setIsLoading(false);
      navigator.showSnackBar({ message });
    }
  }, [failurePrefix, navigator, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const reloadIfShown = useCallback(() => {
    if (isShown()) void load();
  }, [isShown, load]);

  return { isLoading, items, failure: items.length === 0 ? failure : null, load, reloadIfShown };
}
