/*
 * Checks that the flag alone decides which set of services is built, and that WebPreferences
 * stores each value under a prefixed key. The preferences test hands in a storage backed by a map,
 * so it can look at the raw keys.
 */
import { describe, expect, it } from 'vitest';
import { NativeDevice, WebDevice } from './device';
import { choosePlatformServices } from './platform_services';
import { WebPreferences } from './preferences';

/**
 * Has just the three methods WebPreferences calls, hence the cast where it is passed in.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for an absent key, while Storage gives null, which the auth_token
    // check relies on.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('choosePlatformServices', () => {
  it('gives the browser its own services', () => {
    const web = choosePlatformServices(false);
    expect(web.isNative).toBe(false);
    expect(web.device).toBeInstanceOf(WebDevice);
    expect(web.preferences).toBeInstanceOf(WebPreferences);
  });

  it('gives the Android shell the plugins', () => {
    const native = choosePlatformServices(true);
    expect(native.isNative).toBe(true);
    expect(native.device).toBeInstanceOf(NativeDevice);
    // The native store is a plugin object with no class here to compare with, so the check is
    // negative.
    expect(native.preferences).not.toBeInstanceOf(WebPreferences);
  });
});

describe('WebPreferences', () => {
  it('keeps the keys the plugin wrote before, so a stored session survives the change', async () => {
    const storage = new MemoryStorage();
    storage.setItem('CapacitorStorage.user_id', 'u1');
    const preferences = new WebPreferences(storage as unknown as Storage);

    await expect(preferences.get({ key: 'user_id' })).resolves.toEqual({ value: 'u1' });
    await expect(preferences.get({ key: 'auth_token' })).resolves.toEqual({ value: null });
    await preferences.set({ key: 'auth_token', value: 't' });
    expect(storage.getItem('CapacitorStorage.auth_token')).toBe('t');
    await preferences.remove({ key: 'user_id' });
    expect(storage.items.has('CapacitorStorage.user_id')).toBe(false);
  });
});
