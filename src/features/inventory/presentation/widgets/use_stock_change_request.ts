import { useRef, useState } from 'react';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';

export interface StockChangeRequest {
  /** True while the change runs: both buttons are disabled and the dialog stays open. */
  isBusy: boolean;
  /**
   * Runs `validate` and, when it passes, `send`. On success the dialog closes, `onDone` runs
   * and `successMessage` shows in green; on failure "Error: " and the failure's text show in
   * red and every input stays. A tap while a change runs is ignored.
   */
  run(validate: () => boolean, send: () => Promise<void>, onDone: () => void): Promise<void>;
}

export function useStockChangeRequest(successMessage: string): StockChangeRequest {
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  const [isBusy, setIsBusy] = useState(false);
  // Taken before the first await, so a second tap in the same frame finds it set.
  const busy = useRef(false);

  const run = async (validate: () => boolean, send: () => Promise<void>, onDone: () => void) => {
    if (busy.current) return;
    if (!validate()) return;
    busy.current = true;
    setIsBusy(true);
    try {
      await send();
    } catch (error) {
      busy.current = false;
      if (isShown()) setIsBusy(false);
      navigator.showSnackBar({ message: `Error: ${errorText(error)}`, color: 'error' });
      return;
    }
    busy.current = false;
    // Only the back action can take the dialog away meanwhile. The stock has changed all the
    // same: the lists are read again and the outcome told, or the user would register it twice.
    if (isShown()) layer?.close();
    onDone();
    navigator.showSnackBar({ message: successMessage, color: 'success' });
  };

  return { isBusy, run };
}
