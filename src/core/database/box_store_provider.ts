import type { BoxStore } from '../../platform/box_store';
import { provider } from '../../platform/state';
import { StateError } from '../utils/failures';

/**
 * The box store start-up opened. The root scope is given it (a test gives its own);
 * without one, reading it fails as the store does before it is opened.
 */
export const boxStoreProvider = provider<BoxStore>(
  () => {
    throw new StateError('HiveService.init has not completed');
  },
  { name: 'boxStoreProvider' },
);
