import { decodeCbor, encodeCbor } from '../cbor/cborCodec';
import { asArray, asBytes, asMap } from '../cbor/cborValues';
import { coseKeyMap } from '../cose/CoseKey';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

const protocol = 'dcapi';

export const base64url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

/**
 * Base64EncryptionInfo of the Digital Credentials API (ISO/IEC 18013-7, Annex C): base64url of
 * ["dcapi", {nonce, recipientPublicKey}], the key being the reader's P-256 HPKE key.
 */
export function dcapiEncryptionInfo(nonce: Uint8Array, recipientPublicKey: Uint8Array): string {
  const info = new Map<string, unknown>([
    ['nonce', nonce],
    ['recipientPublicKey', coseKeyMap({ type: 'EC2', curve: 'P-256', point: recipientPublicKey })],
  ]);
  return base64url(encodeCbor([protocol, info]));
}

export interface DcapiEncryptedResponse {
  /** The HPKE encapsulated key. */
  readonly enc: Uint8Array;
  readonly cipherText: Uint8Array;
}

/** EncryptedResponse = ["dcapi", {enc, cipherText}], the wallet's HPKE-sealed DeviceResponse. */
export function parseDcapiEncryptedResponse(
  bytes: Uint8Array,
): MdocOutcome<DcapiEncryptedResponse> {
  const decoded = decodeCbor(bytes);
  if (!decoded.ok) return decoded;
  const [name, body] = asArray(decoded.value) ?? [];
  const map = asMap(body);
  const enc = asBytes(map?.get('enc'));
  const cipherText = asBytes(map?.get('cipherText'));
  if (name !== protocol || enc === undefined || cipherText === undefined) {
    return mdocFail('malformed', 'not a dcapi EncryptedResponse');
  }
  return ok({ enc, cipherText });
}
