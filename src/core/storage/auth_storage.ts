import type { KeyStore } from '../../platform/key_store';
import { platformServices } from '../../platform/platform_services';
import type { PreferencesStore } from '../../platform/preferences';

const tokenKey = 'auth_token';
const userIdKey = 'user_id';

const ivLength = 12;
const tagLength = 16;
// Ties the token to its slot and to the user id stored beside it: an edited or swapped user
// id makes the token unreadable, so the pair restores as one or not at all.
function additionalData(userId: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${tokenKey}\u0000${userId}`);
}

export type { PreferencesStore };

export interface AuthStorageOptions {
  preferences?: PreferencesStore;
  keyStore?: KeyStore;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The signed-in session across restarts: the backend's token and the user's server id.
// The token is a bearer secret, so it is kept encrypted (AES-GCM, a fresh IV per write,
// stored as base64 of IV + ciphertext, the user id bound in as additional data); the user
// id is plain. Failures of the preferences store reach the caller; a token that does not
// decrypt for the stored user id reads as absent.
export class AuthStorage {
  private readonly _preferences: PreferencesStore;
  private readonly _keyStore: KeyStore;

  constructor(options: AuthStorageOptions = {}) {
    this._preferences = options.preferences ?? platformServices().preferences;
    this._keyStore = options.keyStore ?? platformServices().keyStore;
  }

  /**
   * Writes "auth_token", then "user_id". When the second write fails both are removed, so
   * no token is left beside an older user's id.
   */
  async saveSession(token: string, userId: string): Promise<void> {
    const key = await this._keyStore.getKey();
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(userId) },
      key,
      new TextEncoder().encode(token),
    );
    const packed = new Uint8Array(ivLength + cipher.byteLength);
    packed.set(iv);
    packed.set(new Uint8Array(cipher), ivLength);
    await this._preferences.set({ key: tokenKey, value: toBase64(packed) });
    try {
      await this._preferences.set({ key: userIdKey, value: userId });
    } catch (error) {
      await this.clearAuth().catch(() => undefined);
      throw error;
    }
  }

  /** The token, when it decrypts for the stored user id; null otherwise. */
  async getToken(): Promise<string | null> {
    const { value } = await this._preferences.get({ key: tokenKey });
    if (value === null || value === undefined) return null;
    const userId = await this.getUserId();
    if (userId === null) return null;
    const packed = fromBase64(value);
    if (!packed || packed.length < ivLength + tagLength) return null;
    const key = await this._keyStore.getKey();
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: packed.subarray(0, ivLength),
          additionalData: additionalData(userId),
        },
        key,
        packed.subarray(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, another user's id, written under a lost key, or an old value.
      return null;
    }
  }

  async getUserId(): Promise<string | null> {
    const { value } = await this._preferences.get({ key: userIdKey });
    return value ?? null;
  }

  // A session needs both values, and the token must read for the user id; an empty text
  // still counts as a value.
  async hasValidSession(): Promise<boolean> {
    return (await this.getToken()) !== null;
  }

  async clearAuth(): Promise<void> {
    await this._preferences.remove({ key: tokenKey });
    await this._preferences.remove({ key: userIdKey });
  }
}
