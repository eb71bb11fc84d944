/*
 * Pins which decoder `decodeByContentType` picks for a content type, and that the strict decoders
 * throw instead of substituting a character. The first table compares decoded text, the second
 * expects an error, and both lean on one byte whose result tells the decoders apart.
 */
import { MalformedTextError, encodeUtf8 } from '../models/utf8';
import { decodeByContentType } from './text-codec';

describe('decodeByContentType', () => {
  // In Latin-1 this byte is é. Alone it is an unfinished UTF-8 sequence, and it lies above 0x7f,
  // so the UTF-8 and US-ASCII decoders both reject it.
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
    {
      name: 'the first of two charsets',
      type: 'text/plain; charset=utf-8; charset=iso-8859-1',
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
