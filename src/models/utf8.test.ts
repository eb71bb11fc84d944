/*
 * Checks strict UTF-8 decoding, the choice between the platform's decoder and the fallback, and
 * encoding. The same good and malformed inputs run through three decoders, so whichever one a
 * platform ends up with has to agree with the others. Separate tests feed deficient decoder
 * classes to `strictUtf8Decoder` and load the app's module afresh with a counting global decoder
 * to see which one it takes. The last groups compare encoded bytes at the length boundaries and
 * decode by charset label.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import type * as Utf8Module from './utf8';
import {
  MalformedTextError,
  decodeTextStrict,
  decodeUtf8Own,
  decodeUtf8Strict,
  encodeUtf8,
} from './utf8';
import { strictUtf8Decoder } from './platform-text-decoder';

// The decoder Expo installs on Android in place of the engine's (expo/src/winter/runtime.native.ts),
// checked here from its own source so that the device gets what this table proves.
const decoders = [
  { decoder: 'ours', decode: decodeUtf8Own },
  { decoder: "Node's", decode: strictUtf8Decoder(TextDecoder, decodeUtf8Own) },
  { decoder: "Expo's", decode: strictUtf8Decoder(ExpoTextDecoder, decodeUtf8Own) },
];

/**
 * Overlong forms and out-of-range values have well-formed continuation bytes, so just the decoded
 * value or the lead gives them away: C0 AF would yield 0x2F, a slash, and F4 90 80 80 would yield
 * 0x110000. The last entry puts its bad byte after 5000 good ones, when our decoder has already
 * stored two chunks of 2048 units; the call must still throw rather than return the text so far.
 */
const malformed = [
  { name: 'lone continuation byte', bytes: [0x80] },
  { name: 'cut two-byte sequence at the end', bytes: [0x41, 0xc3] },
  { name: 'cut three-byte sequence', bytes: [0xe4, 0xb8] },
  { name: 'cut four-byte sequence before ASCII', bytes: [0xf0, 0x9f, 0x98, 0x41] },
  { name: 'overlong slash', bytes: [0xc0, 0xaf] },
  { name: 'overlong three-byte form', bytes: [0xe0, 0x80, 0xaf] },
  { name: 'overlong four-byte form', bytes: [0xf0, 0x80, 0x80, 0xaf] },
  { name: 'encoded high surrogate', bytes: [0xed, 0xa0, 0x80] },
  { name: 'encoded low surrogate', bytes: [0xed, 0xbf, 0xbf] },
  { name: 'above U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
  { name: 'five-byte form', bytes: [0xf8, 0x88, 0x80, 0x80, 0x80] },
  { name: 'Latin-1 byte inside JSON', bytes: [0x7b, 0xe9, 0x7d] },
  // Each continuation byte is checked, not only the sequence's length.
  { name: 'ASCII as the second of three bytes', bytes: [0xe4, 0x41, 0x80] },
  { name: 'ASCII as the third of three bytes', bytes: [0xe4, 0xb8, 0x41] },
  { name: 'ASCII as the second of two bytes', bytes: [0xc3, 0x41] },
  { name: 'a lead as the second of two bytes', bytes: [0xc3, 0xc3, 0xa9] },
  { name: 'ASCII as the second of four bytes', bytes: [0xf0, 0x41, 0x98, 0x80] },
  { name: 'ASCII as the third of four bytes', bytes: [0xf0, 0x9f, 0x41, 0x80] },
  { name: 'ASCII as the fourth of four bytes', bytes: [0xf0, 0x9f, 0x98, 0x41] },
  // Lead bytes that never start a sequence.
  { name: 'lead C1 (overlong two-byte)', bytes: [0xc1, 0xbf] },
  { name: 'lead C0', bytes: [0xc0, 0x80] },
  { name: 'overlong three-byte U+07FF', bytes: [0xe0, 0x9f, 0xbf] },
  { name: 'overlong four-byte U+FFFF', bytes: [0xf0, 0x8f, 0xbf, 0xbf] },
  { name: 'lead F5', bytes: [0xf5, 0x80, 0x80, 0x80] },
  { name: 'lead FE', bytes: [0xfe] },
  { name: 'lead FF', bytes: [0xff] },
  { name: 'a continuation byte as lead after text', bytes: [0x41, 0xbf, 0x41] },
  { name: 'bad byte after a long ASCII run', bytes: [...Array<number>(5000).fill(0x61), 0xff] },
];

describe.each(decoders)('strict UTF-8, $decoder decoder', ({ decode }) => {
  // Sizes are picked to cross our decoder's chunks of 2048 units. In the surrogate case the
  // leading "a" makes the count odd: after 1023 pairs 2047 units are filled, and the next pair
  // would be split unless the chunk is flushed early.
  it.each([
    { name: 'Chinese, emoji and accents', text: 'TAVRO 客户 😀 é' },
    { name: 'a byte-order mark, kept', text: '\uFEFF{"a":1}' },
    { name: 'the largest code point', text: '\u{10FFFF}' },
    { name: 'more text than one chunk', text: '客'.repeat(10_000) },
    { name: 'surrogate pairs across chunks', text: `a${'😀'.repeat(5000)}` },
    {
      name: 'one- to four-byte forms mixed',
      text: 'A\u0080\u07ff\u0800\uffff\u{10000}'.repeat(999),
    },
    { name: 'nothing', text: '' },
  ])('reads $name', ({ text }) => {
    // The bytes come from Node's Buffer, not from `encodeUtf8`, so a mistake shared by our encoder
    // and decoder cannot cancel out.
    expect(decode(Buffer.from(text, 'utf8'))).toBe(text);
  });

  it.each(malformed)('refuses $name', ({ bytes }) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(MalformedTextError);
  });
});

