/** Where the device keeps the key that seals the stored session. */
export interface KeyStore {
  getKey(): Promise<CryptoKey>;
}
