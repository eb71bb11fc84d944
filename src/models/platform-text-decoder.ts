import { MalformedTextError } from './malformed-text-error';
import { type TextDecoderClass, type Utf8Decoder } from './utf8';

// Byte sequences a strict decoder must refuse; a platform decoder that lets one through is not used.
const malformedProbes: readonly (readonly number[])[] = [
  [0x80],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xe4, 0xb8],
  [0x41, 0xf0, 0x9f, 0x98],
  [0xe4, 0x41, 0x80],
];
const byteOrderMarkProbe = [0xef, 0xbb, 0xbf, 0x41, 0xe5, 0xae, 0xa2, 0xf0, 0x9f, 0x98, 0x80];
const byteOrderMarkText = '\uFEFFA客😀';

/** The platform's decoder when it is present and as strict as `own`, otherwise `own`. */
export function strictUtf8Decoder(
  Platform: TextDecoderClass | undefined,
  own: Utf8Decoder,
): Utf8Decoder {
  if (Platform === undefined) return own;
  let platform: { decode(input?: Uint8Array): string };
  try {
    platform = new Platform('utf-8', { fatal: true, ignoreBOM: true });
    if (platform.decode(Uint8Array.from(byteOrderMarkProbe)) !== byteOrderMarkText) {
      return own;
    }
  } catch {
    return own;
  }
  for (const probe of malformedProbes) {
    try {
      platform.decode(Uint8Array.from(probe));
      return own;
    } catch {
      // Refused, as it must be.
    }
  }
  const decoder = platform;
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch (error) {
      throw new MalformedTextError(error instanceof Error ? error.message : 'Invalid UTF-8');
    }
  };
}

/**
 * The runtime's own `TextDecoder` where it is as strict as ours (Node, browsers: native code,
 * faster than ours), otherwise ours. Read when first asked, so a decoder installed after this
 * module loads counts.
 */
export function platformUtf8Decoder(own: Utf8Decoder): Utf8Decoder {
  return strictUtf8Decoder((globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder, own);
}