describe('choosing a decoder', () => {
  // Ignores the fatal option altogether: Buffer writes U+FFFD for malformed bytes and never
  // throws.
  class LenientDecoder {
    decode(input?: Uint8Array): string {
      return Buffer.from(input ?? []).toString('utf8');
    }
  }
  // Passes on `fatal` but not `ignoreBOM`, whose default of false makes the decoder strip a
  // leading byte-order mark.
  class BomDroppingDecoder extends TextDecoder {
    constructor(label?: string, options?: { fatal?: boolean }) {
      super(label, { fatal: options?.fatal });
    }
  }
  // Fails while being constructed, so the choice has to survive an exception as well as a wrong
  // result.
  class MissingFatal {
    constructor(_label?: string, options?: { fatal?: boolean }) {
      if (options?.fatal) throw new RangeError('fatal is not supported');
    }
    decode(): string {
      return '';
    }
  }

  it.each([
    { name: 'one that replaces bad bytes', Platform: LenientDecoder },
    { name: 'one that drops the byte-order mark', Platform: BomDroppingDecoder },
    { name: 'one without the fatal option', Platform: MissingFatal },
    { name: 'none', Platform: undefined },
  ])('uses ours when the platform has $name', ({ Platform }) => {
    // Identity is compared, not output: the very function given as the fallback must come back.
    expect(strictUtf8Decoder(Platform, decodeUtf8Own)).toBe(decodeUtf8Own);
  });

  it.each([
    { name: "Node's", Platform: TextDecoder },
    { name: "Expo's", Platform: ExpoTextDecoder },
  ])('uses $name decoder, which is as strict as ours', ({ Platform }) => {
    // Without this, the tables above could pass for all three entries while running our own
    // decoder each time.
    expect(strictUtf8Decoder(Platform, decodeUtf8Own)).not.toBe(decodeUtf8Own);
  });
});

describe("the app's choice by platform", () => {
  // Counts what the app builds from the global decoder: Expo's, as on Android.
  class InstalledDecoder extends ExpoTextDecoder {
    /**
     * Shared by both cases below, hence the reset before each run. It rises after `super` returns,
     * so a construction that throws is not counted.
     */
    static made = 0;
    constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }) {
      super(label, options);
      InstalledDecoder.made += 1;
    }
  }

  it.each([
    {
      name: 'browsers and Node take the installed decoder',
      variant: './platform-text-decoder',
      used: true,
    },
    { name: 'Android decodes with ours', variant: './platform-text-decoder.native', used: false },
  ])('$name', ({ variant, used }) => {
    // Kept so that the finally block can restore it; otherwise later tests would decode with the
    // counting class.
    const original = globalThis.TextDecoder;
    Object.assign(globalThis, { TextDecoder: InstalledDecoder });
    InstalledDecoder.made = 0;
    try {
      // `utf8` remembers its chosen decoder in a module variable, so each case needs a fresh copy
      // of the module, loaded after the global has been swapped.
      jest.isolateModules(() => {
        jest.doMock('./platform-text-decoder', () => jest.requireActual(variant));
        const app = jest.requireActual<typeof Utf8Module>('./utf8');
        expect(app.decodeUtf8Strict(Buffer.from('客户 😀', 'utf8'))).toBe('客户 😀');
        // The error class is taken from the isolated copy, since the one imported at the top
        // belongs to another module instance and would not match.
        expect(() => app.decodeUtf8Strict(Uint8Array.from([0x41, 0x80]))).toThrow(
          app.MalformedTextError,
        );
      });
      // For the native variant the count must stay 0, so even a trial construction of the global
      // decoder would fail the case.
      expect(InstalledDecoder.made > 0).toBe(used);
    } finally {
      Object.assign(globalThis, { TextDecoder: original });
      jest.dontMock('./platform-text-decoder');
    }
  });
});

