// quick-crypto's native hybrid objects as the lean WebCrypto uses them, computed with Node's
// crypto. Method shapes: react-native-quick-crypto/src/specs/{keyObjectHandle,sign,hash,
// random}.nitro.ts. Behaviour, return values and refusals: its cpp/keys/HybridKeyObjectHandle.cpp
// (initJwk, keyDetail, checkEcKeyData), cpp/sign/HybridVerifyHandle.cpp and SignUtils.hpp,
// cpp/hash/HybridHash.cpp, cpp/random/HybridRandom.cpp, cpp/utils/QuickCryptoUtils.hpp
// (getDigestByName) and cpp/utils/base64.h; how JavaScript values reach C++: the generated
// converters in nitrogen/generated/shared/c++ (JWK.hpp, JWKkty.hpp, KeyUsage.hpp, NamedCurve.hpp).
// Paths the app never takes throw "not emulated", so a test that strays fails loudly.
import {
  createHash,
  createPublicKey,
  createSecretKey,
  getHashes,
  type KeyObject,
  randomFillSync,
  verify,
} from 'node:crypto';

const notEmulated = (what: string) => new Error(`${what} is not emulated by the fake`);

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** Nitro hands an ArrayBuffer parameter over only when it is one (not a view of one). */
function arrayBuffer(value: unknown, what: string): Uint8Array {
  if (tagOf(value) !== 'ArrayBuffer') throw new TypeError(`${what} is not an ArrayBuffer`);
  return new Uint8Array((value as ArrayBuffer).slice(0));
}

