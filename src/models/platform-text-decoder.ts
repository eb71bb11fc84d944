import { type TextDecoderClass } from './utf8';

/**
 * The runtime's own `TextDecoder`, offered to the strict decoding (Node, browsers: native code,
 * faster than ours). Read when first asked, so a decoder installed after this module loads counts.
 */
export function platformTextDecoder(): TextDecoderClass | undefined {
  return (globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder;
}
