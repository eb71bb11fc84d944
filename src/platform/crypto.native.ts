// @ts-expect-error the polyfill ships no type declarations
import structuredClonePolyfill from '@ungap/structured-clone';
import { install as installQuickCrypto } from 'react-native-quick-crypto';

// Hermes has neither WebCrypto nor (on every version) structuredClone; jose needs both.
let installed = false;

/** Installs the native WebCrypto and structuredClone as globals, once. */
export function installWebCrypto(): void {
  if (installed) return;
  installed = true;
  if (typeof globalThis.crypto?.subtle?.verify !== 'function') {
    installQuickCrypto();
  }
  if (typeof globalThis.structuredClone !== 'function') {
    globalThis.structuredClone = structuredClonePolyfill as typeof structuredClone;
  }
}

/** Bytes from the platform's cryptographically secure random source. */
export function getRandomBytes(length: number): Uint8Array {
  installWebCrypto();
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  installWebCrypto();
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
}
