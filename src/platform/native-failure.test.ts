/*
 * Checks the classifier with sample native messages, each paired with the flag telling whether the
 * request's time limit had expired. Since the classifier returns at its first matching pattern,
 * several rows also pin the order of its tests.
 */
import { classifyNativeFailure } from './native-failure';

describe('classifyNativeFailure', () => {
  // The 15000ms row sets `timedOut` and still expects `connection`, so the connect test has to run
  // before the timeout test. The SSLHandshakeException text would match the general SSL pattern
  // too, and must reach the handshake test first. `Canceled` matches no pattern and falls through
  // to `other`.
  it.each([
    { message: 'timeout', timedOut: true, kind: 'timeout' },
    { message: 'Read timed out', timedOut: false, kind: 'timeout' },
    {
      message:
        'failed to connect to /10.0.2.2 (port 8443) from /10.0.2.16 (port 40000) after 15000ms',
      timedOut: true,
      kind: 'connection',
    },
    {
      message:
        'failed to connect to /127.0.0.1 (port 1): connect failed: ECONNREFUSED (Connection refused)',
      timedOut: false,
      kind: 'connection',
    },
    {
      message: 'Unable to resolve host "tavro.example": No address associated with hostname',
      timedOut: false,
      kind: 'connection',
    },
    { message: 'Connection reset', timedOut: false, kind: 'connection' },
    {
      message:
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      timedOut: false,
      kind: 'tlsHandshake',
    },
    { message: 'Hostname 127.0.0.1 not verified', timedOut: false, kind: 'tlsHandshake' },
    {
      message: 'javax.net.ssl.SSLException: Read error: ssl=0x7b: I/O error during system call',
      timedOut: false,
      kind: 'tls',
    },
    {
      message: 'unexpected end of stream on https://tavro.example/...',
      timedOut: false,
      kind: 'httpProtocol',
    },
    { message: 'Too many follow-up requests: 21', timedOut: false, kind: 'httpProtocol' },
    { message: 'Canceled', timedOut: false, kind: 'other' },
  ])('$message → $kind', ({ message, timedOut, kind }) => {
    expect(classifyNativeFailure(message, timedOut)).toBe(kind);
  });
});
