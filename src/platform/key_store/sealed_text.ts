const ivLength = 12;
const tagLength = 16;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function contextBytes(context: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(context);
}

/**
 * Encrypts and authenticates a text with AES-GCM under a fresh IV, as base64 of IV +
 * ciphertext + tag. `context` is bound in as additional data: the sealed text opens only
 * for the same context, so a value moved to another slot or owner does not open.
 */
export async function sealText(key: CryptoKey, plain: string, context: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: contextBytes(context) },
    key,
    new TextEncoder().encode(plain),
  );
  const packed = new Uint8Array(ivLength + cipher.byteLength);
  packed.set(iv);
  packed.set(new Uint8Array(cipher), ivLength);
  return toBase64(packed);
}

/** The text sealed under `key` for `context`; null for anything else (edited, moved, old). */
export async function openSealedText(
  key: CryptoKey,
  sealed: string,
  context: string,
): Promise<string | null> {
  const packed = fromBase64(sealed);
  if (!packed || packed.length < ivLength + tagLength) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: packed.subarray(0, ivLength), additionalData: contextBytes(context) },
      key,
      packed.subarray(ivLength),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
