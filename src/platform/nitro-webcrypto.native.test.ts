/*
 * Checks the lean WebCrypto built on Nitro's native objects by running it beside Node's own
 * WebCrypto. Tokens are signed with Node's crypto directly, outside either WebCrypto, and then
 * judged four ways: by jose and by the app's verifier, with each implementation in turn placed on
 * `globalThis.crypto`. The remaining tests call the lean object itself for imports, refusals,
 * digests and random bytes, and then install it as the app does. The fake's counters and its proxy
 * on the global object live as long as the test file, so the installation tests at the end depend
 * on what ran before them.
 */
import {
  createHmac,
  createSign,
  generateKeyPairSync,
  type KeyObject,
  sign as nodeSign,
} from 'node:crypto';

import { compactVerify, createLocalJWKSet, type JWK } from 'jose';

import { IdToken } from '../accounts/id-token';
import { verifyIdTokenSignature } from '../accounts/id-token-verification';
import { PKCE } from '../accounts/pkce';
import { getRandomBytes } from './crypto';
import { fakeNitroInstaller, fakeNitroModules } from './nitro-crypto-fake';
import { createNitroWebCrypto } from './nitro-webcrypto.native';
import { installWebCrypto } from './webcrypto-install.native';

// The native objects come from the fake; everything above them is the app's and jose's own.
jest.mock('react-native', () => ({
  TurboModuleRegistry: {
    // jest hoists this mock above the imports, so the factory cannot use the imported
    // `fakeNitroInstaller`. `requireActual` yields the same module instance, so a `failure` set in
    // a test is the one the code under test meets.
    getEnforcing: (name: string) => {
      if (name !== 'NitroModules') throw new Error(`'${name}' could not be found`);
      return jest.requireActual('./nitro-crypto-fake').fakeNitroInstaller;
    },
  },
}));

/**
 * Kept before anything replaces the global, because it is both the reference implementation and
 * what `afterEach` puts back.
 */
const nodeCrypto = globalThis.crypto;
const lean = createNitroWebCrypto();

/**
 * Redefines the property and leaves it configurable, so the next call can replace it again.
 * Passing undefined leaves a runtime that appears to have no WebCrypto, which the install test
 * needs.
 */
function useCrypto(crypto: unknown): void {
  Object.defineProperty(globalThis, 'crypto', {
    value: crypto,
    configurable: true,
    writable: true,
  });
}

// Runs after failed tests too, so a lean or missing WebCrypto never carries over into the next
// test.
afterEach(() => useCrypto(nodeCrypto));

const encoder = new TextEncoder();
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The signature checks through jose do not look at these claims; they matter as signed bytes, and
 * `tamperPayload` changes `aud` to get different ones.
 */
const claims = { iss: 'https://login.example.test', aud: 'tavro-web', exp: 2_000_000_000 };

/** A compact JWS over the given header with a signature made by `signer`. */
function rawToken(header: object, signer: (input: Buffer) => Buffer, payload = claims): string {
  // The signature covers the encoded header and payload with the dot between them, so a change to
  // either part breaks it.
  const input = `${part(header)}.${part(payload)}`;
  return `${input}.${signer(Buffer.from(input)).toString('base64url')}`;
}

/**
 * The cast to 'rsa' only picks one overload for the compiler; at run time the real type and its
 * matching options are passed. Ed25519 takes no options.
 */
function pair(type: 'rsa' | 'ec' | 'ed25519', option?: number | string) {
  const options =
    type === 'rsa'
      ? { modulusLength: option ?? 2048 }
      : type === 'ec'
        ? { namedCurve: option }
        : {};
  return generateKeyPairSync(type as 'rsa', options as { modulusLength: number });
}

/**
 * Made once when the file loads, since generating RSA keys is slow. The "Other" keys have the same
 * type and size as their partners, so a wrong-key case differs in nothing but the key.
 */
