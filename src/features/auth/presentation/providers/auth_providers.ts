import { boxStoreProvider } from '../../../../core/database/box_store_provider';
import { HiveService } from '../../../../core/database/hive_service';
import { AuthStorage } from '../../../../core/storage/auth_storage';
import { errorText } from '../../../../core/utils/failures';
import { sameRights } from '../../../../core/session/session_rights';
import { apiClientProvider, currentUserProvider } from '../../../../core/session/session_providers';
import { SignedInUser } from '../../../../core/session/signed_in_user';
import { provider, type Ref } from '../../../../platform/state';
import type { UserModel } from '../../data/models/user_model';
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

// Signs users in and out, and restores the stored session at start. The one owner of the
// shared client's token: it goes on only with a session that is whole, and comes off on
// every other path. The user it signs in takes the role and the active flag from what the
// backend granted (the sealed session or grant), never from the users box alone. Providers
// are read at the moment of use, never kept.
export class AuthService {
  constructor(private readonly _ref: Pick<Ref, 'read'>) {}

  private get _syncService(): SyncService {
    return this._ref.read(syncServiceProvider);
  }

  /** Never raises: every outcome is a result. */
  async login(username: string, password: string): Promise<LoginResult> {
    const api = this._ref.read(apiClientProvider);
    // No earlier token rides along with this attempt, nor stays after it fails.
    api.token = null;
    try {
      const signIn = await this._syncService.loginWithSync(username, password);
      if (signIn === null) return LoginResult.failure(wrongCredentialsMessage);
      const { token } = signIn;
      const user = new SignedInUser(signIn.user, signIn.rights);
      if (!user.isActive) {
        // Neither the next request nor the next start signs them in.
        await this._ref.read(authStorageProvider).clearAuth();
        return LoginResult.failure(inactiveUserMessage);
      }
      if (token !== null) api.token = token;
      this._ref.read(currentUserProvider.notifier).state = user;
      void this._syncUsers(user);
      return LoginResult.success();
    } catch (error) {
      // A session stored before the failure must not sign anyone in at the next start.
      await this._ref
        .read(authStorageProvider)
        .clearAuth()
        .catch(() => undefined);
      return LoginResult.failure(loginErrorPrefix + errorText(error));
    }
  }

  /**
   * Signs the stored user in again without asking the backend: the token is taken as it is,
   * the names are those of the record last stored on the device, and the rights are the
   * session's (what the backend last said), lowered by that record if it says less. A session that cannot be used
   * (unreadable, half, its user missing or inactive) is removed; null then. Failures of the
   * stores reach the caller.
   */
  async restoreSession(): Promise<SignedInUser | null> {
    const storage = this._ref.read(authStorageProvider);
    const user = await this._storedUser(storage);
    if (user === null) {
      await storage.clearAuth();
      return null;
    }
    this._ref.read(apiClientProvider).token = user.token;
    this._ref.read(currentUserProvider.notifier).state = user.user;
    return user.user;
  }

  private async _storedUser(
    storage: AuthStorage,
  ): Promise<{ user: SignedInUser; token: string } | null> {
    const session = await storage.getSession();
    if (session === null) return null;
    const record = await this._ref
      .read(userLocalRepositoryProvider)
      .getUserByMongoId(session.userId);
    if (!record) return null;
    const user = new SignedInUser(record, session.rights);
    if (!user.isActive) return null;
    return { user, token: session.token };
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

  // Runs in the background after a login; the user is signed in whatever it does. What the
  // backend now says of them (the grant the sync stored) is what they may do in this run,
  // whichever way it moved; the record is the one the sync just stored, so a stale copy
  // does not hold the new role down.
  private async _syncUsers(user: SignedInUser): Promise<void> {
    try {
      await this._syncService.syncUsers();
      const mongoId = user.mongoId;
      if (mongoId === null) return;
      const grant = await this._ref.read(authStorageProvider).getUserGrant(mongoId);
      if (grant === null) return;
      const current = this._ref.read(currentUserProvider.notifier);
      if (current.state !== user || sameRights(grant.rights, user.rights)) return;
      const record =
        (await this._ref.read(userLocalRepositoryProvider).getUserByMongoId(mongoId)) ??
        user.record;
      if (current.state !== user) return;
      current.state = new SignedInUser(record, grant.rights);
    } catch {
      // Dropped on purpose.
    }
  }
}

export const authStorageProvider = provider(
  (ref) => new AuthStorage({ store: ref.read(boxStoreProvider) }),
  { name: 'authStorageProvider' },
);

export const userLocalRepositoryProvider = provider(
  (ref) => {
    const store = ref.read(boxStoreProvider);
    return new UserLocalRepository(() => HiveService.getUserBox<UserModel>(store));
  },
  { name: 'userLocalRepositoryProvider' },
);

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
