/*
 * Round-trips UTF-8 bytes through nativeBase64 against a Buffer-backed mock of the native module,
 * to show that a view into a larger buffer is encoded without its neighbours.
 */
import { nativeBase64 } from './native-base64';

// react-native-quick-base64's C++ functions (cpp/QuickBase64Impl.cpp:51-109): only an
// ArrayBuffer is encoded, and all of it.
jest.mock('react-native', () => ({
  TurboModuleRegistry: {
    getEnforcing: (name: string) => {
      if (name !== 'QuickBase64') throw new Error(`'${name}' could not be found`);
      return {
        base64FromArrayBuffer: (buffer: unknown) => {
          if (!(buffer instanceof ArrayBuffer)) {
            throw new Error('base64FromArrayBuffer: argument must be an ArrayBuffer');
          }
          // Encodes the entire buffer with no offset or length, so stray bytes around a view would
          // show up in the text.
          return Buffer.from(buffer).toString('base64');
        },
        base64ToArrayBuffer: (text: string) => new Uint8Array(Buffer.from(text, 'base64')).buffer,
      };
    },
  },
}));

const utf8 = new TextEncoder().encode('名称,电话');

describe('base64 in native code', () => {
  // The text is 13 bytes. The second view starts at offset 1 of 15; the third starts at 0 of 14,
  // so only comparing lengths reveals that it needs a copy.
  it.each([
    { name: 'bytes filling their buffer', bytes: utf8 },
    { name: 'a view into a larger buffer', bytes: new Uint8Array([9, ...utf8, 9]).subarray(1, -1) },
    {
      name: 'a view at the start of a larger buffer',
      bytes: new Uint8Array([...utf8, 9]).subarray(0, -1),
    },
  ])('encodes only the bytes of $name', ({ bytes }) => {
    const text = nativeBase64.fromByteArray(bytes);
    expect(text).toBe(Buffer.from(utf8).toString('base64'));
    expect(nativeBase64.toByteArray(text)).toEqual(utf8);
  });
});
