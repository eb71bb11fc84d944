import {
  MalformedTextError,
  decodeByContentType,
  decodeUtf8Strict,
  encodeUtf8,
} from './text-codec';

describe('strict UTF-8', () => {
  it('round-trips text outside the basic plane', () => {
    const text = 'TAVRO 客户 😀 é';
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
    expect(Buffer.from(encodeUtf8(text))).toEqual(Buffer.from(text, 'utf8'));
  });

  it.each([
    { name: 'lone continuation byte', bytes: [0x80] },
    { name: 'cut sequence', bytes: [0xe4, 0xb8] },
    { name: 'overlong slash', bytes: [0xc0, 0xaf] },
    { name: 'overlong three-byte form', bytes: [0xe0, 0x80, 0xaf] },
    { name: 'encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'above U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'Latin-1 byte', bytes: [0x7b, 0xe9, 0x7d] },
  ])('refuses $name', ({ bytes }) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(MalformedTextError);
  });
});

describe('decodeByContentType', () => {
  const e9 = Uint8Array.from([0xe9]);
  it.each([
    {
      name: 'JSON without charset is UTF-8',
      type: 'application/json',
      bytes: encodeUtf8('é'),
      expected: 'é',
    },
    { name: 'text without charset is Latin-1', type: 'text/plain', bytes: e9, expected: 'é' },
    { name: 'no content type is Latin-1', type: undefined, bytes: e9, expected: 'é' },
    {
      name: 'unknown charset is Latin-1',
      type: 'application/json; charset=x-unknown',
      bytes: e9,
      expected: 'é',
    },
    {
      name: 'quoted upper-case charset',
      type: 'text/plain; Charset="UTF-8"',
      bytes: encodeUtf8('é'),
      expected: 'é',
    },
  ])('$name', ({ type, bytes, expected }) => {
    expect(decodeByContentType(bytes, type)).toBe(expected);
  });

  it.each([
    { name: 'bad UTF-8 with a UTF-8 charset', type: 'application/json; charset=utf-8' },
    { name: 'bad UTF-8 in JSON without charset', type: 'application/json' },
    { name: 'high byte in US-ASCII', type: 'text/plain; charset=us-ascii' },
  ])('fails on $name', ({ type }) => {
    expect(() => decodeByContentType(e9, type)).toThrow(MalformedTextError);
  });
});
