import type { KeyStore } from './key_store';
import { SessionKeyStore } from './session_key_store';

/**
 * Inside the Android shell. The shell bundles no keystore plugin, and its WebView keeps
 * IndexedDB in the app's private data, so the same non-extractable key store serves; a
 * plugin over the Android Keystore would take this place.
 */
export function nativeKeyStore(): KeyStore {
  return new SessionKeyStore();
}