const keys = {
  rsa: pair('rsa'),
  rsaOther: pair('rsa'),
  rsaShort: pair('rsa', 1024),
  p256: pair('ec', 'P-256'),
  p256Other: pair('ec', 'P-256'),
  p384: pair('ec', 'P-384'),
  p521: pair('ec', 'P-521'),
  ed: pair('ed25519'),
  edOther: pair('ed25519'),
};
type KeyName = keyof typeof keys;

/**
 * Exports the public half only. The result has no "alg", "use" or "kid", so one RSA key can serve
 * all RS and PS algorithms and a verifier has to choose by key type and curve.
 */
const jwkOf = (name: KeyName): JWK => keys[name].publicKey.export({ format: 'jwk' }) as JWK;

/**
 * Takes the digits after the two-letter prefix: 'ES384' gives 'sha384'. The Ed25519 names have no
 * digits and never get here.
 */
const hashOf = (alg: string) => `sha${alg.slice(2)}`;

/** Signs as the algorithm does, with Node's crypto outside any WebCrypto. */
function signer(alg: string, key: KeyObject, options: { saltLength?: number } = {}) {
  return (input: Buffer): Buffer => {
    // Node pads RSA signatures with PKCS #1 v1.5 unless told otherwise, which is what the RS
    // algorithms require.
    if (alg.startsWith('RS')) return nodeSign(hashOf(alg), input, key);
    if (alg.startsWith('PS')) {
      // Padding 6 is OpenSSL's number for PSS. The salt is as long as the digest by default, so
      // PS384 gives 384 / 8 = 48 bytes; `??` keeps an explicit 0, which one case below relies on.
      return nodeSign(hashOf(alg), input, {
        key,
        padding: 6,
        saltLength: options.saltLength ?? Number(alg.slice(2)) / 8,
      });
    }
    if (alg.startsWith('ES')) {
      // JWS wants r and s side by side at fixed width, 64 bytes for P-256, while Node would
      // produce DER by default.
      return nodeSign(hashOf(alg), input, { key, dsaEncoding: 'ieee-p1363' });
    }
    // Ed25519 hashes internally, so no digest is named. Both 'EdDSA' and 'Ed25519' end up here.
    return nodeSign(null, input, key);
  };
}

const good = (alg: string, key: KeyName) => rawToken({ alg }, signer(alg, keys[key].privateKey));

function tamperSignature(token: string): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const bytes = Buffer.from(signature, 'base64url');
  // Flips one bit in the middle byte, so the length and the encoding stay valid and only the
  // arithmetic can fail. In a 96-byte ES384 signature that is byte 48, the first byte of s.
  bytes[bytes.length >> 1] = bytes[bytes.length >> 1]! ^ 1;
  return `${header}.${payload}.${bytes.toString('base64url')}`;
}

function tamperPayload(token: string): string {
  const [header, , signature] = token.split('.') as [string, string, string];
  return `${header}.${part({ ...claims, aud: 'tavro-admin' })}.${signature}`;
}

const derEcdsa = (input: Buffer) =>
  createSign('sha256').update(input).sign({ key: keys.p256.privateKey, dsaEncoding: 'der' });

type Verdict = 'valid' | 'invalid';

async function verdict(token: string, jwks: unknown[]): Promise<Verdict> {
  try {
    // The key set is built inside the `try`, so a set that cannot be used counts as 'invalid' just
    // as a wrong signature does.
    await compactVerify(token, createLocalJWKSet({ keys: jwks as JWK[] }));
    return 'valid';
  } catch {
    return 'invalid';
  }
}

/** The app's own verifier, as sign-in runs it. */
async function ourVerdict(token: string, jwks: unknown[]): Promise<Verdict> {
  try {
    // Parsing happens inside the `try` as well: a token that `IdToken` refuses to read is
    // 'invalid' here, not a test error.
    await verifyIdTokenSignature(IdToken.unverified(token), { keys: jwks });
    return 'valid';
  } catch {
    return 'invalid';
  }
}

