export type { KeyStore } from './key_store';
export { nativeKeyStore } from './native_key_store';
export { SessionKeyStore } from './session_key_store';
