export { BoxPreferences } from './box_preferences';
export type { PreferencesStore } from './preferences_store';
export { nativePreferences } from './native_preferences';
export { WebPreferences } from './web_preferences';
