import { decodeCbor, decodeEmbedded } from '../cbor/cborCodec';
import { asArray, asMap, asText, asUnsigned } from '../cbor/cborValues';
import { type CoseKey, parseCoseKey } from '../cose/CoseKey';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { parseRetrievalMethod, type RetrievalMethod } from './RetrievalMethod';

export interface DeviceEngagement {
  readonly version: string;
  /** The DeviceEngagement as received: the session transcript holds these very bytes. */
  readonly bytes: Uint8Array;
  /** The mdoc's ephemeral session key. */
  readonly eDeviceKey: CoseKey;
  /** The transfers the mdoc offers, in its order; those this reader cannot use are left out. */
  readonly retrievalMethods: readonly RetrievalMethod[];
}

const fields = { version: 0, security: 1, retrievalMethods: 2 } as const;
/** The one cipher suite of ISO/IEC 18013-5 (9.1.5): ECDH, HKDF-SHA-256, AES-256-GCM. */
const cipherSuite = 1;

/** Reads a DeviceEngagement (ISO/IEC 18013-5, 8.2.1.1) of version 1.x. */
export function parseDeviceEngagement(bytes: Uint8Array): MdocOutcome<DeviceEngagement> {
  const decoded = decodeCbor(bytes);
  if (!decoded.ok) return decoded;
  const map = asMap(decoded.value);
  const version = asText(map?.get(fields.version));
  const [suite, keyBytes] = asArray(map?.get(fields.security)) ?? [];
  if (map === undefined || version === undefined || keyBytes === undefined) {
    return mdocFail('malformed', 'the DeviceEngagement lacks its version or security');
  }
  if (!/^1\.\d+$/.test(version)) return mdocFail('unsupported', 'a DeviceEngagement version');
  if (asUnsigned(suite) !== cipherSuite) return mdocFail('unsupported', 'a cipher suite');
  const embedded = decodeEmbedded(keyBytes);
  if (!embedded.ok) return embedded;
  const eDeviceKey = parseCoseKey(embedded.value.value);
  if (!eDeviceKey.ok) return eDeviceKey;
  const methods = map.get(fields.retrievalMethods);
  const list = methods === undefined ? [] : asArray(methods);
  if (list === undefined) return mdocFail('malformed', 'DeviceRetrievalMethods is not an array');
  return ok({
    version,
    bytes,
    eDeviceKey: eDeviceKey.value,
    retrievalMethods: list.map(parseRetrievalMethod).filter((method) => method !== undefined),
  });
}

/** The DeviceEngagement of an engagement QR code: "mdoc:" and its base64url encoding. */
export function parseEngagementQr(text: string): MdocOutcome<DeviceEngagement> {
  const match = /^mdoc:([A-Za-z0-9_-]+)$/i.exec(text.trim());
  const encoded = match?.[1];
  if (encoded === undefined || encoded.length % 4 === 1) {
    return mdocFail('malformed', 'not an mdoc engagement QR code');
  }
  const base64 = encoded.replaceAll('-', '+').replaceAll('_', '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
    c.charCodeAt(0),
  );
  return parseDeviceEngagement(bytes);
}
