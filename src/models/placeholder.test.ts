/*
 * Checks that importing `jose` yields a callable `decodeJwt`.
 */
import { decodeJwt } from 'jose';

it('loads ESM dependencies', () => {
  expect(typeof decodeJwt).toBe('function');
});
