/*
 * Maps native error text to a failure kind through ordered patterns, where the first match wins.
 */
import { type HttpFailureKind } from './http-types';

/**
 * Classifies a failure by the native exception's message, the only detail the platform hands
 * to JavaScript.
 */
export function classifyNativeFailure(message: string, timedOut: boolean): HttpFailureKind {
  // Comes before the timeout test, so a connection attempt that ran out of time stays
  // `connection`.
  if (/failed to connect/i.test(message)) return 'connection';
  if (timedOut || /\btimeout\b|timed out/i.test(message)) return 'timeout';
  if (/SSLHandshake|handshake|CertPathValidator|certification path|not verified/i.test(message)) {
    return 'tlsHandshake';
  }
  // Handshake failures often name SSL too, so they must already have returned above.
  if (/\bSSL|\bTLS/i.test(message)) return 'tls';
  if (
    /Unable to resolve host|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH|Connection refused|Connection reset|No route to host|Network is unreachable|connection abort|Broken pipe/i.test(
      message,
    )
  ) {
    return 'connection';
  }
  if (/unexpected end of stream|protocol|status line|follow-up requests|Cleartext/i.test(message)) {
    return 'httpProtocol';
  }
  return 'other';
}
