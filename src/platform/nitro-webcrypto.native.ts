// The part of WebCrypto that the ID-token check and PKCE need, over quick-crypto's native
// objects directly: its JavaScript layer drags Node's stream and buffer packages into the
// bundle. Shapes: react-native-quick-crypto/src/specs/{keyObjectHandle,sign,hash,random}.nitro.ts
// (typed here from their declarations under lib/typescript); how they are driven: its src/subtle.ts, src/ec.ts, src/keys/signVerify.ts, src/random.ts and
// cpp/{keys,sign,hash,random}/*.cpp. Everything else rejects with NotSupportedError.
import { type TurboModule, TurboModuleRegistry } from 'react-native';
import type { Hash } from 'react-native-quick-crypto/lib/typescript/specs/hash.nitro';
import type { KeyObjectHandle } from 'react-native-quick-crypto/lib/typescript/specs/keyObjectHandle.nitro';
import type { Random } from 'react-native-quick-crypto/lib/typescript/specs/random.nitro';
import type { VerifyHandle } from 'react-native-quick-crypto/lib/typescript/specs/sign.nitro';
import type { JWK } from 'react-native-quick-crypto/lib/typescript/utils/types';

// KeyType.PUBLIC in src/utils/types.ts, as initJwk returns it.
const publicKeyType = 1;
// OpenSSL's RSA_PKCS1_PADDING and RSA_PKCS1_PSS_PADDING, as src/subtle.ts passes them.
const pkcs1Padding = 1;
const pssPadding = 6;
// kSigEncP1363 in cpp/sign/SignUtils.hpp: r || s, each as long as the curve's order.
const ieeeP1363 = 1;
// getRandomValues refuses more in one call.
const randomQuota = 65536;

type HashName = 'SHA-256' | 'SHA-384' | 'SHA-512';
type CurveName = 'P-256' | 'P-384' | 'P-521';

const hashes: Record<HashName, { native: string; rsa: string; pss: string }> = {
  'SHA-256': { native: 'sha256', rsa: 'RS256', pss: 'PS256' },
  'SHA-384': { native: 'sha384', rsa: 'RS384', pss: 'PS384' },
  'SHA-512': { native: 'sha512', rsa: 'RS512', pss: 'PS512' },
};

// OpenSSL group names as keyDetail() reports them; coordinate and r / s lengths in bytes.
const curves: Record<CurveName, { group: string; bytes: number; alg: string }> = {
  'P-256': { group: 'prime256v1', bytes: 32, alg: 'ES256' },
  'P-384': { group: 'secp384r1', bytes: 48, alg: 'ES384' },
  'P-521': { group: 'secp521r1', bytes: 66, alg: 'ES512' },
};

type KeyAlgorithm =
  | {
      name: 'RSASSA-PKCS1-v1_5' | 'RSA-PSS';
      modulusLength: number;
      publicExponent: Uint8Array;
      hash: { name: HashName };
    }
  | { name: 'ECDSA'; namedCurve: CurveName }
  | { name: 'Ed25519' };

type AlgorithmName = KeyAlgorithm['name'];
const algorithmNames: AlgorithmName[] = ['RSASSA-PKCS1-v1_5', 'RSA-PSS', 'ECDSA', 'Ed25519'];

interface KeyRecord {
  handle: KeyObjectHandle;
  algorithm: KeyAlgorithm;
  usages: readonly string[];
}

// The native handle behind each key; a look-alike object has none and cannot be used.
const records = new WeakMap<object, KeyRecord>();

/** A public key this module imported; what WebCrypto's CryptoKey shows. */
class NitroCryptoKey {
  readonly type = 'public';
  readonly extractable: boolean;
  readonly algorithm: Readonly<KeyAlgorithm>;
  readonly usages: readonly string[];

  constructor(record: KeyRecord, extractable: boolean) {
    this.extractable = extractable;
    this.algorithm = Object.freeze({ ...record.algorithm });
    this.usages = Object.freeze([...record.usages]);
    records.set(this, record);
    Object.freeze(this);
  }

  // jose recognises a CryptoKey by this tag where the runtime has no CryptoKey class.
  get [Symbol.toStringTag](): string {
    return 'CryptoKey';
  }
}

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

