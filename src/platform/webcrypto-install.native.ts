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
    // The CommonJS build, the one Expo's runtime installs too: one copy in the bundle, not two.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const polyfill = require('@ungap/structured-clone') as { default: typeof structuredClone };
    globalThis.structuredClone = polyfill.default;
  }
}
