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
