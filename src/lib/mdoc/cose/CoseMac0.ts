import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { equalBytes } from '@noble/curves/utils.js';
import { encodeCbor } from '../cbor/cborCodec';
import { asArray, asBytes, asInteger, asMap } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { coseHeaders, decodeProtected } from './CoseSign1';

/** HMAC 256/256 (RFC 9053, 3.1), the MAC of ISO/IEC 18013-5 device authentication. */
const hmac256 = 5;

export interface CoseMac0 {
  readonly protectedBytes: Uint8Array;
  readonly payload: Uint8Array | null;
  readonly tag: Uint8Array;
}

/** COSE_Mac0 (RFC 9052, 6.2) with HMAC 256/256 in its protected header. */
export function parseCoseMac0(value: unknown): MdocOutcome<CoseMac0> {
  const array = asArray(value);
  const [protectedBytes, unprotected, payload, tag] = array ?? [];
  const parts = { protectedBytes: asBytes(protectedBytes), tag: asBytes(tag) };
  if (
    array?.length !== 4 ||
    parts.protectedBytes === undefined ||
    parts.tag === undefined ||
    asMap(unprotected) === undefined ||
    (payload !== null && !(payload instanceof Uint8Array))
  ) {
    return mdocFail('malformed', 'a COSE_Mac0 is not [protected, unprotected, payload, tag]');
  }
  const headers = decodeProtected(parts.protectedBytes);
  if (!headers.ok) return headers;
  if (asInteger(headers.value.get(coseHeaders.algorithm)) !== hmac256) {
    return mdocFail('unsupported', 'a COSE_Mac0 of an algorithm other than HMAC 256/256');
  }
  return ok({ protectedBytes: parts.protectedBytes, payload, tag: parts.tag });
}

/**
 * Whether the tag is the HMAC under `key` of MAC_structure (RFC 9052, 6.3) over the detached
 * payload that the caller builds, compared in constant time. A COSE_Mac0 that carries a payload
 * of its own does not verify.
 */
export function verifyCoseMac0(mac0: CoseMac0, key: Uint8Array, detachedPayload: Uint8Array) {
  if (mac0.payload !== null) return false;
  const structure = encodeCbor(['MAC0', mac0.protectedBytes, new Uint8Array(0), detachedPayload]);
  return equalBytes(hmac(sha256, key, structure), mac0.tag);
}
