/*
 * Turns the two kinds of session message into CBOR maps and back. The encoders place byte strings
 * in the map as they are given, so encoding the key and encrypting the data come first. The
 * decoders parse within the caller's limits, narrow each entry to its type and hand any failure
 * back as an outcome, so a caller never receives a half-filled message.
 */
import {
  type CborLimits,
  decodeCbor,
  decodeEmbedded,
  embeddedCbor,
  encodeCbor,
} from '../cbor/cborCodec';
import { asBytes, asMap, asUnsigned } from '../cbor/cborValues';
import { type CoseKey, parseCoseKey } from '../cose/CoseKey';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

/** The status codes of SessionData (ISO/IEC 18013-5, 9.1.1.4, table 20). */
export const sessionStatus = { encryptionError: 10, decodingError: 11, termination: 20 } as const;

export type SessionStatus = (typeof sessionStatus)[keyof typeof sessionStatus];

export interface SessionEstablishment {
  readonly eReaderKey: CoseKey;
  /** EReaderKeyBytes' content: the COSE_Key as the reader encoded it. */
  readonly eReaderKeyBytes: Uint8Array;
  readonly data: Uint8Array;
}

export interface SessionData {
  /** Ciphertext, or undefined when the message only carries a status. */
  readonly data: Uint8Array | undefined;
  readonly status: number | undefined;
}

export const encodeSessionEstablishment = (eReaderKeyBytes: Uint8Array, data: Uint8Array) =>
  encodeCbor({ eReaderKey: embeddedCbor(eReaderKeyBytes), data });

/**
 * An absent field is left out of the map instead of being written as a null. The status is
 * compared with undefined because a plain truth test would drop a status of 0; empty data is still
 * an object and is therefore sent.
 */
export const encodeSessionData = (message: SessionData): Uint8Array =>
  encodeCbor({
    ...(message.data && { data: message.data }),
    ...(message.status !== undefined && { status: message.status }),
  });

export function decodeSessionEstablishment(
  bytes: Uint8Array,
  limits: CborLimits,
): MdocOutcome<SessionEstablishment> {
  const decoded = decodeCbor(bytes, limits);
  if (!decoded.ok) return decoded;
  const map = asMap(decoded.value);
  const data = asBytes(map?.get('data'));
  const key = decodeEmbedded(map?.get('eReaderKey'));
  if (data === undefined || !key.ok) {
    return mdocFail('malformed', 'a SessionEstablishment lacks its reader key or data');
  }
  const eReaderKey = parseCoseKey(key.value.value);
  if (!eReaderKey.ok) return eReaderKey;
  return ok({ eReaderKey: eReaderKey.value, eReaderKeyBytes: key.value.contentBytes, data });
}

export function decodeSessionData(bytes: Uint8Array, limits: CborLimits): MdocOutcome<SessionData> {
  const decoded = decodeCbor(bytes, limits);
  if (!decoded.ok) return decoded;
  const map = asMap(decoded.value);
  const data = map?.get('data');
  const status = map?.get('status');
  const message = { data: asBytes(data), status: asUnsigned(status) };
  // The raw values tell a missing entry from one of the wrong type: a `data` that is not bytes is
  // refused even beside a good status.
  if (
    map === undefined ||
    (data !== undefined && message.data === undefined) ||
    (status !== undefined && message.status === undefined) ||
    (message.data === undefined && message.status === undefined)
  ) {
    return mdocFail('malformed', 'a SessionData holds neither data nor a status');
  }
  return ok(message);
}
