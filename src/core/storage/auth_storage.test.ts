// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthStorage, type PreferencesStore } from './auth_storage';
import { SessionKeyStore } from '../../platform/key_store/session_key_store';

// A JWT-like secret: it must never appear in the clear in localStorage.
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI2NWYwYTEifQ.c2lnbmF0dXJl';
const storedTokenKey = 'CapacitorStorage.auth_token';

function allStoredText(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n');
}

describe('AuthStorage', () => {
  let keys: IDBFactory;
  // A new instance over the same IndexedDB and localStorage is what the app sees after a reload.
  const open = () => new AuthStorage({ keyStore: new SessionKeyStore(keys) });

  beforeEach(() => {
    localStorage.clear();
    keys = new IDBFactory();
  });

  it('keeps a session across a reload without the token in the clear', async () => {
    const auth = open();
    await auth.saveSession(token, '65f0a1');

    expect(allStoredText()).not.toContain(token);
    expect(allStoredText()).not.toContain('c2lnbmF0dXJl');
    expect(localStorage.getItem('CapacitorStorage.user_id')).toBe('65f0a1');
    // base64 of a 12-byte IV, the ciphertext and the 16-byte tag
    const stored = localStorage.getItem(storedTokenKey)!;
    expect(atob(stored).length).toBe(12 + token.length + 16);

    const reloaded = open();
    expect(await reloaded.hasValidSession()).toBe(true);
    expect(await reloaded.getUserId()).toBe('65f0a1');
    expect(await reloaded.getToken()).toBe(token);
  });

  it('uses the default stores: Capacitor preferences and the global IndexedDB', async () => {
    await new AuthStorage().saveSession(token, 'u1');
    expect(localStorage.getItem(storedTokenKey)).not.toBeNull();
    expect(await new AuthStorage().getToken()).toBe(token);
  });

  it('writes a fresh IV each time and keeps only the last session', async () => {
    const auth = open();
    await auth.saveSession(token, 'u1');
    const first = localStorage.getItem(storedTokenKey);
    await auth.saveSession(token, 'u1');
    expect(localStorage.getItem(storedTokenKey)).not.toBe(first);

    await auth.saveSession('second-token', 'u2');
    expect([await auth.getToken(), await auth.getUserId()]).toEqual(['second-token', 'u2']);
  });

  it('counts an empty token and user id as values', async () => {
    const auth = open();
    await auth.saveSession('', '');
    expect(await auth.getToken()).toBe('');
    expect(await auth.hasValidSession()).toBe(true);
  });

  it('is no session with a token but no user id, or a user id but no token', async () => {
    const auth = open();
    await auth.saveSession(token, '65f0a1');
    localStorage.removeItem('CapacitorStorage.user_id');
    expect(await auth.hasValidSession()).toBe(false);
    await auth.saveSession(token, '65f0a1');
    localStorage.removeItem(storedTokenKey);
    expect(await auth.hasValidSession()).toBe(false);
  });

  it('reads nothing once the user id beside the token is changed', async () => {
    const auth = open();
    await auth.saveSession(token, '65f0a1');
    await auth.saveSession('other-token', '65f0b2');
    const otherUsersToken = localStorage.getItem(storedTokenKey)!;
    await auth.saveSession(token, '65f0a1');

    localStorage.setItem('CapacitorStorage.user_id', '65f0b2');
    expect(await open().getToken()).toBeNull();
    expect(await open().hasValidSession()).toBe(false);
    // nor does a token copied over from another user's session
    localStorage.setItem('CapacitorStorage.user_id', '65f0a1');
    localStorage.setItem(storedTokenKey, otherUsersToken);
    expect(await open().getToken()).toBeNull();
  });

  it('removes both values when the user id cannot be written after the token', async () => {
    const values = new Map<string, string>();
    const preferences: PreferencesStore = {
      get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
      set: ({ key, value }) =>
        key === 'user_id'
          ? Promise.reject(new Error('quota'))
          : Promise.resolve(void values.set(key, value)),
      remove: ({ key }) => Promise.resolve(void values.delete(key)),
    };
    values.set('user_id', 'older-user');
    const auth = new AuthStorage({ preferences, keyStore: new SessionKeyStore(keys) });
    await expect(auth.saveSession(token, '65f0a1')).rejects.toThrow('quota');
    expect([...values.keys()]).toEqual([]);
  });

  it.each([
    ['a changed byte', (s: string) => btoa(flipLastByte(atob(s)))],
    ['an old clear-text value', () => token],
    ['text that is not base64', () => '%%%'],
    ['a value too short to hold IV and tag', () => btoa('short')],
  ])('reads %s as absent', async (_name, spoil) => {
    const auth = open();
    await auth.saveSession(token, '65f0a1');
    localStorage.setItem(storedTokenKey, spoil(localStorage.getItem(storedTokenKey)!));
    expect(await open().getToken()).toBeNull();
    expect(await open().hasValidSession()).toBe(false);
  });

  it('reads a token written under a lost key as absent', async () => {
    await open().saveSession(token, '65f0a1');
    keys = new IDBFactory();
    expect(await open().getToken()).toBeNull();
  });

  it('clears both keys', async () => {
    const auth = open();
    await auth.saveSession(token, '65f0a1');
    await auth.clearAuth();
    expect(localStorage.length).toBe(0);
    expect([await auth.getToken(), await auth.getUserId()]).toEqual([null, null]);
    expect(await auth.hasValidSession()).toBe(false);
  });

  it('lets a failure of the preferences store reach the caller', async () => {
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('disk full')),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const auth = new AuthStorage({ preferences: broken, keyStore: new SessionKeyStore(keys) });
    await expect(auth.saveSession(token, 'u1')).rejects.toThrow('disk full');
    await expect(auth.getUserId()).rejects.toThrow('disk full');
    await expect(auth.clearAuth()).rejects.toThrow('disk full');
  });
});

describe('SessionKeyStore', () => {
  it('keeps one non-extractable key, also when first asked twice at once', async () => {
    const keys = new IDBFactory();
    const [a, b] = await Promise.all([
      new SessionKeyStore(keys).getKey(),
      new SessionKeyStore(keys).getKey(),
    ]);
    expect(a.extractable).toBe(false);
    expect(a.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });

    // both callers must have been handed the key that was kept
    const kept = await new SessionKeyStore(keys).getKey();
    const iv = new Uint8Array(12);
    const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new Uint8Array([1]));
    for (const key of [b, kept]) {
      await expect(
        crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, cipher),
      ).resolves.toBeTruthy();
    }
  });
});

function flipLastByte(binary: string): string {
  const last = binary.charCodeAt(binary.length - 1) ^ 1;
  return binary.slice(0, -1) + String.fromCharCode(last);
}
