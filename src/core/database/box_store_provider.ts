import type { BoxStore } from '../../platform/box_store';
import { provider } from '../../platform/state';
import { StateError } from '../utils/failures';

// Interim, while the journey's repositories still open the global store: without a store
// given, every call fails on use, as the global did before it was started.
const unopened = new Proxy(
  {},
  {
    get: () => () => Promise.reject(new StateError('HiveService.init has not completed')),
  },
) as BoxStore;

/** The box store start-up opened. The root scope is given it (a test gives its own). */
export const boxStoreProvider = provider<BoxStore>(() => unopened, { name: 'boxStoreProvider' });
