/*
 * Signs small tokens with keys made for the run and puts each, with a key set, before both jose
 * and verifyCompactJws; the table expects one verdict from the two. The keys are filled in by
 * beforeAll, after the table is built, so the cases hold functions that read them late. A second,
 * shorter table covers signatures whose bytes are genuine but whose spelling is not strict
 * base64url, where the verdicts must differ.
 */
import {
  CompactSign,
  compactVerify,
  createLocalJWKSet,
  errors,
  exportJWK,
  generateKeyPair,
  type JWK,
} from 'jose';

import { verifyCompactJws } from './jws-verify';
import { IdToken } from './id-token';

/**
 * IdToken.unverified throws without "iss", "aud" and a numeric "exp", and ourVerdict would then
 * report "invalid" for the wrong reason. Neither verifier compares "exp" with the clock.
 */
const claims = { iss: 'https://login.example.test', aud: 'tavro-web', exp: 2_000_000_000 };
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

type Verdict = 'valid' | 'invalid';

let signing: CryptoKey;
let signer: JWK;
let other: JWK;
let ecSigning: CryptoKey;
let ecSigner: JWK;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  signing = pair.privateKey;
  signer = await exportJWK(pair.publicKey);
  // The private half is dropped here, so no token in these tests can be signed by this key.
  other = await exportJWK((await generateKeyPair('RS256', { extractable: true })).publicKey);
  const ec = await generateKeyPair('ES256', { extractable: true });
  ecSigning = ec.privateKey;
  ecSigner = await exportJWK(ec.publicKey);
});

/** Signs any header as it stands (jose's own signing refuses some that tokens may carry). */
async function sign(header: Record<string, unknown>, key = signing): Promise<string> {
  // The caller's header is spread last, so its "alg" replaces the default RS256.
  const input = `${part({ alg: 'RS256', ...header })}.${part(claims)}`;
  // An ECDSA key names its curve but no hash, so the hash is given here; an RSA key's own
  // algorithm is enough. WebCrypto returns an ECDSA signature as the two raw numbers side by side,
  // which is the form JWS uses.
  const algorithm =
    key.algorithm.name === 'ECDSA' ? { name: 'ECDSA', hash: 'SHA-256' } : key.algorithm;
  const signature = await crypto.subtle.sign(algorithm, key, Buffer.from(input));
  return `${input}.${Buffer.from(signature).toString('base64url')}`;
}

/** jose's verdict, trying each key in turn where several fit a header without "kid". */
async function joseVerdict(token: string, keySet: unknown): Promise<Verdict> {
  try {
    await compactVerify(token, createLocalJWKSet(keySet as { keys: JWK[] }));
    return 'valid';
  } catch (error) {
    // With several fitting keys jose does not choose: it throws this error, which yields the
    // candidates one by one. Any other error is a final refusal.
    if (!(error instanceof errors.JWKSMultipleMatchingKeys)) return 'invalid';
    for await (const key of error) {
      try {
        await compactVerify(token, key);
        return 'valid';
      } catch {
        // the next key
      }
    }
    return 'invalid';
  }
}

async function ourVerdict(token: string, keySet: unknown): Promise<Verdict> {
  try {
    // Parsing sits inside the try, so a token that IdToken refuses also counts as invalid.
    await verifyCompactJws(token, IdToken.unverified(token).header, keySet);
    return 'valid';
  } catch {
    return 'invalid';
  }
}

type Case = {
  name: string;
  token: () => Promise<string>;
  keySet: () => unknown;
  expected: Verdict;
};

