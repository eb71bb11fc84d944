/* global jest, Buffer */
// Native modules that jest-expo does not mock: screen tests render the real pages.

// Base64 in react-native-quick-base64's C++ TurboModule, done with Buffer.
jest.mock('../src/platform/native-base64', () => ({
  nativeBase64: {
    toByteArray: (text) => new Uint8Array(Buffer.from(text, 'base64')),
    fromByteArray: (bytes) => Buffer.from(bytes).toString('base64'),
  },
}));

// The create-document dialog's native module; a screen test's user dismisses the dialog, which
// rejects with the code PromiseWrapper.kt gives it: "OPERATION_CANCELED".
jest.mock('../src/platform/native-document-saver', () => ({
  ...jest.requireActual('../src/platform/native-document-saver'),
  nativeDocumentSaver: () => ({
    saveDocument: jest.fn(async () => {
      const error = new Error('user canceled the document picker');
      error.code = 'OPERATION_CANCELED';
      throw error;
    }),
    writeDocuments: jest.fn(async () => {
      throw new Error('The provided URI is not known');
    }),
  }),
}));

// The notification modules as Android answers (src/platform/fake-notifications.ts), for pages
// that make the app's own reminder scheduler; jest-expo's generic mocks answer nothing.
jest.mock('../src/platform/native-notifications', () => ({
  ...jest.requireActual('../src/platform/native-notifications'),
  nativeNotifications: () =>
    jest.requireActual('../src/platform/fake-notifications').createFakeNotifications().module,
}));
