import { AuthStorage } from '../../../../core/storage/auth_storage';
import { errorText } from '../../../../core/utils/failures';
import { apiClientProvider, currentUserProvider } from '../../../../core/session/session_providers';
import { provider, type Ref } from '../../../../platform/state';
import { UserLocalRepository } from '../../data/repositories/user_local_repository';
import { UserRemoteRepository } from '../../data/repositories/user_remote_repository';
import { SyncService } from '../../data/services/sync_service';

/** The outcome of a login attempt; `message` is what to show when it failed. */
export class LoginResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly message: string | undefined,
  ) {}

  static success(): LoginResult {
    return new LoginResult(true, undefined);
  }

  static failure(message: string): LoginResult {
    return new LoginResult(false, message);
  }
}

export const wrongCredentialsMessage = 'Usuario o contraseña incorrectos';
export const inactiveUserMessage = 'Usuario desactivado';
export const loginErrorPrefix = 'Error al iniciar sesión: ';

// Signs users in and out. Providers are read at the moment of use, never kept.
export class AuthService {
  constructor(private readonly _ref: Pick<Ref, 'read'>) {}

  private get _syncService(): SyncService {
    return this._ref.read(syncServiceProvider);
  }

  /** Never raises: every outcome is a result. */
  async login(username: string, password: string): Promise<LoginResult> {
    try {
      const user = await this._syncService.loginWithSync(username, password);
      if (user === null) return LoginResult.failure(wrongCredentialsMessage);
      if (!user.isActive) {
        // The online login has just stored a session for this user: undo it, so neither
        // the next request nor the next start signs them in.
        this._ref.read(apiClientProvider).token = null;
        await this._ref.read(authStorageProvider).clearAuth();
        return LoginResult.failure(inactiveUserMessage);
      }
      this._ref.read(currentUserProvider.notifier).state = user;
      void this._syncUsers();
      return LoginResult.success();
    } catch (error) {
      return LoginResult.failure(loginErrorPrefix + errorText(error));
    }
  }

  /** Signs out in memory even when the stored session cannot be removed (that failure is raised). */
  async logout(): Promise<void> {
    try {
      await this._ref.read(authStorageProvider).clearAuth();
    } finally {
      this._ref.read(apiClientProvider).token = null;
      this._ref.read(currentUserProvider.notifier).state = null;
    }
  }

  // Runs in the background after a login; the user is signed in whatever it does.
  private async _syncUsers(): Promise<void> {
    try {
      await this._syncService.syncUsers();
    } catch {
      // Dropped on purpose.
    }
  }
}

export const authStorageProvider = provider(() => new AuthStorage(), {
  name: 'authStorageProvider',
});

export const userLocalRepositoryProvider = provider(() => new UserLocalRepository(), {
  name: 'userLocalRepositoryProvider',
});

export const userRemoteRepositoryProvider = provider(
  (ref) => new UserRemoteRepository(ref.read(apiClientProvider)),
  { name: 'userRemoteRepositoryProvider' },
);

export const syncServiceProvider = provider(
  (ref) =>
    new SyncService(
      ref.read(userLocalRepositoryProvider),
      ref.read(userRemoteRepositoryProvider),
      ref.read(authStorageProvider),
    ),
  { name: 'syncServiceProvider' },
);

export const authServiceProvider = provider((ref) => new AuthService(ref), {
  name: 'authServiceProvider',
});
