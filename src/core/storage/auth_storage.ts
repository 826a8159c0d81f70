import { sameRights, type SessionRights } from '../session/session_rights';
import { openSealedText, sealText, type KeyStore } from '../../platform/key_store';
import { platformServices } from '../../platform/platform_services';
import type { BoxStore } from '../../platform/box_store';
import { BoxPreferences, type PreferencesStore } from '../../platform/preferences';

/** The signed-in session: "auth_token" and "user_id". */
export const sessionBoxName = 'session';
/** Per user, by server id: what the backend last granted them. */
export const userGrantsBoxName = 'user_grants';

const tokenKey = 'auth_token';
const userIdKey = 'user_id';

// Ties the sealed session to its slot and to the user id stored beside it: an edited or
// swapped user id makes it unreadable, so the pair restores as one or not at all. The
// version keeps a token sealed by an older build (no rights beside it) from reading.
function sessionContext(userId: string): string {
  return `${tokenKey}\u0000v2\u0000${userId}`;
}

function grantContext(mongoId: string): string {
  return `user_grant\u0000${mongoId}`;
}

export type { PreferencesStore };

/** A stored session: the backend's token, the user's server id and what they may do. */
export interface StoredSession {
  readonly token: string;
  readonly userId: string;
  readonly rights: SessionRights;
}

/**
 * What the backend last said of a user, kept so that a sign-in on the device checks the
 * role and the active flag against it rather than against the users box.
 */
export interface UserGrant {
  readonly mongoId: string;
  readonly passwordHash: string;
  readonly rights: SessionRights;
}

/** Where the session and the grants lie: the store's boxes, unless both are given. */
export type AuthStorageOptions = { keyStore?: KeyStore } & (
  | {
      /** Holds the boxes "session" and "user_grants" for what is not given here. */
      store: BoxStore;
      session?: PreferencesStore;
      grants?: PreferencesStore;
    }
  | { store?: undefined; session: PreferencesStore; grants: PreferencesStore }
);

function boxValues(store: BoxStore, name: string): PreferencesStore {
  return new BoxPreferences(() => store.openBox(name));
}

function readRights(value: Record<string, unknown>): SessionRights | null {
  const { roleIndex, isActive } = value;
  if (!Number.isInteger(roleIndex) || typeof isActive !== 'boolean') return null;
  return { roleIndex: roleIndex as number, isActive };
}

function readObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// The signed-in session across restarts, and per user what the backend last granted. Both
// live in boxes, whose writes are flushed before they resolve, so a sign-in survives the
// process dying right after it. The token is a bearer secret and the rights must not be
// raised by an edit, so each value is sealed with the device key (AES-GCM, a fresh IV per
// write, bound to its slot and owner); the user id is plain. Failures of the stores reach
// the caller; a value that does not open reads as absent.
export class AuthStorage {
  private readonly _session: PreferencesStore;
  private readonly _grants: PreferencesStore;
  private readonly _keyStore: KeyStore;
  // Writes run one after another: a change read before a new login must not land after it.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(options: AuthStorageOptions) {
    const { store } = options;
    if (store === undefined) {
      this._session = options.session;
      this._grants = options.grants;
    } else {
      this._session = options.session ?? boxValues(store, sessionBoxName);
      this._grants = options.grants ?? boxValues(store, userGrantsBoxName);
    }
    this._keyStore = options.keyStore ?? platformServices().keyStore;
  }

  private _serial<T>(write: () => Promise<T>): Promise<T> {
    const run = this._writes.then(write, write);
    this._writes = run.catch(() => undefined);
    return run;
  }

  /**
   * Writes "auth_token" (the token with the rights, sealed), then "user_id". When the second
   * write fails both are removed, so no token is left beside an older user's id.
   */
  saveSession(token: string, userId: string, rights: SessionRights): Promise<void> {
    return this._serial(async () => {
      await this._session.set({ key: tokenKey, value: await this._seal(token, userId, rights) });
      try {
        await this._session.set({ key: userIdKey, value: userId });
      } catch (error) {
        await this._clear().catch(() => undefined);
        throw error;
      }
    });
  }

  /** The whole session when it opens for the stored user id; null otherwise. */
  async getSession(): Promise<StoredSession | null> {
    const { value } = await this._session.get({ key: tokenKey });
    if (value === null || value === undefined) return null;
    const userId = await this.getUserId();
    if (userId === null) return null;
    const plain = await openSealedText(
      await this._keyStore.getKey(),
      value,
      sessionContext(userId),
    );
    // Tampered, another user's id, written under a lost key, or an older build's value.
    if (plain === null) return null;
    const fields = readObject(plain);
    if (fields === null || typeof fields.token !== 'string') return null;
    const rights = readRights(fields);
    return rights === null ? null : { token: fields.token, userId, rights };
  }

  /** The token, when the session opens for the stored user id; null otherwise. */
  async getToken(): Promise<string | null> {
    return (await this.getSession())?.token ?? null;
  }

  async getUserId(): Promise<string | null> {
    const { value } = await this._session.get({ key: userIdKey });
    return value ?? null;
  }

  // A session needs both values, and they must open together; an empty text still counts
  // as a value.
  async hasValidSession(): Promise<boolean> {
    return (await this.getSession()) !== null;
  }

  /**
   * Gives the stored session, when it is `userId`'s, the rights the backend now says they
   * have: up, down or sideways, since only the backend's own answers come here.
   */
  updateSessionRights(userId: string, rights: SessionRights): Promise<void> {
    return this._serial(async () => {
      const session = await this.getSession();
      if (session === null || session.userId !== userId) return;
      if (sameRights(rights, session.rights)) return;
      await this._session.set({
        key: tokenKey,
        value: await this._seal(session.token, userId, rights),
      });
    });
  }

  clearAuth(): Promise<void> {
    return this._serial(() => this._clear());
  }

  private async _clear(): Promise<void> {
    await this._session.remove({ key: tokenKey });
    await this._session.remove({ key: userIdKey });
  }

  private async _seal(token: string, userId: string, rights: SessionRights): Promise<string> {
    const plain = JSON.stringify({ token, roleIndex: rights.roleIndex, isActive: rights.isActive });
    return sealText(await this._keyStore.getKey(), plain, sessionContext(userId));
  }

  /** Records what the backend says of a user now; an unchanged grant is not written again. */
  saveUserGrant(grant: UserGrant): Promise<void> {
    return this._serial(async () => {
      const stored = await this.getUserGrant(grant.mongoId);
      if (
        stored !== null &&
        stored.passwordHash === grant.passwordHash &&
        sameRights(stored.rights, grant.rights)
      ) {
        return;
      }
      const plain = JSON.stringify({
        passwordHash: grant.passwordHash,
        roleIndex: grant.rights.roleIndex,
        isActive: grant.rights.isActive,
      });
      const key = await this._keyStore.getKey();
      await this._grants.set({
        key: grant.mongoId,
        value: await sealText(key, plain, grantContext(grant.mongoId)),
      });
    });
  }

  /** The user's grant when it opens for that server id; null otherwise. */
  async getUserGrant(mongoId: string): Promise<UserGrant | null> {
    const { value } = await this._grants.get({ key: mongoId });
    if (value === null || value === undefined) return null;
    const plain = await openSealedText(await this._keyStore.getKey(), value, grantContext(mongoId));
    if (plain === null) return null;
    const fields = readObject(plain);
    if (fields === null || typeof fields.passwordHash !== 'string') return null;
    const rights = readRights(fields);
    return rights === null ? null : { mongoId, passwordHash: fields.passwordHash, rights };
  }

  removeUserGrant(mongoId: string): Promise<void> {
    return this._serial(() => this._grants.remove({ key: mongoId }));
  }
}
