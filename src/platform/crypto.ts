import { installWebCrypto } from './webcrypto-install';

export { installWebCrypto } from './webcrypto-install';

/** Bytes from the platform's cryptographically secure random source. */
export function getRandomBytes(length: number): Uint8Array {
  installWebCrypto();
  const bytes = new Uint8Array(length);
  // getRandomValues refuses more than 65536 bytes per call.
  for (let offset = 0; offset < length; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  installWebCrypto();
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
}
