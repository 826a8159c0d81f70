// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStorage, type PreferencesStore } from './auth_storage';
import type { SessionRights } from '../session/session_rights';
import { UserRole } from '../session/user_role';
import { BoxStore } from '../../platform/box_store/box_store';
import type { Box } from '../../platform/box_store/box';
import { MemoryFileSystem } from '../../platform/box_store/memory_file_system';
import { sealText } from '../../platform/key_store/sealed_text';
import { SessionKeyStore } from '../../platform/key_store/session_key_store';
import { BoxPreferences } from '../../platform/preferences/box_preferences';

// A JWT-like secret: it must never appear in the clear in the box files.
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI2NWYwYTEifQ.c2lnbmF0dXJl';
const cashier: SessionRights = { roleIndex: UserRole.cashier.index, isActive: true };
const admin: SessionRights = { roleIndex: UserRole.admin.index, isActive: true };
const supervisor: SessionRights = { roleIndex: UserRole.supervisor.index, isActive: true };
const warehouse: SessionRights = { roleIndex: UserRole.warehouse.index, isActive: true };

describe('AuthStorage', () => {
  let files: MemoryFileSystem;
  let store: BoxStore;
  let keys: IDBFactory;

  // A new instance over the same files and IndexedDB is what the app sees after a restart.
  const open = () =>
    new AuthStorage({
      session: new BoxPreferences(() => store.openBox('session')),
      grants: new BoxPreferences(() => store.openBox('user_grants')),
      keyStore: new SessionKeyStore(keys),
    });
  const sessionBox = () => store.openBox<unknown>('session');

  async function restart(): Promise<AuthStorage> {
    await store.close();
    store = new BoxStore(files);
    return open();
  }

  function allFileText(): string {
    return files
      .fileNames()
      .map((name) => new TextDecoder('latin1').decode(files.readFile(name)))
      .join('\n');
  }

  beforeEach(() => {
    files = new MemoryFileSystem();
    store = new BoxStore(files);
    keys = new IDBFactory();
  });

  afterEach(async () => {
    await store.close().catch(() => undefined);
    vi.restoreAllMocks();
  });

  it('keeps a session and its rights across a restart, without the token in the clear', async () => {
    await open().saveSession(token, '65f0a1', cashier);

    expect(allFileText()).not.toContain(token);
    expect(allFileText()).not.toContain('c2lnbmF0dXJl');
    const box: Box<unknown> = await sessionBox();
    expect(box.get('user_id')).toBe('65f0a1');
    // base64 of a 12-byte IV, the sealed token with its rights and the 16-byte tag
    const sealed = JSON.stringify({ token, ...cashier });
    expect(atob(box.get('auth_token') as string).length).toBe(12 + sealed.length + 16);

    const restarted = await restart();
    expect(await restarted.getSession()).toEqual({ token, userId: '65f0a1', rights: cashier });
    expect(await restarted.hasValidSession()).toBe(true);
    expect(await restarted.getUserId()).toBe('65f0a1');
    expect(await restarted.getToken()).toBe(token);
  });

  it('by default keeps the session in the box files, so a crash right after it loses nothing', async () => {
    await new AuthStorage({ store, keyStore: new SessionKeyStore(keys) }).saveSession(
      token,
      'u1',
      admin,
    );

    // The process dies now; what the browser had not yet written out of its local storage
    // is gone with it.
    files.crashAfter({ operations: 0 });
    localStorage.clear();
    await store.close().catch(() => undefined);
    files.restart();
    store = new BoxStore(files);

    const restarted = new AuthStorage({ store, keyStore: new SessionKeyStore(keys) });
    expect([await restarted.getToken(), await restarted.getUserId()]).toEqual([token, 'u1']);
    expect((await restarted.getSession())?.rights).toEqual(admin);
  });

  it('writes a fresh IV each time and keeps only the last session', async () => {
    const auth = open();
    await auth.saveSession(token, 'u1', cashier);
    const first = (await sessionBox()).get('auth_token');
    await auth.saveSession(token, 'u1', cashier);
    expect((await sessionBox()).get('auth_token')).not.toBe(first);

    await auth.saveSession('second-token', 'u2', admin);
    expect(await auth.getSession()).toEqual({ token: 'second-token', userId: 'u2', rights: admin });
  });

  it('counts an empty token and user id as values', async () => {
    const auth = open();
    await auth.saveSession('', '', cashier);
    expect(await auth.getToken()).toBe('');
    expect(await auth.hasValidSession()).toBe(true);
  });

  it('is no session with a token but no user id, or a user id but no token', async () => {
    const auth = open();
    await auth.saveSession(token, '65f0a1', cashier);
    await (await sessionBox()).delete('user_id');
    expect(await auth.hasValidSession()).toBe(false);
    await auth.saveSession(token, '65f0a1', cashier);
    await (await sessionBox()).delete('auth_token');
    expect(await auth.hasValidSession()).toBe(false);
  });

  it('reads nothing once the user id beside the token is changed', async () => {
    const auth = open();
    await auth.saveSession('other-token', '65f0b2', admin);
    const otherUsersToken = (await sessionBox()).get('auth_token');
    await auth.saveSession(token, '65f0a1', cashier);

    await (await sessionBox()).put('user_id', '65f0b2');
    expect(await (await restart()).getToken()).toBeNull();
    expect(await open().hasValidSession()).toBe(false);
    // nor does an admin's session copied over a cashier's
    await (
      await sessionBox()
    ).putAll([
      ['user_id', '65f0a1'],
      ['auth_token', otherUsersToken],
    ]);
    expect(await (await restart()).getSession()).toBeNull();
  });

  it('removes both values when the user id cannot be written after the token', async () => {
    const values = new Map<string, string>();
    const session: PreferencesStore = {
      get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
      set: ({ key, value }) =>
        key === 'user_id'
          ? Promise.reject(new Error('quota'))
          : Promise.resolve(void values.set(key, value)),
      remove: ({ key }) => Promise.resolve(void values.delete(key)),
    };
    values.set('user_id', 'older-user');
    const auth = new AuthStorage({ store, session, keyStore: new SessionKeyStore(keys) });
    await expect(auth.saveSession(token, '65f0a1', cashier)).rejects.toThrow('quota');
    expect([...values.keys()]).toEqual([]);
  });

  it.each<[string, (sealed: string, key: CryptoKey) => Promise<unknown> | unknown]>([
    ['a changed byte', (s) => btoa(flipLastByte(atob(s)))],
    ['an old clear-text value', () => token],
    ['text that is not base64', () => '%%%'],
    ['a value too short to hold IV and tag', () => btoa('short')],
    ['a number in place of the text', () => 42],
    // What an older build wrote: the token alone, with no rights beside it.
    ["an older build's sealed token", (_s, key) => sealText(key, token, 'auth_token\u000065f0a1')],
    [
      'a sealed value without rights',
      (_s, key) => sealText(key, token, 'auth_token\u0000v2\u000065f0a1'),
    ],
  ])('reads %s as absent', async (_name, spoil) => {
    await open().saveSession(token, '65f0a1', cashier);
    const box = await sessionBox();
    const key = await new SessionKeyStore(keys).getKey();
    await box.put('auth_token', await spoil(box.get('auth_token') as string, key));
    expect(await (await restart()).getToken()).toBeNull();
    expect(await open().hasValidSession()).toBe(false);
  });

  it('reads a token written under a lost key as absent', async () => {
    await open().saveSession(token, '65f0a1', cashier);
    keys = new IDBFactory();
    expect(await (await restart()).getToken()).toBeNull();
  });

  it('clears both keys', async () => {
    const auth = open();
    await auth.saveSession(token, '65f0a1', cashier);
    await auth.clearAuth();
    expect((await sessionBox()).length).toBe(0);
    expect([await auth.getToken(), await auth.getUserId()]).toEqual([null, null]);
    expect(await auth.hasValidSession()).toBe(false);
  });

  it('lets a failure of the store reach the caller', async () => {
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('disk full')),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const auth = new AuthStorage({ store, session: broken, keyStore: new SessionKeyStore(keys) });
    await expect(auth.saveSession(token, 'u1', cashier)).rejects.toThrow('disk full');
    await expect(auth.getUserId()).rejects.toThrow('disk full');
    await expect(auth.clearAuth()).rejects.toThrow('disk full');
  });

  describe('updateSessionRights', () => {
    it.each<[string, SessionRights, SessionRights]>([
      ['a lower role', admin, cashier],
      ['a deactivation', cashier, { ...cashier, isActive: false }],
      ['a higher role', cashier, admin],
      ['an activation', { ...cashier, isActive: false }, cashier],
      ['a role beside the old one', supervisor, warehouse],
    ])('takes %s as given, and keeps it at the next start', async (_case, from, to) => {
      const auth = open();
      await auth.saveSession(token, 'u1', from);
      await auth.updateSessionRights('u1', to);
      expect(await (await restart()).getSession()).toEqual({ token, userId: 'u1', rights: to });
    });

    it("leaves another user's session alone", async () => {
      const auth = open();
      await auth.saveSession(token, 'u1', admin);
      await auth.updateSessionRights('u2', cashier);
      expect((await auth.getSession())?.rights).toEqual(admin);
    });

    it('does not bring back a session cleared while it ran', async () => {
      const auth = open();
      await auth.saveSession(token, 'u1', admin);
      const updating = auth.updateSessionRights('u1', cashier);
      const clearing = auth.clearAuth();
      await Promise.all([updating, clearing]);
      expect((await sessionBox()).length).toBe(0);
    });
  });

  describe('user grants', () => {
    const grant = { mongoId: 'u1', passwordHash: 'a'.repeat(64), rights: cashier };

    it('keeps a grant per user across a restart, sealed to that user', async () => {
      await open().saveUserGrant(grant);
      await open().saveUserGrant({ ...grant, mongoId: 'u2', rights: admin });
      expect(allFileText()).not.toContain('a'.repeat(64));

      let restarted = await restart();
      expect(await restarted.getUserGrant('u1')).toEqual(grant);
      expect(await restarted.getUserGrant('u3')).toBeNull();

      // The admin's grant copied under the cashier's id does not open.
      const box = await store.openBox<unknown>('user_grants');
      await box.put('u1', box.get('u2'));
      restarted = await restart();
      expect(await restarted.getUserGrant('u1')).toBeNull();
      expect((await restarted.getUserGrant('u2'))?.rights).toEqual(admin);

      await restarted.removeUserGrant('u2');
      expect(await (await restart()).getUserGrant('u2')).toBeNull();
    });

    it('lives apart from the session, so a logout keeps it', async () => {
      const auth = open();
      await auth.saveUserGrant(grant);
      await auth.saveSession(token, 'u1', cashier);
      await auth.clearAuth();
      expect(await auth.getUserGrant('u1')).toEqual(grant);
    });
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

  it('stores a new key with strict durability, so it is on disk before the session it seals', async () => {
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await new SessionKeyStore(new IDBFactory()).getKey();
      expect(transaction).toHaveBeenCalledWith('keys', 'readwrite', { durability: 'strict' });
    } finally {
      transaction.mockRestore();
    }
  });
});

function flipLastByte(binary: string): string {
  const last = binary.charCodeAt(binary.length - 1) ^ 1;
  return binary.slice(0, -1) + String.fromCharCode(last);
}
