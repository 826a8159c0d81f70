export type { KeyStore } from './key_store';
export { nativeKeyStore } from './native_key_store';
export { openSealedText, sealText } from './sealed_text';
export { SessionKeyStore } from './session_key_store';