function notSupported(what: string): Error {
  return domError('NotSupportedError', `${what} is not supported on this device`);
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** A private copy of a BufferSource, as WebCrypto takes it when called. */
function copyBytes(source: unknown, what: string): ArrayBuffer {
  if (ArrayBuffer.isView(source)) {
    return new Uint8Array(source.buffer, source.byteOffset, source.byteLength).slice().buffer;
  }
  if (tagOf(source) === 'ArrayBuffer') return (source as ArrayBuffer).slice(0);
  throw new TypeError(`${what} must be an ArrayBuffer or a view of one`);
}

function owns<K extends string>(table: Record<K, unknown>, key: unknown): key is K {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

function algorithmName(algorithm: unknown): string {
  const name = typeof algorithm === 'string' ? algorithm : (algorithm as { name?: unknown })?.name;
  if (typeof name !== 'string') throw new TypeError('The algorithm needs a name');
  return name;
}

/** The canonical name of a signature algorithm this module verifies, matched without case. */
function signatureAlgorithm(algorithm: unknown): AlgorithmName {
  const name = algorithmName(algorithm);
  const found = algorithmNames.find((known) => known.toUpperCase() === name.toUpperCase());
  if (found === undefined) throw notSupported(`The algorithm ${name}`);
  return found;
}

function hashName(hash: unknown): HashName {
  if (hash === undefined) throw new TypeError('The algorithm needs a hash');
  const name = algorithmName(hash).toUpperCase();
  if (owns(hashes, name)) return name;
  throw notSupported(`The hash ${name}`);
}

/** Nitro's proxy in the JavaScript runtime (nitro-core/js/src/NitroModulesProxy.ts), the part used here. */
interface NitroModulesProxy {
  createHybridObject(name: string): object;
}

/**
 * The TurboModule "NitroModules" (react-native-nitro-modules/android/src/main/java/com/margelo/
 * nitro/NitroModules.kt:33-53): puts the proxy on the global object; the failure's text, or null.
 */
interface NitroInstaller extends TurboModule {
  install(): string | null | undefined;
}

type NitroGlobal = { NitroModulesProxy?: NitroModulesProxy };

// What the package's JavaScript does before handing out the proxy (src/turbomodule/
// NativeNitroModules.ts), without its worklets hook and development warnings.
function nitroModules(): NitroModulesProxy {
  const nitroGlobal = globalThis as NitroGlobal;
  if (nitroGlobal.NitroModulesProxy == null) {
    const failure = TurboModuleRegistry.getEnforcing<NitroInstaller>('NitroModules').install();
    if (failure != null) throw new Error(`Failed to install Nitro: ${failure}`);
  }
  const proxy = nitroGlobal.NitroModulesProxy;
  if (proxy == null) {
    throw new Error('NitroModules was installed, but `global.NitroModulesProxy` was null!');
  }
  return proxy;
}

function nativeObject<T>(name: string): T {
  return nitroModules().createHybridObject(name) as unknown as T;
}

const base64Url = /^[A-Za-z0-9_-]+$/;

/** The byte length a base64url member decodes to; undefined when it is not base64url. */
function base64UrlLength(value: unknown): number | undefined {
  if (typeof value !== 'string' || !base64Url.test(value) || value.length % 4 === 1) {
    return undefined;
  }
  return Math.floor((value.length * 3) / 4);
}

function member(jwk: Record<string, unknown>, name: string, bytes?: number): string {
  const length = base64UrlLength(jwk[name]);
  if (length === undefined || (bytes !== undefined && length !== bytes)) {
    throw domError('DataError', `The JWK "${name}" member is missing or malformed`);
  }
  return jwk[name] as string;
}

/** The usages of a verification key: "verify" or none, as WebCrypto allows for a public key. */
function verifyUsages(usages: unknown): string[] {
  if (!Array.isArray(usages)) throw new TypeError('The key usages must be a list');
  for (const usage of usages) {
    if (usage !== 'verify')
      throw domError('SyntaxError', `A public key cannot be used to ${usage}`);
  }
  return usages.length > 0 ? ['verify'] : [];
}

/** WebCrypto's checks of a JWK's own "use", "key_ops" and "ext" against the import. */
function checkJwkMembers(jwk: Record<string, unknown>, usages: string[], extractable: boolean) {
  if (jwk.d !== undefined) throw notSupported('Importing a private key');
  if (usages.length > 0 && jwk.use !== undefined && jwk.use !== 'sig') {
    throw domError('DataError', 'The JWK "use" member does not allow verification');
  }
  if (jwk.key_ops !== undefined) {
    const ops = jwk.key_ops;
    if (
      !Array.isArray(ops) ||
      ops.some((op) => typeof op !== 'string') ||
      new Set(ops).size !== ops.length ||
      usages.some((usage) => !ops.includes(usage))
    ) {
      throw domError('DataError', 'The JWK "key_ops" member does not allow these usages');
    }
  }
  if (jwk.ext !== undefined && typeof jwk.ext !== 'boolean') {
    throw domError('DataError', 'The JWK "ext" member must be a boolean');
  }
  if (jwk.ext === false && extractable) {
    throw domError('DataError', 'The JWK does not allow an extractable key');
  }
}

function checkAlg(jwk: Record<string, unknown>, ...allowed: string[]): void {
  if (jwk.alg !== undefined && !allowed.includes(jwk.alg as string)) {
    throw domError('DataError', 'The JWK "alg" member does not fit the algorithm');
  }
}

/** A native public key from a JWK holding only the members the native side reads. */
function nativePublicKey(jwk: JWK, namedCurve?: CurveName): KeyObjectHandle {
  const handle = nativeObject<KeyObjectHandle>('KeyObjectHandle');
  let keyType: number | undefined;
  try {
    keyType = handle.initJwk(jwk, namedCurve);
  } catch {
    throw domError('DataError', 'The JWK does not hold a valid key');
  }
  if (keyType !== publicKeyType) throw domError('DataError', 'The JWK does not hold a public key');
  return handle;
}

function bigEndianBytes(value: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return new Uint8Array(bytes.length > 0 ? bytes : [0]);
}

function importJwk(
  name: AlgorithmName,
  algorithm: Record<string, unknown>,
  jwk: Record<string, unknown>,
  usages: string[],
  extractable: boolean,
): KeyRecord {
  checkJwkMembers(jwk, usages, extractable);
  switch (name) {
    case 'RSASSA-PKCS1-v1_5':
    case 'RSA-PSS': {
      const hash = hashName(algorithm.hash);
      if (jwk.kty !== 'RSA') throw domError('DataError', 'The JWK is no RSA key');
      checkAlg(jwk, name === 'RSA-PSS' ? hashes[hash].pss : hashes[hash].rsa);
      const handle = nativePublicKey({ kty: 'RSA', n: member(jwk, 'n'), e: member(jwk, 'e') });
      const { modulusLength, publicExponent } = handle.keyDetail();
      if (typeof modulusLength !== 'number' || typeof publicExponent !== 'number') {
        throw domError('DataError', 'The JWK does not hold a valid RSA key');
      }
      return {
        handle,
        usages,
        algorithm: {
          name,
          modulusLength,
          publicExponent: bigEndianBytes(publicExponent),
          hash: { name: hash },
        },
      };
    }
    case 'ECDSA': {
      const { namedCurve } = algorithm;
      if (!owns(curves, namedCurve)) throw notSupported(`The curve ${String(namedCurve)}`);
      const curve = curves[namedCurve];
      if (jwk.kty !== 'EC') throw domError('DataError', 'The JWK is no EC key');
      if (jwk.crv !== namedCurve) throw domError('DataError', 'The JWK "crv" is not the curve');
      checkAlg(jwk, curve.alg);
      const handle = nativePublicKey(
        {
          kty: 'EC',
          crv: namedCurve,
          x: member(jwk, 'x', curve.bytes),
          y: member(jwk, 'y', curve.bytes),
        },
        namedCurve,
      );
      // initJwk reads the curve from "crv" alone; the point must lie on it.
      if (handle.keyDetail().namedCurve !== curve.group || !handle.checkEcKeyData()) {
        throw domError('DataError', 'The JWK does not hold a point of the curve');
      }
      return { handle, usages, algorithm: { name, namedCurve } };
    }
    case 'Ed25519': {
      if (jwk.kty !== 'OKP') throw domError('DataError', 'The JWK is no OKP key');
      if (jwk.crv !== 'Ed25519') throw domError('DataError', 'The JWK "crv" is not Ed25519');
      checkAlg(jwk, 'Ed25519', 'EdDSA');
      const handle = nativePublicKey({ kty: 'OKP', crv: 'Ed25519', x: member(jwk, 'x', 32) });
      return { handle, usages, algorithm: { name } };
    }
  }
}

function nativeVerify(
  record: KeyRecord,
  digest: string,
  data: ArrayBuffer,
  signature: ArrayBuffer,
  padding?: number,
  saltLength?: number,
  dsaEncoding?: number,
): boolean {
  try {
    const verifier = nativeObject<VerifyHandle>('VerifyHandle');
    verifier.init(digest);
    verifier.update(data);
    return verifier.verify(record.handle, signature, padding, saltLength, dsaEncoding) === true;
  } catch (cause) {
    throw Object.assign(domError('OperationError', 'The signature could not be checked'), {
      cause,
    });
  }
}

function verifyWith(
  record: KeyRecord,
  algorithm: Record<string, unknown>,
  signature: ArrayBuffer,
  data: ArrayBuffer,
): boolean {
  const key = record.algorithm;
  switch (key.name) {
    case 'RSASSA-PKCS1-v1_5':
      return nativeVerify(record, hashes[key.hash.name].native, data, signature, pkcs1Padding);
    case 'RSA-PSS': {
      // OpenSSL reads negative salt lengths as "any", so only a plain count may pass.
      const { saltLength } = algorithm;
      if (
        typeof saltLength !== 'number' ||
        !Number.isInteger(saltLength) ||
        saltLength < 0 ||
        saltLength > 0x7fffffff
      ) {
        throw new TypeError('RSA-PSS needs a salt length of 0 or more bytes');
      }
      const digest = hashes[key.hash.name].native;
      return nativeVerify(record, digest, data, signature, pssPadding, saltLength);
    }
    case 'ECDSA': {
      const digest = hashes[hashName(algorithm.hash)].native;
      // The native side reads a signature of any other length as DER, which WebCrypto refuses.
      if (signature.byteLength !== 2 * curves[key.namedCurve].bytes) return false;
      return nativeVerify(record, digest, data, signature, undefined, undefined, ieeeP1363);
    }
    case 'Ed25519':
      if (signature.byteLength !== 64) return false;
      // No digest: the native side verifies Ed25519 in one shot over the whole message.
      return nativeVerify(record, '', data, signature);
  }
}

const integerArrays = new Set([
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'BigInt64Array',
  'BigUint64Array',
]);

/** WebCrypto's `crypto` object, limited to what verifying an ID token and PKCE use. */
export interface NitroWebCrypto {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  readonly subtle: SubtleCrypto;
}

/** A WebCrypto of quick-crypto's native objects: JWK public keys, verify, SHA-256, random. */
export function createNitroWebCrypto(): NitroWebCrypto {
  let random: Random | undefined;
  const refuse = (operation: string) => () => Promise.reject(notSupported(operation));

  const subtle = {
    async importKey(
      format: unknown,
      keyData: unknown,
      algorithm: unknown,
      extractable: unknown,
      keyUsages: unknown,
    ) {
      const name = signatureAlgorithm(algorithm);
      if (format !== 'jwk') throw notSupported(`Importing ${String(format)} keys`);
      if (typeof keyData !== 'object' || keyData === null || Array.isArray(keyData)) {
        throw new TypeError('A JWK must be an object');
      }
      const params = typeof algorithm === 'string' ? {} : (algorithm as Record<string, unknown>);
      const usages = verifyUsages(keyUsages);
      const record = importJwk(
        name,
        params,
        keyData as Record<string, unknown>,
        usages,
        Boolean(extractable),
      );
      return new NitroCryptoKey(record, Boolean(extractable));
    },

    async verify(algorithm: unknown, key: unknown, signature: unknown, data: unknown) {
      const record = typeof key === 'object' && key !== null ? records.get(key) : undefined;
      if (record === undefined) throw new TypeError('The key is not a CryptoKey of this device');
      if (signatureAlgorithm(algorithm) !== record.algorithm.name) {
        throw domError('InvalidAccessError', 'The key is for another algorithm');
      }
      if (!record.usages.includes('verify')) {
        throw domError('InvalidAccessError', 'The key may not be used to verify');
      }
      const params = typeof algorithm === 'string' ? {} : (algorithm as Record<string, unknown>);
      return verifyWith(
        record,
        params,
        copyBytes(signature, 'The signature'),
        copyBytes(data, 'The data'),
      );
    },

    async digest(algorithm: unknown, data: unknown) {
      const name = algorithmName(algorithm).toUpperCase();
      if (name !== 'SHA-256') throw notSupported(`The digest ${name}`);
      const bytes = copyBytes(data, 'The data');
      const hash = nativeObject<Hash>('Hash');
      hash.createHash(hashes['SHA-256'].native);
      hash.update(bytes);
      // A copy the JavaScript heap owns, like every other result here.
      return hash.digest().slice(0);
    },

    encrypt: refuse('encrypt'),
    decrypt: refuse('decrypt'),
    sign: refuse('sign'),
    generateKey: refuse('generateKey'),
    deriveKey: refuse('deriveKey'),
    deriveBits: refuse('deriveBits'),
    exportKey: refuse('exportKey'),
    wrapKey: refuse('wrapKey'),
    unwrapKey: refuse('unwrapKey'),
  };

  return {
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      if (!ArrayBuffer.isView(array) || !integerArrays.has(tagOf(array))) {
        throw domError('TypeMismatchError', 'getRandomValues fills integer arrays only');
      }
      if (array.byteLength > randomQuota) {
        throw domError('QuotaExceededError', `getRandomValues fills at most ${randomQuota} bytes`);
      }
      if (array.byteLength > 0) {
        random ??= nativeObject<Random>('Random');
        // Fills the view's bytes in place, in the buffer the view shares.
        random.randomFillSync(array.buffer as ArrayBuffer, array.byteOffset, array.byteLength);
      }
      return array;
    },
    subtle: subtle as unknown as SubtleCrypto,
  };
}
