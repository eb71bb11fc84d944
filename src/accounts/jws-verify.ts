// JWS compact verification (RFC 7515) against a JSON Web Key Set (RFC 7517), over WebCrypto.
import { isJsonMap } from '../models/json';
import { asciiBytes, base64UrlDecode } from './keyra-utils';

interface JwsAlgorithm {
  kty: 'RSA' | 'EC' | 'OKP';
  crv?: string;
  /** What the key is imported as. */
  key: RsaHashedImportParams | EcKeyImportParams | Algorithm;
  /** What the signature is checked with. */
  check: RsaPssParams | EcdsaParams | Algorithm;
}

const rsa = (name: 'RSASSA-PKCS1-v1_5' | 'RSA-PSS', bits: number): JwsAlgorithm => ({
  kty: 'RSA',
  key: { name, hash: `SHA-${bits}` },
  // RFC 7518 section 3.5: the salt is as long as the hash.
  check: name === 'RSA-PSS' ? { name, saltLength: bits / 8 } : { name },
});

const ecdsa = (crv: string, bits: number): JwsAlgorithm => ({
  kty: 'EC',
  crv,
  key: { name: 'ECDSA', namedCurve: crv },
  check: { name: 'ECDSA', hash: `SHA-${bits}` },
});

const ed25519: JwsAlgorithm = {
  kty: 'OKP',
  crv: 'Ed25519',
  key: { name: 'Ed25519' },
  check: { name: 'Ed25519' },
};

// Public-key algorithms only: "none" and the HMAC family have no place in a key set check.
const jwsAlgorithms: ReadonlyMap<string, JwsAlgorithm> = new Map(
  Object.entries({
    RS256: rsa('RSASSA-PKCS1-v1_5', 256),
    RS384: rsa('RSASSA-PKCS1-v1_5', 384),
    RS512: rsa('RSASSA-PKCS1-v1_5', 512),
    PS256: rsa('RSA-PSS', 256),
    PS384: rsa('RSA-PSS', 384),
    PS512: rsa('RSA-PSS', 512),
    ES256: ecdsa('P-256', 256),
    ES384: ecdsa('P-384', 384),
    ES512: ecdsa('P-521', 512),
    EdDSA: ed25519,
    Ed25519: ed25519,
  }),
);

// RFC 7518 section 3.3: RSA keys shorter than this are refused.
const minimumRsaBits = 2048;

/** Why a token failed the signature check; the reason is for tests, not for users. */
export class JwsVerificationError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'JwsVerificationError';
  }
}

function fail(reason: string): never {
  throw new JwsVerificationError(reason);
}

function decodePart(part: string, name: string): Uint8Array<ArrayBuffer> {
  try {
    return new Uint8Array(base64UrlDecode(part));
  } catch {
    return fail(`the ${name} is not base64url`);
  }
}

/**
 * The header's critical extensions (RFC 7515 section 4.1.11): only "b64" (RFC 7797) is
 * understood, and it changes nothing here, since the signing input of a compact
 * serialization is its first two parts as they stand either way.
 */
function checkCritical(header: Record<string, unknown>): void {
  const { crit } = header;
  if (crit === undefined) return;
  if (
    !Array.isArray(crit) ||
    crit.length === 0 ||
    crit.some((name) => typeof name !== 'string' || name === '') ||
    new Set(crit).size !== crit.length
  ) {
    fail('"crit" is not a list of distinct names');
  }
  for (const name of crit as string[]) {
    if (name !== 'b64') fail(`the extension ${name} is not understood`);
    if (typeof header.b64 !== 'boolean') fail('"b64" is not a boolean');
  }
}

/** Whether a key of the set may check this header's signature (RFC 7517 section 4). */
function fits(jwk: Record<string, unknown>, alg: string, spec: JwsAlgorithm, kid: unknown) {
  const { key_ops: ops, ext, use } = jwk;
  return (
    (ext === undefined || typeof ext === 'boolean') &&
    (ops === undefined ||
      (Array.isArray(ops) &&
        ops.every((op, index) => typeof op === 'string' && ops.indexOf(op) === index) &&
        ops.includes('verify'))) &&
    jwk.kty === spec.kty &&
    (kid === undefined || (typeof kid === 'string' && kid === jwk.kid)) &&
    (jwk.alg === undefined || jwk.alg === alg) &&
    (use === undefined || use === 'sig') &&
    (spec.crv === undefined || jwk.crv === spec.crv)
  );
}

function importKey(jwk: Record<string, unknown>, spec: JwsAlgorithm): Promise<CryptoKey> {
  // "alg" and "use" were matched above; WebCrypto would read them with its own rules.
  const { alg: _alg, use: _use, ...keyData } = jwk;
  const usages = Array.isArray(jwk.key_ops) ? (jwk.key_ops as KeyUsage[]) : ['verify' as const];
  return globalThis.crypto.subtle
    .importKey('jwk', { ...keyData, ext: true } as JsonWebKey, spec.key, true, usages)
    .then((key) => {
      if (key.type !== 'public') fail('the key set holds a key that is not public');
      return key;
    });
}

function verifiesWith(
  key: CryptoKey,
  spec: JwsAlgorithm,
  signature: Uint8Array<ArrayBuffer>,
  input: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const { modulusLength } = key.algorithm as Partial<RsaHashedKeyAlgorithm>;
  if (spec.kty === 'RSA' && (typeof modulusLength !== 'number' || modulusLength < minimumRsaBits)) {
    return Promise.resolve(false);
  }
  return globalThis.crypto.subtle.verify(spec.check, key, signature, input);
}

/**
 * Verifies a compact JWS whose protected header is already decoded. A key is tried only when
 * its "kid" matches the header's (if the header names one) and it can check the header's
 * "alg"; when several keys fit, any one of them may have signed. Resolves when one verifies,
 * rejects with `JwsVerificationError` otherwise.
 */
export async function verifyCompactJws(
  serialization: string,
  header: Readonly<Record<string, unknown>>,
  keySet: unknown,
): Promise<void> {
  const parts = serialization.split('.');
  if (parts.length !== 3) fail('not a compact serialization');
  const [protectedPart, payloadPart, signaturePart] = parts as [string, string, string];
  checkCritical(header);
  const { alg, kid } = header;
  const spec = typeof alg === 'string' ? jwsAlgorithms.get(alg) : undefined;
  if (spec === undefined) fail(`"alg" ${JSON.stringify(alg)} is not a public-key algorithm`);
  if (!isJsonMap(keySet) || !Array.isArray(keySet.keys) || !keySet.keys.every(isJsonMap)) {
    fail('the key set is malformed');
  }
  const input =
    asciiBytes(`${protectedPart}.${payloadPart}`) ?? fail('the signing input is not ASCII');
  const signature = decodePart(signaturePart, 'signature');
  const candidates = (keySet.keys as Record<string, unknown>[]).filter((jwk) =>
    fits(jwk, alg as string, spec, kid),
  );
  if (candidates.length === 0) fail('no key of the set fits the header');
  for (const jwk of candidates) {
    try {
      if (await verifiesWith(await importKey(jwk, spec), spec, signature, input)) return;
    } catch {
      // a key that does not import or cannot check this signature: try the next one
    }
  }
  fail('the signature does not verify');
}