it("the app's decoder keeps a byte-order mark and refuses bad bytes", () => {
  // EF BB BF decodes to U+FEFF, which must remain as the first character before the braces.
  expect(decodeUtf8Strict(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('\uFEFF{}');
  expect(() => decodeUtf8Strict(Uint8Array.from([0xed, 0xa0, 0x80]))).toThrow(MalformedTextError);
});

describe('encodeUtf8', () => {
  // The expected text is encoded by Buffer, which gives a reference independent of our own bit
  // arithmetic.
  it.each([
    { name: 'text outside the basic plane', text: 'TAVRO 客户 😀 é', expected: 'TAVRO 客户 😀 é' },
    { name: 'an unpaired surrogate', text: 'a\uD800b', expected: 'a\uFFFDb' },
  ])('writes $name', ({ text, expected }) => {
    expect(Buffer.from(encodeUtf8(text))).toEqual(Buffer.from(expected, 'utf8'));
  });

  // Each pair of neighbours straddles a change in length: U+007F stays one byte, while U+0080
  // gives 0xC0 | 2 and 0x80 | 0, that is C2 80. In the surrogate rows, a high surrogate followed
  // by another high one is replaced alone, without consuming the next unit, so the emoji after it
  // keeps its four bytes.
  it.each([
    { name: 'U+007F, the last one-byte form', text: '\u007f', bytes: [0x7f] },
    { name: 'U+0080, the first two-byte form', text: '\u0080', bytes: [0xc2, 0x80] },
    { name: 'U+07FF, the last two-byte form', text: '\u07ff', bytes: [0xdf, 0xbf] },
    { name: 'U+0800, the first three-byte form', text: '\u0800', bytes: [0xe0, 0xa0, 0x80] },
    { name: 'U+D7FF, just below the surrogates', text: '\ud7ff', bytes: [0xed, 0x9f, 0xbf] },
    { name: 'U+E000, just above the surrogates', text: '\ue000', bytes: [0xee, 0x80, 0x80] },
    { name: 'U+FFFF, the last three-byte form', text: '\uffff', bytes: [0xef, 0xbf, 0xbf] },
    {
      name: 'U+10000, the first four-byte form',
      text: '\u{10000}',
      bytes: [0xf0, 0x90, 0x80, 0x80],
    },
    { name: 'U+20000 𠀀', text: '𠀀', bytes: [0xf0, 0xa0, 0x80, 0x80] },
    { name: 'U+10FFFF, the last code point', text: '\u{10ffff}', bytes: [0xf4, 0x8f, 0xbf, 0xbf] },
    { name: 'a lone low surrogate', text: '\udc00', bytes: [0xef, 0xbf, 0xbd] },
    { name: 'a lone high surrogate at the end', text: 'a\ud800', bytes: [0x61, 0xef, 0xbf, 0xbd] },
    {
      name: 'a high surrogate before another pair',
      text: '\ud800😀',
      bytes: [0xef, 0xbf, 0xbd, 0xf0, 0x9f, 0x98, 0x80],
    },
    {
      name: 'a low surrogate before a high one',
      text: '\udc00\ud800',
      bytes: [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd],
    },
  ])('writes $name', ({ text, bytes }) => {
    expect([...encodeUtf8(text)]).toEqual(bytes);
  });
});

describe('decodeTextStrict', () => {
  // The first label has blanks and capitals, which are trimmed and lower-cased before the lookup.
  // The single byte E9 is a complete character in Latin-1 but a cut sequence in UTF-8, so the
  // second row passes only if the label is honoured.
  it.each([
    { name: 'UTF-8 label in capitals', label: ' UTF-8 ', bytes: [0xc3, 0xa9], expected: 'é' },
    { name: 'Latin-1', label: 'iso-8859-1', bytes: [0xe9], expected: 'é' },
  ])('reads $name', ({ label, bytes, expected }) => {
    expect(decodeTextStrict(Uint8Array.from(bytes), label)).toBe(expected);
  });

  it('refuses bad UTF-8 and an unknown label', () => {
    expect(() => decodeTextStrict(Uint8Array.from([0xe9]), 'utf8')).toThrow(MalformedTextError);
    // No error class is named here: the platform decoder is constructed outside the try block, so
    // its own error for an unknown label comes through unwrapped.
    expect(() => decodeTextStrict(Uint8Array.from([0x41]), 'x-unknown')).toThrow();
  });
});