describe('ID tokens through the lean WebCrypto get the verdicts of Node’s WebCrypto, by jose and by our verifier', () => {
  // `token` and `jwks` are functions so that signing happens inside the test, and each of the four
  // runs gets newly exported key objects.
  const cases: { name: string; token: () => string; jwks: () => unknown[]; expected: Verdict }[] = [
    ...(['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512'] as const).map((alg) => ({
      name: `${alg} by the set's key`,
      token: () => good(alg, 'rsa'),
      jwks: () => [jwkOf('rsa')],
      expected: 'valid' as const,
    })),
    ...(
      [
        ['ES256', 'p256'],
        ['ES384', 'p384'],
        ['ES512', 'p521'],
        ['EdDSA', 'ed'],
        ['Ed25519', 'ed'],
      ] as const
    ).map(([alg, key]) => ({
      name: `${alg} by the set's key`,
      token: () => good(alg, key),
      jwks: () => [jwkOf(key)],
      expected: 'valid' as const,
    })),
    ...(
      [
        ['RS256', 'rsa', 'rsaOther'],
        ['PS256', 'rsa', 'rsaOther'],
        ['ES256', 'p256', 'p256Other'],
        ['EdDSA', 'ed', 'edOther'],
      ] as const
    ).map(([alg, key, signedBy]) => ({
      name: `${alg} by another key`,
      token: () => good(alg, signedBy),
      jwks: () => [jwkOf(key)],
      expected: 'invalid' as const,
    })),
    ...(
      [
        ['RS256', 'rsa'],
        ['PS512', 'rsa'],
        ['ES384', 'p384'],
        ['EdDSA', 'ed'],
      ] as const
    ).flatMap(([alg, key]) => [
      {
        name: `${alg} with a changed payload`,
        token: () => tamperPayload(good(alg, key)),
        jwks: () => [jwkOf(key)],
        expected: 'invalid' as const,
      },
      {
        name: `${alg} with a changed signature`,
        token: () => tamperSignature(good(alg, key)),
        jwks: () => [jwkOf(key)],
        expected: 'invalid' as const,
      },
    ]),
    {
      name: 'RS256 in the header, signed as PS256 by the same key',
      // Key and hash both fit; only the padding differs. The verifier has to follow the header and
      // not try the other RSA scheme.
      token: () => rawToken({ alg: 'RS256' }, signer('PS256', keys.rsa.privateKey)),
      jwks: () => [jwkOf('rsa')],
      expected: 'invalid',
    },
    {
      name: 'PS256 signed with no salt instead of 32 bytes',
      // The fake's `verify` detects the salt length by itself when it is given none, and would
      // then accept this token. The case passes only if the expected 32 bytes are enforced.
      token: () =>
        rawToken({ alg: 'PS256' }, signer('PS256', keys.rsa.privateKey, { saltLength: 0 })),
      jwks: () => [jwkOf('rsa')],
      expected: 'invalid',
    },
    {
      name: 'ES256 with a DER signature instead of r || s',
      // The native handle reads a signature as DER when its length is not twice the field size, so
      // it would accept this one. The refusal therefore has to come from the code above it.
      token: () => rawToken({ alg: 'ES256' }, derEcdsa),
      jwks: () => [jwkOf('p256')],
      expected: 'invalid',
    },
    {
      name: 'EdDSA with a signature one byte short',
      token: () =>
        rawToken({ alg: 'EdDSA' }, (input) =>
          signer('EdDSA', keys.ed.privateKey)(input).subarray(1),
        ),
      jwks: () => [jwkOf('ed')],
      expected: 'invalid',
    },
    {
      name: 'RS256 by a 1024-bit key',
      // The signature is correct. jose refuses RSA keys under 2048 bits, and for that the imported
      // key must report its true modulus length.
      token: () => good('RS256', 'rsaShort'),
      jwks: () => [jwkOf('rsaShort')],
      expected: 'invalid',
    },
    {
      name: 'ES256 against a set of RSA keys',
      token: () => good('ES256', 'p256'),
      jwks: () => [jwkOf('rsa')],
      expected: 'invalid',
    },
    {
      name: 'ES256 signed by a P-384 key that the set holds',
      token: () => rawToken({ alg: 'ES256' }, signer('ES384', keys.p384.privateKey)),
      jwks: () => [jwkOf('p384')],
      expected: 'invalid',
    },
    {
      name: 'PS256 against a key meant for RS256',
      // The same token passes in the first group; here only the key's "alg" member rules it out.
      token: () => good('PS256', 'rsa'),
      jwks: () => [{ ...jwkOf('rsa'), alg: 'RS256' }],
      expected: 'invalid',
    },
    {
      name: 'HS256 keyed with the RSA modulus',
      // The MAC is computed with bytes that are public, and the set even holds them as an "oct"
      // key, so the MAC would match. The refusal must rest on the algorithm, not on a failed
      // comparison.
      token: () =>
        rawToken({ alg: 'HS256' }, (input) =>
          createHmac('sha256', Buffer.from(jwkOf('rsa').n!, 'base64url'))
            .update(input)
            .digest(),
        ),
      jwks: () => [jwkOf('rsa'), { kty: 'oct', k: jwkOf('rsa').n }],
      expected: 'invalid',
    },
    {
      name: 'alg "none"',
      // The trailing dot keeps three parts, the last being an empty signature.
      token: () => `${part({ alg: 'none' })}.${part(claims)}.`,
      jwks: () => [jwkOf('rsa'), jwkOf('p256'), jwkOf('ed')],
      expected: 'invalid',
    },
    {
      name: 'ES256 against a point off the curve',
      token: () => good('ES256', 'p256'),
      jwks: () => {
        const jwk = jwkOf('p256');
        const y = Buffer.from(jwk.y!, 'base64url');
        // Changes the last of y's 32 bytes by one bit. For a given x only two values of y lie on
        // the curve, so the key no longer describes a valid point and its import must fail.
        y[31] = y[31]! ^ 1;
        return [{ ...jwk, y: y.toString('base64url') }];
      },
      expected: 'invalid',
    },
    {
      name: 'RS256 against a private RSA key in the set',
      // The private JWK holds the matching n and e too, so the signature alone would pass. The
      // fake throws if "d" reaches the native side.
      token: () => good('RS256', 'rsa'),
      jwks: () => [keys.rsa.privateKey.export({ format: 'jwk' })],
      expected: 'invalid',
    },
    {
      name: 'RS256 against a key whose modulus is a number',
      token: () => good('RS256', 'rsa'),
      jwks: () => [{ ...jwkOf('rsa'), n: 12345 }],
      expected: 'invalid',
    },
    {
      name: 'EdDSA against an Ed25519 key of 31 bytes',
      token: () => good('EdDSA', 'ed'),
      jwks: () => [
        {
          ...jwkOf('ed'),
          x: Buffer.from(jwkOf('ed').x!, 'base64url').subarray(1).toString('base64url'),
        },
      ],
      expected: 'invalid',
    },
  ];

  it.each(cases)('$name: $expected', async ({ token, jwks, expected }) => {
    // Signed once, because PSS and ECDSA signatures are randomized and all four verdicts must
    // concern the same bytes.
    const serialization = token();
    useCrypto(nodeCrypto);
    const byNode = await verdict(serialization, jwks());
    const oursByNode = await ourVerdict(serialization, jwks());
    useCrypto(lean);
    const byLean = await verdict(serialization, jwks());
    const oursByLean = await ourVerdict(serialization, jwks());
    // Compared as one object, so a failure shows which of the four runs disagrees. The results
    // with Node's WebCrypto confirm that the table's own expectation is right.
    expect({ byNode, byLean, oursByNode, oursByLean }).toEqual({
      byNode: expected,
      byLean: expected,
      oursByNode: expected,
      oursByLean: expected,
    });
  });
});

