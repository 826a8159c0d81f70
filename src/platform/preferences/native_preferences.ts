import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences_store';

/** Preferences inside the Android shell: the plugin's shared preferences. */
export function nativePreferences(): PreferencesStore {
  return Preferences;
}
