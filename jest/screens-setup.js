/* global jest, Buffer */
// Native modules that jest-expo does not mock: screen tests render the real pages.
jest.mock('react-native-quick-base64', () => ({
  toByteArray: (text) => new Uint8Array(Buffer.from(text, 'base64')),
  fromByteArray: (bytes) => Buffer.from(bytes).toString('base64'),
}));

jest.mock('@react-native-documents/picker', () => ({
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
  isErrorWithCode: (error) => Boolean(error && typeof error === 'object' && 'code' in error),
  saveDocuments: jest.fn(async () => {
    const error = new Error('cancelled');
    error.code = 'OPERATION_CANCELED';
    throw error;
  }),
}));