describe('the lean WebCrypto', () => {
  // Copies the visible properties into a plain object, because the two keys come from different
  // classes. The exponent becomes an ordinary array, [1, 0, 1] for 65537, so that it is compared
  // by its numbers.
  const shape = (key: CryptoKey) => ({
    tag: Object.prototype.toString.call(key),
    type: key.type,
    extractable: key.extractable,
    usages: key.usages,
    algorithm: {
      ...key.algorithm,
      ...('publicExponent' in key.algorithm
        ? { publicExponent: [...(key.algorithm.publicExponent as Uint8Array)] }
        : {}),
    },
  });

  // The algorithm is given in several permitted forms: the hash as text or as an object, and the
  // whole algorithm as text. The short RSA key belongs here because importing it is allowed; its
  // length only counts when a token is verified.
  it.each([
    {
      name: 'RSASSA-PKCS1-v1_5',
      key: 'rsa',
      algorithm: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    },
    {
      name: 'RSA-PSS, short key',
      key: 'rsaShort',
      algorithm: { name: 'RSA-PSS', hash: { name: 'SHA-384' } },
    },
    { name: 'ECDSA P-521', key: 'p521', algorithm: { name: 'ECDSA', namedCurve: 'P-521' } },
    { name: 'Ed25519', key: 'ed', algorithm: 'Ed25519' },
  ] as const)('imports a $name key that shows what Node’s shows', async ({ key, algorithm }) => {
    const imported = await Promise.all(
      [nodeCrypto, lean].map((crypto) =>
        crypto.subtle.importKey('jwk', jwkOf(key), algorithm, true, ['verify']),
      ),
    );
    expect(shape(imported[1]!)).toEqual(shape(imported[0]!));
  });

  const rsaJwk = () => jwkOf('rsa');
  it.each<{ name: string; call: () => Promise<unknown>; error: string }>([
    {
      name: 'an SPKI key',
      call: () =>
        lean.subtle.importKey(
          'spki',
          keys.rsa.publicKey.export({ format: 'der', type: 'spki' }),
          { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
          true,
          ['verify'],
        ),
      error: 'NotSupportedError',
    },
    {
      name: 'an RSA-OAEP key',
      call: () =>
        lean.subtle.importKey('jwk', rsaJwk(), { name: 'RSA-OAEP', hash: 'SHA-256' }, true, [
          'encrypt',
        ]),
      error: 'NotSupportedError',
    },
    {
      name: 'an HMAC key',
      call: () =>
        lean.subtle.importKey(
          'jwk',
          { kty: 'oct', k: 'c2VjcmV0' },
          { name: 'HMAC', hash: 'SHA-256' },
          true,
          ['verify'],
        ),
      error: 'NotSupportedError',
    },
    {
      name: 'an RSA key hashed with SHA-1',
      call: () =>
        lean.subtle.importKey('jwk', rsaJwk(), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' }, true, [
          'verify',
        ]),
      error: 'NotSupportedError',
    },
    {
      name: 'a curve other than the NIST three',
      // The JWK is a real P-256 key, so what is refused is the curve name in the algorithm. A
      // supported curve that does not fit the key is a DataError instead, as a later case shows.
      call: () =>
        lean.subtle.importKey('jwk', jwkOf('p256'), { name: 'ECDSA', namedCurve: 'P-256K' }, true, [
          'verify',
        ]),
      error: 'NotSupportedError',
    },
    {
      name: 'a public key for signing',
      call: () =>
        lean.subtle.importKey(
          'jwk',
          rsaJwk(),
          { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
          true,
          ['sign'],
        ),
      error: 'SyntaxError',
    },
    {
      name: 'a key whose "key_ops" exclude verifying',
      // A JWK that lists "key_ops" must include each usage asked for.
      call: () =>
        lean.subtle.importKey(
          'jwk',
          { ...rsaJwk(), key_ops: ['encrypt'] },
          { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
          true,
          ['verify'],
        ),
      error: 'DataError',
    },
    {
      name: 'an RSA key whose "alg" names another hash',
      call: () =>
        lean.subtle.importKey(
          'jwk',
          { ...rsaJwk(), alg: 'RS512' },
          { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
          true,
          ['verify'],
        ),
      error: 'DataError',
    },
    {
      name: 'an EC key of another curve',
      call: () =>
        lean.subtle.importKey('jwk', jwkOf('p384'), { name: 'ECDSA', namedCurve: 'P-256' }, true, [
          'verify',
        ]),
      error: 'DataError',
    },
    {
      name: 'a SHA-512 digest',
      // SHA-512 is accepted as the hash of a signature, as RS512 above shows, but not as a digest
      // of its own.
      call: () => lean.subtle.digest('SHA-512', new Uint8Array(1)),
      error: 'NotSupportedError',
    },
    {
      name: 'a SHA-1 digest',
      call: () => lean.subtle.digest({ name: 'SHA-1' }, new Uint8Array(1)),
      error: 'NotSupportedError',
    },
    {
      name: 'signing',
      // The empty object is no key, yet the error must be NotSupportedError, so the operation has
      // to be refused before its key is looked at.
      call: () => lean.subtle.sign('Ed25519', {} as CryptoKey, new Uint8Array(1)),
      error: 'NotSupportedError',
    },
    {
      name: 'encrypting',
      call: () =>
        lean.subtle.encrypt(
          { name: 'AES-GCM', iv: new Uint8Array(12) },
          {} as CryptoKey,
          new Uint8Array(1),
        ),
      error: 'NotSupportedError',
    },
    {
      name: 'generating a key',
      call: () => lean.subtle.generateKey('Ed25519', true, ['sign']),
      error: 'NotSupportedError',
    },
    {
      name: 'exporting a key',
      call: () => lean.subtle.exportKey('jwk', {} as CryptoKey),
      error: 'NotSupportedError',
    },
  ])('refuses $name with $error', async ({ call, error }) => {
    await expect(call()).rejects.toMatchObject({ name: error });
  });

  it('verifies only with keys it imported, for their own algorithm, with a plain salt length', async () => {
    const algorithm = { name: 'RSA-PSS', hash: 'SHA-256' };
    const jwk = jwkOf('rsa');
    const data = encoder.encode('data');
    // Signed without a salt on purpose: the first check below passes with `saltLength: 0`, which
    // proves that the later rejections are not caused by a bad signature.
    const signature = nodeSign('sha256', data, {
      key: keys.rsa.privateKey,
      padding: 6,
      saltLength: 0,
    });
    const nodeKey = await nodeCrypto.subtle.importKey('jwk', jwk, algorithm, true, ['verify']);
    const leanKey = await lean.subtle.importKey('jwk', jwk, algorithm, true, ['verify']);
    // Carries the lean key's own properties and the right tag, but is a different object. Neither
    // the look of a key nor its tag may be enough to verify with it.
    const lookalike = { ...leanKey, [Symbol.toStringTag]: 'CryptoKey' };

    await expect(
      lean.subtle.verify({ ...algorithm, saltLength: 0 }, leanKey, signature, data),
    ).resolves.toBe(true);
    await expect(
      lean.subtle.verify({ ...algorithm, saltLength: 0 }, nodeKey, signature, data),
    ).rejects.toThrow(TypeError);
    await expect(
      lean.subtle.verify({ ...algorithm, saltLength: 0 }, lookalike as CryptoKey, signature, data),
    ).rejects.toThrow(TypeError);
    await expect(
      lean.subtle.verify({ name: 'RSASSA-PKCS1-v1_5' }, leanKey, signature, data),
    ).rejects.toMatchObject({
      name: 'InvalidAccessError',
    });
    // OpenSSL would read -2 as "any salt length" and accept this signature.
    await expect(
      lean.subtle.verify({ ...algorithm, saltLength: -2 }, leanKey, signature, data),
    ).rejects.toThrow(TypeError);
    // PSS has no default salt length in WebCrypto. Passing the gap on to the native handle would
    // turn on automatic detection and accept the signature.
    await expect(lean.subtle.verify(algorithm, leanKey, signature, data)).rejects.toThrow(
      TypeError,
    );
  });

  it('digests with SHA-256 exactly the bytes a view shows', async () => {
    const whole = encoder.encode('xx-tavro-xx');
    // The first view shows the five bytes of 'tavro' inside an eleven-byte buffer, so hashing the
    // underlying buffer would give another digest. An empty input and a bare ArrayBuffer must work
    // too.
    for (const data of [whole.subarray(3, 8), new Uint8Array(), whole.buffer]) {
      const expected = new Uint8Array(await nodeCrypto.subtle.digest('SHA-256', data));
      expect(new Uint8Array(await lean.subtle.digest('sha-256', data))).toEqual(expected);
    }
  });

  it('fills integer arrays in place, up to 65536 bytes, and refuses other views', () => {
    const whole = new Uint8Array(64);
    // The view covers bytes 16 to 47, and the zeros on both sides reveal any write outside it.
    const view = whole.subarray(16, 48);
    expect(lean.getRandomValues(view)).toBe(view);
    expect(whole.subarray(0, 16).every((byte) => byte === 0)).toBe(true);
    expect(whole.subarray(48).every((byte) => byte === 0)).toBe(true);
    expect(view.some((byte) => byte !== 0)).toBe(true);
    // 16384 words of four bytes are exactly the permitted 65536. A word above 0xffffff shows that
    // the highest byte is filled too, not just one byte per element.
    expect(lean.getRandomValues(new Uint32Array(16384)).some((word) => word > 0xffffff)).toBe(true);

    expect(() => lean.getRandomValues(new Uint8Array(65537))).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    for (const refused of [new Float64Array(4), new DataView(new ArrayBuffer(4))]) {
      expect(() => lean.getRandomValues(refused)).toThrow(
        expect.objectContaining({ name: 'TypeMismatchError' }),
      );
    }
  });
});

describe('installWebCrypto on Android', () => {
  it('puts the lean WebCrypto where there is none, for PKCE and the ID-token check', async () => {
    useCrypto(undefined);
    installWebCrypto();
    expect(globalThis.crypto).not.toBe(nodeCrypto);
    expect(typeof globalThis.crypto.subtle.verify).toBe('function');

    // 70000 bytes exceed what one `getRandomValues` call may fill, so the request has to be split;
    // the check looks only at the 4464 bytes past the first 65536.
    expect(
      getRandomBytes(70_000)
        .subarray(65_536)
        .some((byte) => byte !== 0),
    ).toBe(true);
    // This is the example pair from the PKCE standard, so the expected challenge does not depend
    // on the code being tested.
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    expect(await PKCE.generateCodeChallenge(verifier)).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );

    // Several keys without "kid": the one that signed is found among them.
    const keySet = { keys: [jwkOf('rsaOther'), jwkOf('rsa')] };
    const signed = IdToken.unverified(good('RS256', 'rsa'));
    await expect(verifyIdTokenSignature(signed, keySet)).resolves.toBeUndefined();
    const forged = IdToken.unverified(tamperPayload(good('RS256', 'rsa')));
    await expect(verifyIdTokenSignature(forged, keySet)).rejects.toThrow('invalid jws signature');
    // `created` collects names over the whole file, so this shows that each kind of native object
    // has been made by now, not that this test made them all.
    expect(fakeNitroModules.created).toEqual(
      expect.arrayContaining(['KeyObjectHandle', 'VerifyHandle', 'Hash', 'Random']),
    );
  });
});

describe("installing Nitro's proxy", () => {
  afterEach(() => {
    fakeNitroInstaller.failure = null;
  });

  it('installs it once, when the first native object is made', async () => {
    await lean.subtle.digest('SHA-256', encoder.encode('tavro'));
    // The counter is never reset, so 1 covers every earlier test as well as this digest. A test
    // that removes the proxy must come after this one.
    expect(fakeNitroInstaller.installs).toBe(1);
  });

  it('fails with the native answer when the install fails', async () => {
    // While the proxy is on the global object no further install is attempted, so it has to go
    // before the failure can show.
    delete (globalThis as { NitroModulesProxy?: unknown }).NitroModulesProxy;
    fakeNitroInstaller.failure = 'ReactApplicationContext.javaScriptContextHolder is null!';
    await expect(lean.subtle.digest('SHA-256', encoder.encode('tavro'))).rejects.toThrow(
      'Failed to install Nitro: ReactApplicationContext.javaScriptContextHolder is null!',
    );
  });
});
