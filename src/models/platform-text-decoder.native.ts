import { type Utf8Decoder } from './utf8';

/**
 * Ours on Android: there the global `TextDecoder` is the one Expo's runtime installs over the
 * engine's (expo/src/winter/runtime.native.ts, from expo/src/winter/TextDecoder.ts). It is
 * JavaScript like ours, strict enough to pass our probes, but builds its text one character at
 * a time (`output +=` for every non-ASCII character and short ASCII run), where ours turns
 * 2,048 units at a time into text; on a search answer of a few megabytes ours is the faster.
 */
export function platformUtf8Decoder(own: Utf8Decoder): Utf8Decoder {
  return own;
}
