import { webCryptoRandomBytes, webCryptoSha256 } from './webcrypto-primitives';

// Node, browsers and Jest have WebCrypto built in.

/** Makes sure `globalThis.crypto` offers WebCrypto; nothing to do where it is built in. */
export function installWebCrypto(): void {}

/** Bytes from the platform's cryptographically secure random source. */
export function getRandomBytes(length: number): Uint8Array {
  installWebCrypto();
  return webCryptoRandomBytes(length);
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  installWebCrypto();
  return webCryptoSha256(bytes);
}
