// @ts-expect-error the polyfill ships no type declarations
import structuredClonePolyfill from '@ungap/structured-clone';

import { createNitroWebCrypto } from './nitro-webcrypto.native';

// Hermes has neither WebCrypto nor (on every version) structuredClone; jose needs both.
let installed = false;

/** Installs the native WebCrypto and structuredClone as globals, once. */
export function installWebCrypto(): void {
  if (installed) return;
  installed = true;
  if (typeof globalThis.crypto?.subtle?.verify !== 'function') {
    Object.defineProperty(globalThis, 'crypto', {
      value: createNitroWebCrypto(),
      configurable: true,
      writable: true,
    });
  }
  if (typeof globalThis.structuredClone !== 'function') {
    globalThis.structuredClone = structuredClonePolyfill as typeof structuredClone;
  }
}
