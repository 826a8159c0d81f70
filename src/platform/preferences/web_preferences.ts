import type { PreferencesStore } from './preferences_store';

// The prefix the plugin's own web version used, so values stored before keep being found.
const keyPrefix = 'CapacitorStorage.';

/** Preferences in the browser: the origin's local storage. */
export class WebPreferences implements PreferencesStore {
  // Looked up on first use, so building it needs no browser.
  constructor(private readonly _storage?: Storage) {}

  private get _store(): Storage {
    return this._storage ?? globalThis.localStorage;
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this._store.getItem(keyPrefix + key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this._store.setItem(keyPrefix + key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this._store.removeItem(keyPrefix + key);
  }
}
