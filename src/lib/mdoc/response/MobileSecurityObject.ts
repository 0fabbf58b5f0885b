/*
 * Turns the payload of issuerAuth into a typed object in two decoding steps: the outer CBOR, then
 * the CBOR embedded in it. parseMobileSecurityObject reads the top-level fields, hands the
 * digests, the device key and the validity to a parser each, and returns the first failure it
 * meets, so a caller gets a complete object or none. It only reads: the signature over the payload
 * and the comparison of the times with a clock are left to the caller.
 */
import { cborTags, decodeCbor, decodeEmbedded, isTag } from '../cbor/cborCodec';
import { asBytes, asMap, asText, asUnsigned, textKeyed, type CborMap } from '../cbor/cborValues';
import { parseDateTime } from '../cbor/parseDateTime';
import { type CoseKey, parseCoseKey } from '../cose/CoseKey';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { DigestName } from '../x509';

export interface ValidityInfo {
  /** Milliseconds since the epoch. */
  readonly signed: number;
  readonly validFrom: number;
  readonly validUntil: number;
  /**
   * Undefined where the issuer gives none.
   */
  readonly expectedUpdate: number | undefined;
}

/** The issuer's signed statement about one mdoc (ISO/IEC 18013-5, 9.1.2.4). */
export interface MobileSecurityObject {
  readonly docType: string;
  readonly digestAlgorithm: DigestName;
  /** Digests by namespace and digestID. */
  readonly valueDigests: ReadonlyMap<string, ReadonlyMap<number, Uint8Array>>;
  /** The mdoc's authentication key, SDeviceKey. */
  readonly deviceKey: CoseKey;
  readonly validity: ValidityInfo;
}

const digestAlgorithms: readonly DigestName[] = ['SHA-256', 'SHA-384', 'SHA-512'];

/** Reads MobileSecurityObjectBytes, the payload of issuerAuth as received. */
export function parseMobileSecurityObject(payload: Uint8Array): MdocOutcome<MobileSecurityObject> {
  const outer = decodeCbor(payload);
  if (!outer.ok) return outer;
  const embedded = decodeEmbedded(outer.value);
  if (!embedded.ok) return embedded;
  const map = asMap(embedded.value.value);
  const version = asText(map?.get('version'));
  const docType = asText(map?.get('docType'));
  // The comparison is exact, and find yields the typed name from the list. A missing, misspelt or
  // non-text algorithm gives undefined and is refused below as unsupported.
  const digestAlgorithm = digestAlgorithms.find((name) => name === map?.get('digestAlgorithm'));
  const deviceKeyInfo = asMap(map?.get('deviceKeyInfo'));
  if (map === undefined || version === undefined || docType === undefined) {
    return mdocFail('malformed', 'the MSO lacks its version or docType');
  }
  // Any minor version of 1 is accepted: "1.0" and "1.12" pass, while "2.0" and a bare "1" do not.
  if (!/^1\.\d+$/.test(version)) return mdocFail('unsupported', 'an MSO version');
  if (digestAlgorithm === undefined) return mdocFail('unsupported', 'an MSO digest algorithm');
  const valueDigests = parseValueDigests(map.get('valueDigests'));
  if (!valueDigests.ok) return valueDigests;
  const deviceKey = parseCoseKey(deviceKeyInfo?.get('deviceKey'));
  if (!deviceKey.ok) return deviceKey;
  const validity = parseValidity(asMap(map.get('validityInfo')));
  if (!validity.ok) return validity;
  return ok({
    docType,
    digestAlgorithm,
    valueDigests: valueDigests.value,
    deviceKey: deviceKey.value,
    validity: validity.value,
  });
}

/**
 * Rebuilds the nested maps with checked keys and values. One bad entry refuses the whole set,
 * while a namespace without entries is kept with an empty map.
 */
function parseValueDigests(
  value: unknown,
): MdocOutcome<ReadonlyMap<string, ReadonlyMap<number, Uint8Array>>> {
  const map = asMap(value);
  const byNamespace = map && textKeyed(map);
  if (byNamespace === undefined) return mdocFail('malformed', 'the MSO valueDigests is not a map');
  const digests = new Map<string, ReadonlyMap<number, Uint8Array>>();
  for (const [namespace, entries] of byNamespace) {
    const entriesById = asMap(entries);
    if (entriesById === undefined) return mdocFail('malformed', 'MSO digests are not a map');
    const byId = new Map<number, Uint8Array>();
    for (const [id, digest] of entriesById) {
      const digestId = asUnsigned(id);
      const bytes = asBytes(digest);
      if (digestId === undefined || bytes === undefined) {
        return mdocFail('malformed', 'an MSO digest is not a digestID and a byte string');
      }
      byId.set(digestId, bytes);
    }
    digests.set(namespace, byId);
  }
  return ok(digests);
}

/**
 * Without a validityInfo map every lookup gives undefined, so the check of the three required
 * times also covers that case.
 */
function parseValidity(map: CborMap | undefined): MdocOutcome<ValidityInfo> {
  // Undefined stands alike for an absent key, another tag, content that is not text and text that
  // does not parse.
  const instant = (key: string) => {
    const value = map?.get(key);
    return isTag(value, cborTags.dateTime) && typeof value.contents === 'string'
      ? parseDateTime(value.contents)
      : undefined;
  };
  const signed = instant('signed');
  const validFrom = instant('validFrom');
  const validUntil = instant('validUntil');
  const expectedUpdate = instant('expectedUpdate');
  if (signed === undefined || validFrom === undefined || validUntil === undefined) {
    return mdocFail('malformed', 'the MSO validityInfo lacks a tdate');
  }
  // Because instant does not tell absent from unreadable, the map is asked again: an absent
  // expectedUpdate is allowed, but one that is present and unreadable fails the parse.
  if (map?.get('expectedUpdate') !== undefined && expectedUpdate === undefined) {
    return mdocFail('malformed', 'the MSO expectedUpdate is not a tdate');
  }
  return ok({ signed, validFrom, validUntil, expectedUpdate });
}
