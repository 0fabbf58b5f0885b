/*
 * Turns the signed content of EF.SOD into a hash name and a map from data group number to expected
 * hash. Parsing stops at the first part of the wrong shape. Structural faults are reported as
 * 'malformed' and an unknown hash algorithm as 'unsupported', so a caller can tell the two apart.
 */
import { ok } from '@/lib/outcome';
import * as asn1js from 'asn1js';
import { type HashName, type PkiResult, decodeBer, hashByOid, pkiFail } from '@/lib/pki';

/** The hashes of the data groups that EF.SOD signs (ICAO Doc 9303 Part 10, 4.6.2). */
export interface LdsSecurityObject {
  readonly hash: HashName;
  readonly dataGroupHashes: ReadonlyMap<number, Uint8Array>;
}

const maxDataGroup = 16;

/**
 * LDSSecurityObject ::= SEQUENCE { version INTEGER, hashAlgorithm AlgorithmIdentifier,
 * dataGroupHashValues SEQUENCE OF DataGroupHash, ldsVersionInfo LDSVersionInfo OPTIONAL }, where
 * DataGroupHash ::= SEQUENCE { dataGroupNumber INTEGER, dataGroupHashValue OCTET STRING }.
 */
export function parseLdsSecurityObject(bytes: Uint8Array): PkiResult<LdsSecurityObject> {
  const malformed = (what: string) => pkiFail('malformed', `LDS security object: ${what}`);
  const object = decodeBer(bytes);
  // Anything but a SEQUENCE becomes an empty list, which leaves the fields undefined and fails the
  // instanceof tests below. Fields after the third are not looked at.
  const [version, algorithm, hashValues] =
    object instanceof asn1js.Sequence ? object.valueBlock.value : [];
  if (!(version instanceof asn1js.Integer) || !(hashValues instanceof asn1js.Sequence)) {
    return malformed('not an LDSSecurityObject');
  }
  const [algorithmOid] = algorithm instanceof asn1js.Sequence ? algorithm.valueBlock.value : [];
  if (!(algorithmOid instanceof asn1js.ObjectIdentifier)) return malformed('no hash algorithm');
  const hash = hashByOid(algorithmOid.getValue());
  if (hash === undefined) return pkiFail('unsupported', 'unsupported data group hash algorithm');
  const dataGroupHashes = new Map<number, Uint8Array>();
  for (const entry of hashValues.valueBlock.value) {
    const [number, value] = entry instanceof asn1js.Sequence ? entry.valueBlock.value : [];
    if (!(number instanceof asn1js.Integer) || !(value instanceof asn1js.OctetString)) {
      return malformed('malformed data group hash');
    }
    const group = number.valueBlock.valueDec;
    // Numbers 1 to 16 are allowed, once each. Without the `has` test, a second entry would
    // silently replace the first one's hash in the map.
    if (group < 1 || group > maxDataGroup || dataGroupHashes.has(group)) {
      return malformed('bad or repeated data group number');
    }
    dataGroupHashes.set(group, value.valueBlock.valueHexView);
  }
  return ok({ hash, dataGroupHashes });
}
