import { ApiConstants } from '../../../../core/constants/api_constants';
import type { LogRepository } from '../../../../core/logging/log_repository';
import type { ApiClient } from '../../../../core/network/api_client';
import {
  apiClientProvider,
  logRepositoryProvider,
} from '../../../../core/session/session_providers';
import { AppException } from '../../../../core/utils/failures';
import {
  AsyncError,
  AsyncValue,
  StateNotifier,
  stateNotifierProvider,
} from '../../../../platform/state';

export const logSyncFailedMessage = 'Failed to sync logs';

/**
 * Uploads every stored log record. The state is done (data), loading or failed; the failure
 * is also raised to the caller, which is what the home screen shows.
 */
export class LogSyncNotifier extends StateNotifier<AsyncValue<void>> {
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _repository: LogRepository,
  ) {
    super(AsyncValue.data(undefined));
  }

  getLogCount(): number {
    return this._repository.logCount;
  }

  /**
   * A call made while an upload runs joins that upload instead of sending the same records
   * a second time.
   */
  syncLogs(): Promise<void> {
    this._running ??= this._upload().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _upload(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      const logs = this._repository.getAllLogs();
      if (logs.length === 0) {
        this.state = AsyncValue.data(undefined);
        return;
      }
      const response = await this._apiClient.post(ApiConstants.syncLogs, {
        logs: logs.map((log) => log.toJson()),
      });
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        throw new AppException(logSyncFailedMessage);
      }
      // Recent records stay and go again next time; the backend replaces its copy.
      await this._repository.clearOldLogs();
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      this.state = new AsyncError<void>(error, stackOf(error));
      throw error;
    }
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : new Error().stack;
}

export const logSyncProvider = stateNotifierProvider(
  (ref) => new LogSyncNotifier(ref.watch(apiClientProvider), ref.watch(logRepositoryProvider)),
  { name: 'logSyncProvider' },
);
