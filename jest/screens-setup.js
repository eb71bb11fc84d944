/* global jest, Buffer */
// Native modules that jest-expo does not mock: screen tests render the real pages.

// react-native-quick-base64's JSI functions (lib/typescript/src/index.d.ts), done with Buffer.
jest.mock('react-native-quick-base64', () => ({
  toByteArray: (text) => new Uint8Array(Buffer.from(text, 'base64')),
  fromByteArray: (bytes) => Buffer.from(bytes).toString('base64'),
}));

// The picker's own error helpers (lib/module/errors.js); only the native dialog is faked. A
// dismissed dialog rejects with the code PromiseWrapper.kt gives it: "OPERATION_CANCELED".
jest.mock('@react-native-documents/picker', () => {
  // The package exports only its entry; its own error helpers are reached by file path.
  const path = jest.requireActual('node:path');
  const packageDir = path.dirname(require.resolve('@react-native-documents/picker/package.json'));
  const errors = jest.requireActual(path.join(packageDir, 'lib/module/errors.js'));
  return {
    errorCodes: errors.errorCodes,
    isErrorWithCode: errors.isErrorWithCode,
    saveDocuments: jest.fn(async () => {
      const error = new Error('user canceled the document picker');
      error.code = errors.errorCodes.OPERATION_CANCELED;
      throw error;
    }),
  };
});
