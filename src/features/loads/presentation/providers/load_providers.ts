/*
 * Supplies the loads feature with its repository, its lists and its actions. Lists are future
 * providers that keep what they fetched until invalidated. Changes go through a notifier that
 * calls the repository, moves its state from loading to data or error, and also hands the result
 * or the failure to the caller. The actions leave the lists untouched, so whoever runs one has to
 * invalidate them afterwards.
 */
import type { LoggerService } from '../../../../core/logging/logger_service';
import {
  AsyncData,
  AsyncError,
  AsyncValue,
  family,
  futureProvider,
  provider,
  stateNotifierProvider,
  StateNotifier,
} from '../../../../platform/state';
import { apiClientProvider, loggerProvider } from '../../../../core/session/session_providers';
import type { LoadModel } from '../../data/models/load_model';
import type { LoadStatus } from '../../data/models/load_status';
import { LoadRemoteRepository, type NewLoad } from '../../data/repositories/load_remote_repository';

const context = 'LoadActionsNotifier';

// The user's load actions for the screens. The state only records progress; callers use
// what each action returns or raises.
export class LoadActionsNotifier extends StateNotifier<AsyncValue<void>> {
  constructor(
    private readonly _repository: LoadRemoteRepository,
    private readonly _logger: LoggerService,
  ) {
    super(new AsyncData<void>(undefined));
  }

  /**
   * Follows the same steps as _run, but logs as well: the new code on success, the failure
   * otherwise.
   */
  async createLoad(load: NewLoad): Promise<LoadModel> {
    this.state = AsyncValue.loading();
    try {
      const created = await this._repository.createLoad(load);
      this._logger.info(`Carga creada: ${created.code}`, { context });
      this.state = new AsyncData<void>(undefined);
      return created;
    } catch (error) {
      this._logger.error('Error al crear carga', { context, error, stackTrace: error });
      this.state = new AsyncError<void>(error);
      // Raised again as the same object that went into the state, so awaiting callers see the
      // failure too.
      throw error;
    }
  }

  markLoadAsUsed(id: string): Promise<LoadModel> {
    return this._run(() => this._repository.markLoadAsUsed(id));
  }

  completeLoad(id: string): Promise<LoadModel> {
    return this._run(() => this._repository.completeLoad(id));
  }

  cancelLoad(id: string): Promise<LoadModel> {
    return this._run(() => this._repository.cancelLoad(id));
  }

  /**
   * Common path of the three status changes. The repository call comes as a function so that
   * loading is set before the request starts.
   */
  private async _run(action: () => Promise<LoadModel>): Promise<LoadModel> {
    this.state = AsyncValue.loading();
    try {
      const load = await action();
      this.state = new AsyncData<void>(undefined);
      return load;
    } catch (error) {
      this.state = new AsyncError<void>(error);
      throw error;
    }
  }
}

/**
 * The actions and both kinds of list take their repository from here, so overriding the API
 * client, as the tests do, redirects them together.
 */
export const loadRemoteRepositoryProvider = provider(
  (ref) => new LoadRemoteRepository(ref.watch(apiClientProvider), ref.read(loggerProvider)),
  { name: 'loadRemoteRepositoryProvider' },
);

export const loadActionsProvider = stateNotifierProvider(
  (ref) =>
    new LoadActionsNotifier(ref.watch(loadRemoteRepositoryProvider), ref.read(loggerProvider)),
  { name: 'loadActionsProvider' },
);

/** Every load; read by the journey opening, refreshed by whoever changes loads. */
export const allLoadsProvider = futureProvider<LoadModel[]>(
  (ref) => ref.watch(loadRemoteRepositoryProvider).getAllLoads(),
  { name: 'allLoadsProvider' },
);

/** The loads of one state, each state fetched and kept apart. */
export const loadsByStatusProvider = family(
  (status: LoadStatus) =>
    futureProvider<LoadModel[]>(
      (ref) => ref.watch(loadRemoteRepositoryProvider).getLoadsByStatus(status),
      { name: 'loadsByStatusProvider' },
    ),
  { key: (status) => status.name },
);