describe('the compact JWS check agrees with jose on the key set and the header', () => {
  const cases: Case[] = [
    {
      name: 'the header\'s "kid" picks the signing key among others',
      token: () => sign({ kid: 'b' }),
      keySet: () => ({
        keys: [
          { ...other, kid: 'a' },
          { ...signer, kid: 'b' },
        ],
      }),
      expected: 'valid',
    },
    {
      name: 'the header\'s "kid" names another key than the signer',
      // The "kid" leaves only the first key, which does not verify; the real signer is never
      // tried.
      token: () => sign({ kid: 'a' }),
      keySet: () => ({
        keys: [
          { ...other, kid: 'a' },
          { ...signer, kid: 'b' },
        ],
      }),
      expected: 'invalid',
    },
    {
      name: 'a "kid" in the header, none in the set',
      token: () => sign({ kid: 'a' }),
      // An undefined "kid" in the key is not equal to "a", so no candidate is left.
      keySet: () => ({ keys: [signer] }),
      expected: 'invalid',
    },
    {
      name: 'a numeric "kid"',
      token: () => sign({ kid: 7 }),
      // Both sides hold 7, yet a "kid" has to be a string to match.
      keySet: () => ({ keys: [{ ...signer, kid: 7 }] }),
      expected: 'invalid',
    },
    {
      name: 'no "kid": the signer is the second of several keys',
      token: () => sign({}),
      // "kty" drops the EC key; the first RSA key answers false and the loop goes on to the
      // signer.
      keySet: () => ({ keys: [other, ecSigner, signer] }),
      expected: 'valid',
    },
    {
      name: 'no "kid": none of several keys signed',
      token: () => sign({}),
      keySet: () => ({ keys: [other, { ...other, kid: 'x' }] }),
      expected: 'invalid',
    },
    {
      name: 'no "kid": a broken key beside the signer',
      token: () => sign({}),
      // The exclamation mark is outside the base64url alphabet. Whether the key fails to import or
      // comes out too short, the loop must go on to the signer.
      keySet: () => ({ keys: [{ ...other, n: 'AQAB!' }, signer] }),
      expected: 'valid',
    },
    {
      name: 'an ES256 token picks the EC key of a mixed set',
      token: () => sign({ alg: 'ES256' }, ecSigning),
      // The RSA key falls out by "kty" and the relabelled EC key by "crv", which leaves one
      // candidate.
      keySet: () => ({ keys: [signer, { ...ecSigner, crv: 'P-384' }, ecSigner] }),
      expected: 'valid',
    },
    {
      name: 'a key for encryption',
      token: () => sign({}),
      keySet: () => ({ keys: [{ ...signer, use: 'enc' }] }),
      expected: 'invalid',
    },
    {
      name: 'a key for signatures',
      token: () => sign({}),
      keySet: () => ({ keys: [{ ...signer, use: 'sig', alg: 'RS256', key_ops: ['verify'] }] }),
      expected: 'valid',
    },
    {
      name: 'a key whose operations leave out verifying',
      token: () => sign({}),
      keySet: () => ({ keys: [{ ...signer, key_ops: ['encrypt'] }] }),
      expected: 'invalid',
    },
    {
      name: 'a key whose operations repeat',
      token: () => sign({}),
      // indexOf gives 0 for the second entry, which stands at index 1, so the list counts as
      // repeating.
      keySet: () => ({ keys: [{ ...signer, key_ops: ['verify', 'verify'] }] }),
      expected: 'invalid',
    },
    {
      name: 'a key for another algorithm',
      token: () => sign({}),
      keySet: () => ({ keys: [{ ...signer, alg: 'RS384' }] }),
      expected: 'invalid',
    },
    {
      name: 'a key whose "ext" is no boolean',
      token: () => sign({}),
      keySet: () => ({ keys: [{ ...signer, ext: 'yes' }] }),
      expected: 'invalid',
    },
    {
      name: 'the "b64" extension marked critical',
      token: () => sign({ crit: ['b64'], b64: true }),
      // The signing input is the first two parts as they stand, so "b64" does not alter the
      // result.
      keySet: () => ({ keys: [signer] }),
      expected: 'valid',
    },
    {
      name: 'an unknown critical extension',
      token: () => sign({ crit: ['exp'], exp: 1 }),
      // The header does carry "exp", but any critical name other than "b64" is refused.
      keySet: () => ({ keys: [signer] }),
      expected: 'invalid',
    },
    {
      name: 'an empty "crit"',
      token: () => sign({ crit: [] }),
      keySet: () => ({ keys: [signer] }),
      expected: 'invalid',
    },
    {
      name: 'a critical "b64" that the header lacks',
      token: () => sign({ crit: ['b64'] }),
      keySet: () => ({ keys: [signer] }),
      expected: 'invalid',
    },
    {
      name: 'an HMAC token keyed with a secret in the set',
      token: async () => {
        // The same 32 bytes sign the token and stand in the set, so the HMAC itself is right; the
        // refusal comes from HS256 being absent from the algorithm table.
        const secret = new Uint8Array(32).fill(7);
        return new CompactSign(Buffer.from(JSON.stringify(claims)))
          .setProtectedHeader({ alg: 'HS256' })
          .sign(secret);
      },
      keySet: () => ({ keys: [{ kty: 'oct', k: Buffer.alloc(32, 7).toString('base64url') }] }),
      expected: 'invalid',
    },
    {
      name: 'an unknown algorithm',
      // The signature part is valid base64url but is never decoded, since the lookup of "alg"
      // fails first.
      token: async () => `${part({ alg: 'RS1' })}.${part(claims)}.AAAA`,
      keySet: () => ({ keys: [signer] }),
      expected: 'invalid',
    },
    {
      name: 'a set whose keys are no list',
      token: () => sign({}),
      keySet: () => ({ keys: signer }),
      expected: 'invalid',
    },
    {
      name: 'a set with a key that is no object',
      token: () => sign({}),
      // One malformed member refuses the whole set, even though the signer stands before it.
      keySet: () => ({ keys: [signer, 'key'] }),
      expected: 'invalid',
    },
    {
      name: 'no set at all',
      token: () => sign({}),
      keySet: () => null,
      expected: 'invalid',
    },
  ];

  it.each(cases)('$name: $expected', async ({ token, keySet, expected }) => {
    const serialization = await token();
    const verdicts = {
      jose: await joseVerdict(serialization, keySet()),
      ours: await ourVerdict(serialization, keySet()),
    };
    // Comparing both verdicts in one object makes a failure show which verifier departed.
    expect(verdicts).toEqual({ jose: expected, ours: expected });
  });

  // RFC 7515 section 2: base64url here has no padding and no other characters.
  it.each([
    { name: 'padding', change: (signature: string) => `${signature}==`.slice(0, 344) },
    {
      name: 'a line break',
      // The 342 characters stay in order; only the line break is added, so a lenient decoder gets
      // the same 256 bytes.
      change: (signature: string) => `${signature.slice(0, 64)}\n${signature.slice(64)}`,
    },
  ])('refuses a signature with $name, which jose lets through', async ({ change }) => {
    const [header, payload, signature] = (await sign({})).split('.') as [string, string, string];
    // 256 bytes encode to 342 characters, so two "=" pad them to 344.
    const token = `${header}.${payload}.${change(signature)}`;
    const keySet = { keys: [signer] };
    // IdToken decodes only the header and claims, so our refusal comes from decoding the
    // signature, before any key is tried.
    expect({
      jose: await joseVerdict(token, keySet),
      ours: await ourVerdict(token, keySet),
    }).toEqual({ jose: 'valid', ours: 'invalid' });
  });
});
