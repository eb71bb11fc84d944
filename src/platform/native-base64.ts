import { type TurboModule, TurboModuleRegistry } from 'react-native';

import { type Base64Codec } from './native-networking-transport';

/**
 * The TurboModule "QuickBase64" (react-native-quick-base64/src/NativeQuickBase64.ts,
 * cpp/QuickBase64Impl.cpp:51-109): encodes a whole ArrayBuffer; decoding refuses text that is
 * not base64 (a line break included, unless asked to drop them) with a JSError.
 */
export interface NativeQuickBase64 extends TurboModule {
  base64FromArrayBuffer(buffer: ArrayBuffer, urlSafe: boolean): string;
  base64ToArrayBuffer(text: string, removeLinebreaks: boolean): ArrayBuffer;
}

let nativeModule: NativeQuickBase64 | undefined;

function quickBase64(): NativeQuickBase64 {
  nativeModule ??= TurboModuleRegistry.getEnforcing<NativeQuickBase64>('QuickBase64');
  return nativeModule;
}

/** The bytes' own buffer when they fill it, else a copy of just them. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0) {
    if (bytes.byteLength === buffer.byteLength) return buffer;
  }
  return bytes.slice().buffer;
}

/** Standard base64 in native code. */
export const nativeBase64: Base64Codec = {
  toByteArray: (text) => new Uint8Array(quickBase64().base64ToArrayBuffer(text, false)),
  fromByteArray: (bytes) => quickBase64().base64FromArrayBuffer(wholeBuffer(bytes), false),
};
