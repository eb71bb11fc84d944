import { createNitroWebCrypto } from './nitro-webcrypto.native';

// Hermes has no WebCrypto.
let installed = false;

/** Installs the native WebCrypto as the global `crypto`, once. */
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
}
