import type { Box } from '../box_store';
import type { PreferencesStore } from './preferences_store';

/**
 * Named texts in a box of the box store. A write resolves once the box file is flushed,
 * which neither the browser's local storage nor the shell's preferences promise: a value
 * written just before the process dies is still there at the next start.
 */
export class BoxPreferences implements PreferencesStore {
  // The box is opened on first use, so building this needs no started store.
  constructor(private readonly _openBox: () => Promise<Box<unknown>>) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    const value = (await this._openBox()).get(key);
    return { value: typeof value === 'string' ? value : null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await (await this._openBox()).put(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await (await this._openBox()).delete(key);
  }
}