// JSIConverter<std::optional<std::string>>: undefined and null are empty, anything else but a
// string throws; enums (JWKkty, JWKuse, KeyUsage, NamedCurve) accept their listed texts only.
function optionalText(value: unknown, what: string, allowed?: readonly string[]): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what}: cannot convert to a string`);
  if (allowed && !allowed.includes(value)) {
    throw new TypeError(`Cannot convert "${value}" to enum ${what} - invalid value!`);
  }
  return value;
}

const jwkTexts = 'alg crv kid x5u x5t x5t#256 n e d p q x y k dp dq qi pub priv'.split(' ');
type ConvertedJwk = Record<string, string | null> & {
  kty: string | null;
  k: string | null;
  n: string | null;
  e: string | null;
  d: string | null;
  crv: string | null;
  x: string | null;
  y: string | null;
  priv: string | null;
};
const keyUsages = [
  'encrypt',
  'decrypt',
  'sign',
  'verify',
  'deriveKey',
  'deriveBits',
  'encapsulateBits',
  'decapsulateBits',
  'encapsulateKey',
  'decapsulateKey',
  'wrapKey',
  'unwrapKey',
];

/** The JWK struct as C++ receives it (JWK.hpp's fromJSI). */
function convertJwk(value: unknown): ConvertedJwk {
  if (typeof value !== 'object' || value === null) throw new TypeError('JWK: not an object');
  const source = value as Record<string, unknown>;
  const jwk: Record<string, string | null> = {
    kty: optionalText(source.kty, 'JWKkty', ['AES', 'RSA', 'EC', 'oct', 'OKP', 'AKP']),
    use: optionalText(source.use, 'JWKuse', ['sig', 'enc']),
  };
  for (const name of jwkTexts) jwk[name] = optionalText(source[name], name);
  for (const [name, allowed] of [
    ['key_ops', keyUsages],
    ['x5c', undefined],
  ] as const) {
    const list = source[name];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new TypeError(`${name}: not an array`);
    for (const entry of list) {
      // Inside a list, an empty entry is no string either.
      if (optionalText(entry, name, allowed) === null) throw new TypeError(`${name}: empty entry`);
    }
  }
  if (source.ext !== undefined && source.ext !== null && typeof source.ext !== 'boolean') {
    throw new TypeError('ext: cannot convert to a boolean');
  }
  return jwk as ConvertedJwk;
}

// base64.h: both alphabets, optional "=" padding, anything else throws.
const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function digitOf(character: string | undefined): number {
  if (character === '+' || character === '-') return 62;
  if (character === '/' || character === '_') return 63;
  const at = character === undefined || character === '' ? -1 : base64Digits.indexOf(character);
  if (at < 0) throw new Error('Input is not valid base64-encoded data.');
  return at;
}

/** HybridKeyObjectHandle.cpp's base64url_decode: trailing "." dropped, padded, decoded. */
function base64UrlDecode(text: string): Uint8Array {
  let cleaned = text.replace(/\.+$/, '');
  while (cleaned.length % 4 !== 0) cleaned += '=';
  const out: number[] = [];
  for (let pos = 0; pos < cleaned.length && cleaned[pos] !== '='; pos += 4) {
    const one = digitOf(cleaned[pos + 1]);
    out.push(((digitOf(cleaned[pos]) << 2) + ((one & 0x30) >> 4)) & 0xff);
    if (cleaned[pos + 2] !== '=') {
      const two = digitOf(cleaned[pos + 2]);
      out.push((((one & 0x0f) << 4) + ((two & 0x3c) >> 2)) & 0xff);
      if (cleaned[pos + 3] !== '=')
        out.push((((two & 0x03) << 6) + digitOf(cleaned[pos + 3])) & 0xff);
    }
  }
  return new Uint8Array(out);
}

/** base64url_to_bn: an empty text or an empty decoding is no number. */
function bigNumber(text: string | null, message: string): Uint8Array {
  const bytes = text ? base64UrlDecode(text) : new Uint8Array();
  if (bytes.length === 0) throw new Error(message);
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
  return bytes.subarray(start);
}

const toText = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** BN_bn2binpad into a field-sized slot; a longer number leaves an invalid point behind. */
function padded(bytes: Uint8Array, size: number): Uint8Array {
  if (bytes.length > size) throw new Error('Failed to create EC key from public point');
  const out = new Uint8Array(size);
  out.set(bytes, size - bytes.length);
  return out;
}

const ecGroups: Record<string, { group: string; size: number }> = {
  'P-256': { group: 'prime256v1', size: 32 },
  'P-384': { group: 'secp384r1', size: 48 },
  'P-521': { group: 'secp521r1', size: 66 },
};

// KeyType in src/utils/types.ts.
const SECRET = 0;
const PUBLIC = 1;

export class FakeKeyObjectHandle {
  key: KeyObject | undefined;

  initJwk(keyData: unknown, namedCurve?: unknown): number | undefined {
    const jwk = convertJwk(keyData);
    // initJwk reads the curve from "crv"; the parameter is only converted.
    optionalText(namedCurve, 'NamedCurve', ['P-256', 'P-384', 'P-521']);
    this.key = undefined;
    if (jwk.kty === null) throw new Error("JWK missing required 'kty' field");
    if (jwk.kty === 'oct') {
      if (jwk.k === null) throw new Error("JWK oct key missing 'k' field");
      this.key = createSecretKey(base64UrlDecode(jwk.k));
      return SECRET;
    }
    // Private keys never reach the native side from the lean WebCrypto.
    if (jwk.d !== null || jwk.priv !== null) throw notEmulated('A private JWK');
    if (jwk.kty === 'RSA') {
      if (jwk.n === null || jwk.e === null) {
        throw new Error("JWK RSA key missing required 'n' or 'e' fields");
      }
      const n = bigNumber(jwk.n, 'Failed to decode RSA public components');
      const e = bigNumber(jwk.e, 'Failed to decode RSA public components');
      this.key = createPublicKey({
        key: { kty: 'RSA', n: toText(n), e: toText(e) },
        format: 'jwk',
      });
      return PUBLIC;
    }
    if (jwk.kty === 'EC') {
      if (jwk.crv === null || jwk.x === null || jwk.y === null) {
        throw new Error('JWK EC key missing required fields (crv, x, y)');
      }
      const group = ecGroups[jwk.crv];
      if (group === undefined) throw new Error(`Unsupported EC curve: ${jwk.crv}`);
      const x = padded(bigNumber(jwk.x, 'Failed to decode EC public key coordinates'), group.size);
      const y = padded(bigNumber(jwk.y, 'Failed to decode EC public key coordinates'), group.size);
      // Node, like createEcEvpPkey, refuses a point that is not on the curve.
      this.key = createPublicKey({
        key: { kty: 'EC', crv: jwk.crv, x: toText(x), y: toText(y) },
        format: 'jwk',
      });
      return PUBLIC;
    }
    if (jwk.kty === 'OKP') {
      if (jwk.crv === null || jwk.x === null) {
        throw new Error('JWK OKP key missing required fields (crv, x)');
      }
      if (!['Ed25519', 'Ed448', 'X25519', 'X448'].includes(jwk.crv)) {
        throw new Error(`Unsupported OKP curve: ${jwk.crv}`);
      }
      try {
        this.key = createPublicKey({
          key: { kty: 'OKP', crv: jwk.crv, x: toText(base64UrlDecode(jwk.x)) },
          format: 'jwk',
        });
      } catch {
        throw new Error('Failed to create OKP public key from JWK');
      }
      return PUBLIC;
    }
    throw new Error('Unsupported JWK key type');
  }

  keyDetail(): Record<string, unknown> {
    const key = this.key;
    if (key === undefined || key.type === 'secret') return {};
    const details = key.asymmetricKeyDetails ?? {};
    if (key.asymmetricKeyType === 'rsa') {
      return {
        publicExponent: Number(details.publicExponent),
        modulusLength: details.modulusLength,
      };
    }
    if (key.asymmetricKeyType === 'ec') return { namedCurve: details.namedCurve };
    return {};
  }

  checkEcKeyData(): boolean {
    // The point was checked when the key was made; anything but an EC key is refused.
    return this.key?.asymmetricKeyType === 'ec';
  }
}

// getDigestByName: case-insensitive, a legacy "rsa-" prefix dropped.
const digests: Record<string, string> = {
  sha1: 'sha1',
  'sha-1': 'sha1',
  sha224: 'sha224',
  'sha-224': 'sha224',
  sha256: 'sha256',
  'sha-256': 'sha256',
  sha384: 'sha384',
  'sha-384': 'sha384',
  sha512: 'sha512',
  'sha-512': 'sha512',
  'sha3-256': 'sha3-256',
  'sha3-384': 'sha3-384',
  'sha3-512': 'sha3-512',
};

function digestByName(algorithm: string): string {
  let name = algorithm.toLowerCase();
  if (name.length > 4 && name.startsWith('rsa-')) name = name.slice(4);
  const digest = digests[name];
  if (digest === undefined) throw new Error(`Unsupported hash algorithm: ${algorithm}`);
  return digest;
}

// OpenSSL's RSA padding numbers and RSA_PSS_SALTLEN_AUTO, its default when verifying.
const RSA_PKCS1_PADDING = 1;
const RSA_PKCS1_PSS_PADDING = 6;
const RSA_PSS_SALTLEN_AUTO = -2;
// DSASigEnc in SignUtils.hpp.
const kSigEncP1363 = 1;

export class FakeVerifyHandle {
  private digest: string | null | undefined;
  private data: Uint8Array[] = [];

  init(algorithm: string): void {
    this.digest = algorithm === '' ? null : digestByName(algorithm);
  }

  update(data: unknown): void {
    if (this.digest === undefined) throw new Error('Verify not initialized');
    this.data.push(arrayBuffer(data, 'data'));
  }

  verify(
    keyHandle: unknown,
    signature: unknown,
    padding?: number,
    saltLength?: number,
    dsaEncoding?: number,
  ): boolean {
    if (this.digest === undefined) throw new Error('Verify not initialized');
    if (!(keyHandle instanceof FakeKeyObjectHandle)) throw new TypeError('not a KeyObjectHandle');
    const key = keyHandle.key;
    if (key === undefined || key.type === 'secret') {
      throw new Error('Invalid public key for verification');
    }
    const signed = arrayBuffer(signature, 'the signature');
    const data = Buffer.concat(this.data);
    const type = key.asymmetricKeyType;
    if (type === 'ed25519' || type === 'ed448') {
      try {
        return verify(null, data, key, signed);
      } catch {
        return false;
      }
    }
    if (this.digest === null) throw notEmulated('A digestless verification of this key type');

    // EVP_PKEY_verify over the digest; result == 1, so a malformed signature is false.
    const options: Parameters<typeof verify>[2] = { key };
    let dsa: 'der' | 'ieee-p1363' = 'der';
    if (type === 'ec' && (dsaEncoding ?? 0) === kSigEncP1363) {
      const size = ecGroups[curveOf(key)]?.size ?? 0;
      // convertSignatureToDER gives up on any other length and the bytes are read as DER.
      if (signed.length === 2 * size) dsa = 'ieee-p1363';
    }
    if (padding !== undefined) {
      if (type !== 'rsa') throw new Error('Failed to set RSA padding');
      if (padding !== RSA_PKCS1_PADDING && padding !== RSA_PKCS1_PSS_PADDING) {
        throw notEmulated(`RSA padding ${padding}`);
      }
      Object.assign(options, { padding });
      if (padding === RSA_PKCS1_PSS_PADDING) {
        Object.assign(options, { saltLength: saltLength ?? RSA_PSS_SALTLEN_AUTO });
      }
    }
    if (type === 'ec') Object.assign(options, { dsaEncoding: dsa });
    try {
      return verify(this.digest, data, options, signed);
    } catch {
      return false;
    }
  }
}

function curveOf(key: KeyObject): string {
  const group = key.asymmetricKeyDetails?.namedCurve;
  return Object.keys(ecGroups).find((name) => ecGroups[name]?.group === group) ?? '';
}

export class FakeHash {
  private hash: ReturnType<typeof createHash> | undefined;

  createHash(algorithm: string, outputLength?: number): void {
    if (outputLength !== undefined) throw notEmulated('An XOF output length');
    // EVP_MD_fetch knows OpenSSL's names, as Node's createHash does.
    if (!getHashes().some((name) => name.toLowerCase() === algorithm.toLowerCase())) {
      throw new Error(`Unknown hash algorithm: ${algorithm}`);
    }
    this.hash = createHash(algorithm);
  }

  update(data: unknown): void {
    if (this.hash === undefined) throw new Error('Hash context not initialized');
    this.hash.update(typeof data === 'string' ? Buffer.from(data) : arrayBuffer(data, 'data'));
  }

  digest(encoding?: string): ArrayBuffer {
    if (this.hash === undefined) throw new Error('Hash context not initialized');
    if (encoding !== undefined) throw notEmulated('A digest encoding');
    return new Uint8Array(this.hash.digest()).buffer;
  }
}

export class FakeRandom {
  randomFillSync(buffer: unknown, offset: number, size: number): ArrayBuffer {
    if (tagOf(buffer) !== 'ArrayBuffer') throw new TypeError('buffer is not an ArrayBuffer');
    const target = buffer as ArrayBuffer;
    // checkSize / checkOffset: uint32 ranges, then static_cast truncates.
    if (!(size >= 0 && size <= 0xffffffff)) throw new Error('size must be uint32');
    if (size > 2 ** 31 - 1) throw new Error('size must be less than 2^31 - 1');
    if (!(offset >= 0 && offset <= 0xffffffff)) throw new Error('offset must be uint32');
    const start = Math.trunc(offset);
    const length = Math.trunc(size);
    if (start + length > target.byteLength) {
      throw new Error('offset + size must not exceed buffer length');
    }
    // RAND_bytes writes into the JavaScript buffer itself.
    randomFillSync(new Uint8Array(target, start, length));
    return target;
  }
}

const registry: Record<string, () => object> = {
  KeyObjectHandle: () => new FakeKeyObjectHandle(),
  VerifyHandle: () => new FakeVerifyHandle(),
  Hash: () => new FakeHash(),
  Random: () => new FakeRandom(),
};

/** NitroModulesProxy (nitro-core/js/src/NitroModulesProxy.ts), for the objects above. */
export const fakeNitroModules = {
  created: [] as string[],
  createHybridObject(name: string): object {
    const make = registry[name];
    if (make === undefined) throw new Error(`HybridObject "${name}" has not been registered!`);
    fakeNitroModules.created.push(name);
    return make();
  },
};

/**
 * The TurboModule "NitroModules" (react-native-nitro-modules/android/src/main/java/com/margelo/
 * nitro/NitroModules.kt:33-53): installs the proxy above on the global object and answers null,
 * or answers the failure's text (a runtime without its JavaScript context holder).
 */
export const fakeNitroInstaller = {
  failure: null as string | null,
  installs: 0,
  install(): string | null {
    fakeNitroInstaller.installs += 1;
    if (fakeNitroInstaller.failure !== null) return fakeNitroInstaller.failure;
    Object.assign(globalThis, { NitroModulesProxy: fakeNitroModules });
    return null;
  },
};
