import { useRef, useState } from 'react';
import { useIsMounted, useLayer, useNavigator } from '../../platform/navigation';
import { errorText } from '../utils/failures';

export interface DialogRequestOptions {
  /** The snack bar shown once the request succeeded. */
  successMessage: string;
  /** Runs after a success (the screen reads its list again). */
  onDone: () => void;
  /** Keeps a tap outside from closing the dialog while the request runs. */
  holdOpenWhileBusy?: boolean;
}

export interface DialogRequest {
  /** True while the request runs: the dialog's buttons are disabled. */
  isBusy: boolean;
  /**
   * Runs `validate` and, when it passes, `send`. On success the dialog closes, the success
   * snack bar shows and `onDone` runs; on failure "Error: " and the failure's text show and
   * every input stays. `successMessage` replaces the one of the options for this request.
   */
  run: (
    validate: () => boolean,
    send: () => Promise<unknown>,
    successMessage?: string,
  ) => Promise<void>;
}

/** The busy flag and outcome of a dialog that sends one request. */
export function useDialogRequest({
  successMessage,
  onDone,
  holdOpenWhileBusy = false,
}: DialogRequestOptions): DialogRequest {
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  const [isBusy, setIsBusy] = useState(false);
  // Taken before the first await, so a second tap in the same frame finds it set.
  const busy = useRef(false);

  const run = async (
    validate: () => boolean,
    send: () => Promise<unknown>,
    message = successMessage,
  ) => {
    if (busy.current) return;
    if (!validate()) return;
    busy.current = true;
    setIsBusy(true);
    if (holdOpenWhileBusy) layer?.setDismissible(false);
    try {
      await send();
    } catch (error) {
      busy.current = false;
      if (holdOpenWhileBusy) layer?.setDismissible(true);
      if (isShown()) setIsBusy(false);
      navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
      return;
    }
    busy.current = false;
    // The outcome is told even when the dialog was dismissed meanwhile, and the screen reads
    // its list again: otherwise the admin cannot tell whether the record exists and may try twice.
    if (isShown()) layer?.close();
    navigator.showSnackBar({ message });
    onDone();
  };

  return { isBusy, run };
}
