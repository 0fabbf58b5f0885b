import { ed25519 } from '@noble/curves/ed25519.js';
import { decodeCbor, encodeCbor, isTag } from '../cbor/cborCodec';
import { asArray, asBytes, asInteger, asMap, type CborMap } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { type DigestName, type EcPublicKey, verifyEcdsa } from '../x509';

/** The signature algorithms of ISO/IEC 18013-5 (RFC 9053, 2.1 and 2.2). */
export type SignatureAlgorithm = 'ES256' | 'ES384' | 'ES512' | 'EdDSA';

const algorithmIds: ReadonlyMap<number, SignatureAlgorithm> = new Map([
  [-7, 'ES256'],
  [-35, 'ES384'],
  [-36, 'ES512'],
  [-8, 'EdDSA'],
]);

const signatureAlgorithmId = (algorithm: SignatureAlgorithm): number =>
  [...algorithmIds].find(([, name]) => name === algorithm)?.[0] ?? Number.NaN;

/** The hash and the curves that each ECDSA algorithm may go with. */
const ecdsa: Readonly<
  Record<Exclude<SignatureAlgorithm, 'EdDSA'>, readonly [DigestName, string[]]>
> = {
  ES256: ['SHA-256', ['P-256', 'brainpoolP256r1']],
  ES384: ['SHA-384', ['P-384', 'brainpoolP384r1']],
  ES512: ['SHA-512', ['P-521', 'brainpoolP512r1']],
};

export const coseHeaders = { algorithm: 1, x5chain: 33 } as const;
const coseSign1Tag = 18;

/** A key that verifies COSE signatures. */
export type VerificationKey =
  | { readonly kind: 'ec'; readonly key: EcPublicKey }
  | { readonly kind: 'ed25519'; readonly publicKey: Uint8Array };

export interface CoseSign1 {
  /** The protected header's encoding as received: the signature covers these bytes. */
  readonly protectedBytes: Uint8Array;
  readonly protectedHeaders: CborMap;
  readonly unprotectedHeaders: CborMap;
  /** Null when detached: the signer and the verifier rebuild it. */
  readonly payload: Uint8Array | null;
  readonly signature: Uint8Array;
}

/** COSE_Sign1 (RFC 9052, 4.2), tagged or not. */
export function parseCoseSign1(value: unknown): MdocOutcome<CoseSign1> {
  const array = asArray(isTag(value, coseSign1Tag) ? value.contents : value);
  const [protectedBytes, unprotected, payload, signature] = array ?? [];
  const unprotectedHeaders = asMap(unprotected);
  const parts = { protectedBytes: asBytes(protectedBytes), signature: asBytes(signature) };
  if (
    array?.length !== 4 ||
    parts.protectedBytes === undefined ||
    parts.signature === undefined ||
    unprotectedHeaders === undefined ||
    (payload !== null && !(payload instanceof Uint8Array))
  ) {
    return mdocFail(
      'malformed',
      'a COSE_Sign1 is not [protected, unprotected, payload, signature]',
    );
  }
  const protectedHeaders = decodeProtected(parts.protectedBytes);
  if (!protectedHeaders.ok) return protectedHeaders;
  return ok({
    protectedBytes: parts.protectedBytes,
    protectedHeaders: protectedHeaders.value,
    unprotectedHeaders,
    payload,
    signature: parts.signature,
  });
}

/** A protected header: the encoding of a map, or empty for none (RFC 9052, 3). */
export function decodeProtected(bytes: Uint8Array): MdocOutcome<CborMap> {
  if (bytes.length === 0) return ok(new Map());
  const decoded = decodeCbor(bytes);
  if (!decoded.ok) return decoded;
  const map = asMap(decoded.value);
  return map ? ok(map) : mdocFail('malformed', 'a protected header is not a map');
}

/** The algorithm, which ISO/IEC 18013-5 wants in the protected header. */
function signatureAlgorithm(sign1: CoseSign1): MdocOutcome<SignatureAlgorithm> {
  const id = asInteger(sign1.protectedHeaders.get(coseHeaders.algorithm));
  if (id === undefined) return mdocFail('malformed', 'a COSE_Sign1 has no protected algorithm');
  const algorithm = algorithmIds.get(id);
  return algorithm
    ? ok(algorithm)
    : mdocFail('unsupported', 'a COSE_Sign1 of an unsupported algorithm');
}

/** The x5chain header (RFC 9360): one DER certificate, or several, the signer's first. */
export function x5chain(sign1: CoseSign1): MdocOutcome<readonly Uint8Array[]> {
  const header =
    sign1.protectedHeaders.get(coseHeaders.x5chain) ??
    sign1.unprotectedHeaders.get(coseHeaders.x5chain);
  const single = asBytes(header);
  if (single) return ok([single]);
  const list = asArray(header)?.map(asBytes);
  if (list === undefined || list.length === 0 || !list.every((der) => der !== undefined)) {
    return mdocFail('malformed', 'a COSE_Sign1 has no x5chain of certificates');
  }
  return ok(list);
}

/** Sig_structure for COSE_Sign1 with no external data (RFC 9052, 4.4). */
export const toBeSigned = (protectedBytes: Uint8Array, payload: Uint8Array): Uint8Array =>
  encodeCbor(['Signature1', protectedBytes, new Uint8Array(0), payload]);

/**
 * Whether the signature verifies with `key`: over the embedded payload, or over
 * `detachedPayload` when the caller builds it, in which case the COSE_Sign1 must carry none (a
 * payload of its own would not be what the caller checks). A key that does not fit the
 * algorithm does not verify.
 */
export async function verifyCoseSign1(
  sign1: CoseSign1,
  key: VerificationKey,
  detachedPayload?: Uint8Array,
): Promise<MdocOutcome<boolean>> {
  const algorithm = signatureAlgorithm(sign1);
  if (!algorithm.ok) return algorithm;
  const payload = detachedPayload ?? sign1.payload;
  if (payload === null || (detachedPayload !== undefined && sign1.payload !== null)) {
    return mdocFail('malformed', 'a COSE_Sign1 payload is not where it belongs');
  }
  const message = toBeSigned(sign1.protectedBytes, payload);
  return ok(await verifyWith(algorithm.value, key, message, sign1.signature));
}

/**
 * A COSE_Sign1 with a detached payload, the algorithm in the protected header. `sign` gets the
 * Sig_structure and returns the signature (r ‖ s for ECDSA).
 */
export async function signDetached(
  algorithm: SignatureAlgorithm,
  unprotectedHeaders: CborMap,
  payload: Uint8Array,
  sign: (toBeSigned: Uint8Array) => Promise<MdocOutcome<Uint8Array>>,
): Promise<MdocOutcome<unknown>> {
  const protectedBytes = encodeCbor(
    new Map([[coseHeaders.algorithm, signatureAlgorithmId(algorithm)]]),
  );
  const signature = await sign(toBeSigned(protectedBytes, payload));
  if (!signature.ok) return signature;
  return ok([protectedBytes, unprotectedHeaders, null, signature.value]);
}

async function verifyWith(
  algorithm: SignatureAlgorithm,
  key: VerificationKey,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (algorithm === 'EdDSA') {
    if (key.kind !== 'ed25519') return false;
    try {
      return ed25519.verify(signature, message, key.publicKey);
    } catch {
      return false;
    }
  }
  const [hash, curves] = ecdsa[algorithm];
  if (key.kind !== 'ec' || !curves.includes(key.key.curve.name)) return false;
  return verifyEcdsa(key.key, hash, message, signature);
}
