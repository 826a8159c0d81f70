import type { SessionRights } from '../../../../core/session/session_rights';
import type { AuthStorage, UserGrant } from '../../../../core/storage/auth_storage';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import { UserModel } from '../models/user_model';
import {
  constantTimeEquals,
  type UserLocalRepository,
} from '../repositories/user_local_repository';
import {
  isBackendUnreachable,
  type UserRemoteRepository,
} from '../repositories/user_remote_repository';

// Copies what the backend owns onto a stored user; its server id and creation time stay.
function takeOver(stored: UserModel, remote: UserModel): void {
  stored.username = remote.username;
  stored.passwordHash = remote.passwordHash;
  stored.fullName = remote.fullName;
  stored.roleIndex = remote.roleIndex;
  stored.isActive = remote.isActive;
  stored.updatedAt = remote.updatedAt;
  stored.lastSyncedAt = DateTime.now();
}

function newestSync(users: readonly UserModel[]): DateTime | null {
  let newest: DateTime | null = null;
  for (const user of users) {
    const time = user.lastSyncedAt;
    if (time !== null && (newest === null || time.isAfter(newest))) newest = time;
  }
  return newest;
}

function rightsOf(user: UserModel): SessionRights {
  return { roleIndex: user.roleIndex, isActive: user.isActive };
}

// What the backend says of a user, as the device keeps it for later sign-ins.
function grantOf(mongoId: string, user: UserModel): UserGrant {
  return { mongoId, passwordHash: user.passwordHash, rights: rightsOf(user) };
}

/**
 * A signed-in user; `token` is the new session's when the backend accepted, else null.
 * `rights` are what the backend granted: its answer online, the user's grant offline.
 */
export interface SignIn {
  readonly user: UserModel;
  readonly token: string | null;
  readonly rights: SessionRights;
}

// Joins the backend's users and the device's: the login asks the backend first, and the
// device's copy decides only when the backend cannot be reached.
export class SyncService {
  private _userSync: Promise<boolean> | null = null;

  constructor(
    private readonly _localRepository: UserLocalRepository,
    private readonly _remoteRepository: UserRemoteRepository,
    private readonly _authStorage: AuthStorage,
  ) {}

  /**
   * The signed-in user, or none. The device's password check runs only when the backend
   * gave no answer (no network, a time-out before the head, a 5xx): a refusal is final, so a
   * password changed or revoked on the backend stops working here too. An online sign-in
   * comes with its token, already stored as the session; installing it on the client is the
   * caller's. A user the backend marks inactive needs no token: their copy on the device is
   * brought up to date and their grant marked inactive (so the offline check refuses them
   * too), and no session is stored. Failures on the device after the backend accepted reach
   * the caller.
   */
  async loginWithSync(username: string, password: string): Promise<SignIn | null> {
    let answer;
    try {
      answer = await this._remoteRepository.login(username, password);
    } catch (error) {
      if (isBackendUnreachable(error)) return this._signInOnDevice(username, password);
      return null;
    }
    if (answer.success !== true) return null;
    const { token, user } = answer;
    const mongoId = user.mongoId;
    if (mongoId === null || mongoId === '') return null;
    const rights = rightsOf(user);
    if (!user.isActive) {
      await this._authStorage.saveUserGrant(grantOf(mongoId, user));
      return { user: await this._takeOverLogin(mongoId, user), token: null, rights };
    }
    // Checked before anything is written, so no half session is ever stored.
    if (typeof token !== 'string' || token === '') return null;
    await this._authStorage.saveUserGrant(grantOf(mongoId, user));
    await this._authStorage.saveSession(token, mongoId, rights);
    return { user: await this._takeOverLogin(mongoId, user), token, rights };
  }

  // The users box says who the user is and checks the password; what they may do comes
  // from the grant the backend last gave them, so an edited record raises nothing. A user
  // the backend never described to this device, or whose digest no longer matches their
  // grant, is not signed in.
  private async _signInOnDevice(username: string, password: string): Promise<SignIn | null> {
    const user = await this._localRepository.verifyCredentials(username, password);
    if (user === null || user.mongoId === null) return null;
    const grant = await this._authStorage.getUserGrant(user.mongoId);
    if (grant === null || !grant.rights.isActive) return null;
    if (!constantTimeEquals(grant.passwordHash, user.passwordHash)) return null;
    return { user, token: null, rights: grant.rights };
  }

  private async _takeOverLogin(mongoId: string, user: UserModel): Promise<UserModel> {
    const stored = await this._localRepository.getUserByMongoId(mongoId);
    if (stored !== null) {
      takeOver(stored, user);
      await stored.save();
      return stored;
    }
    await this._createLocalUserFromRemote(user);
    // The backend's own copy, in no box: callers treat it as read-only.
    return new UserModel({
      mongoId,
      username: user.username,
      passwordHash: user.passwordHash,
      fullName: user.fullName,
      roleIndex: user.roleIndex,
      isActive: user.isActive,
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
      lastSyncedAt: DateTime.now(),
    });
  }

  /**
   * Sends the device's users, takes over the backend's, and removes the device users the
   * backend no longer lists. True when it ran to its end; never raises. A call made while
   * one runs joins it.
   */
  syncUsers(): Promise<boolean> {
    if (this._userSync !== null) return this._userSync;
    const run = this._runUserSync().finally(() => {
      this._userSync = null;
    });
    this._userSync = run;
    return run;
  }

  private async _runUserSync(): Promise<boolean> {
    try {
      const snapshot = [...(await this._localRepository.getAllUsers())];
      const lastSyncAt = newestSync(snapshot);
      const backendUsers = await this._remoteRepository.getAllUsers();
      const answer = await this._remoteRepository.syncUsers(
        lastSyncAt,
        snapshot.filter((user) => user.mongoId !== null),
      );

      for (const remote of answer.usersToSync) {
        const mongoId = remote.mongoId;
        if (mongoId === null || mongoId === '') {
          throw new AppException('A user to sync has no server id');
        }
        // The grant first: should the process die here, the record is the older one. The
        // answer is the backend's own, so its rights are taken whichever way they move.
        await this._authStorage.saveUserGrant(grantOf(mongoId, remote));
        await this._authStorage.updateSessionRights(mongoId, rightsOf(remote));
        const stored = await this._localRepository.getUserByMongoId(mongoId);
        if (stored !== null) {
          takeOver(stored, remote);
          await stored.save();
        } else {
          await this._createLocalUserFromRemote(remote);
        }
      }

      const backendIds = new Set<string>();
      for (const user of backendUsers) {
        if (user.mongoId !== null && user.mongoId !== '') backendIds.add(user.mongoId);
      }
      // An empty list is more likely a bad answer than a backend without users: removing
      // against it would take every user, the signed-in one too, off the device.
      if (backendIds.size > 0) {
        for (const user of snapshot) {
          if (!user.isInBox) continue;
          if (user.mongoId === null || !backendIds.has(user.mongoId)) {
            // Else a copy of the record put back into the box would sign them in again.
            if (user.mongoId !== null) await this._authStorage.removeUserGrant(user.mongoId);
            await this._localRepository.deleteUser(user);
          }
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  private async _createLocalUserFromRemote(remote: UserModel): Promise<void> {
    await this._localRepository.createUser({
      username: remote.username,
      fullName: remote.fullName,
      role: remote.role,
      mongoId: remote.mongoId,
      isActive: remote.isActive,
      passwordHash: remote.passwordHash,
    });
  }
}
