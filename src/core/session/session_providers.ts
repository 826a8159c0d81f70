import { ApiClient } from '../network/api_client';
import type { LogRepository } from '../logging/log_repository';
import type { LoggerService } from '../logging/logger_service';
import { StateError } from '../utils/failures';
import { provider, stateProvider } from '../../platform/state';
import type { SessionUser } from './session_user';

export const apiClientProvider = provider(() => new ApiClient(), { name: 'apiClientProvider' });

/** The signed-in user, or none. Readers never save it: it may belong to no box. */
export const currentUserProvider = stateProvider<SessionUser | null>(() => null, {
  name: 'currentUserProvider',
});

/** The app's logger: start-up gives the root scope the one it started, a test its own. */
export const loggerProvider = provider<LoggerService>(
  () => {
    throw new StateError('The logger has not been started');
  },
  { name: 'loggerProvider' },
);

/** The repository over the box "app_logs" that start-up opened and the logger writes to. */
export const logRepositoryProvider = provider<LogRepository>(
  (ref) => {
    const repository = ref.read(loggerProvider).repository;
    if (repository === null) throw new StateError('The log store has not been opened');
    return repository;
  },
  { name: 'logRepositoryProvider' },
);
