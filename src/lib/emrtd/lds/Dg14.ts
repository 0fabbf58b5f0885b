import { fail, ok } from '@/lib/outcome';
import * as asn1js from 'asn1js';
import {
  type HashName,
  type PublicKey,
  decodeBer,
  parseSubjectPublicKeyInfo,
  signatureSchemeByOid,
} from '@/lib/pki';
import { readSingleTlv } from './BerTlv';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';
import { efDg14 } from './LdsFiles';
import type { DhParameters } from '../accessControl/pace/DhPaceGroup';
import type { SmCipherName } from '../secureMessaging/KeyDerivation';

/** A Chip Authentication protocol that EF.DG14 offers (ICAO Doc 9303 Part 11, 9.2.5). */
export interface ChipAuthenticationInfo {
  /** The identifier's content octets, as MSE:Set AT carries it. */
  readonly oid: Uint8Array;
  readonly agreement: 'DH' | 'ECDH';
  readonly cipher: SmCipherName;
  readonly keyId: bigint | undefined;
}

/** The chip's static key agreement key (ChipAuthenticationPublicKeyInfo). */
export type ChipAuthenticationKey =
  | {
      readonly agreement: 'ECDH';
      readonly key: PublicKey & { kind: 'ec' };
      readonly keyId: bigint | undefined;
    }
  | {
      readonly agreement: 'DH';
      readonly parameters: DhParameters;
      readonly publicValue: Uint8Array;
      readonly keyId: bigint | undefined;
    };

/** What EF.DG14's SecurityInfos offer that this layer uses; anything else is passed over. */
export interface Dg14Content {
  readonly chipAuthentication: readonly ChipAuthenticationInfo[];
  readonly chipAuthenticationKeys: readonly ChipAuthenticationKey[];
  /** The hash of the ECDSA Active Authentication signature (ActiveAuthenticationInfo). */
  readonly activeAuthenticationHash: HashName | undefined;
}

const idCa = '0.4.0.127.0.7.2.2.3';
const idPkDh = '0.4.0.127.0.7.2.2.1.1';
const idPkEcdh = '0.4.0.127.0.7.2.2.1.2';
const idAa = '2.23.136.1.1.5';
const dhPublicNumber = '1.2.840.10046.2.1';
const ciphers: Readonly<Record<string, SmCipherName>> = {
  '1': '3DES',
  '2': 'AES-128',
  '3': 'AES-192',
  '4': 'AES-256',
};

const step = efDg14.name;
const malformed = (what: string) => fail(new ProtocolError(step, what));

const integerOf = (value: asn1js.AsnType | undefined): bigint | undefined =>
  value instanceof asn1js.Integer ? value.toBigInt() : undefined;

/** The content octets of an identifier, as the chip's commands carry it. */
const oidOctets = (oid: asn1js.ObjectIdentifier): Uint8Array =>
  oid.valueBeforeDecodeView.subarray(oid.idBlock.blockLength + oid.lenBlock.blockLength);

function chipAuthenticationInfo(
  oid: asn1js.ObjectIdentifier,
  fields: readonly asn1js.AsnType[],
): ChipAuthenticationInfo | undefined {
  const [agreementArc, cipherArc, ...rest] = oid
    .getValue()
    .slice(idCa.length + 1)
    .split('.');
  const cipher = ciphers[cipherArc ?? ''];
  const version = integerOf(fields[0]);
  if (rest.length > 0 || cipher === undefined || version !== 1n) return undefined;
  const agreement = agreementArc === '1' ? 'DH' : agreementArc === '2' ? 'ECDH' : undefined;
  if (agreement === undefined) return undefined;
  return { oid: oidOctets(oid), agreement, cipher, keyId: integerOf(fields[1]) };
}

/** DomainParameters ::= SEQUENCE { p, g, q INTEGER, ... } (ANSI X9.42), and y as an INTEGER. */
function dhKey(spki: asn1js.AsnType, keyId: bigint | undefined): ChipAuthenticationKey | undefined {
  const [algorithm, publicKey] = spki instanceof asn1js.Sequence ? spki.valueBlock.value : [];
  const [oid, parameters] = algorithm instanceof asn1js.Sequence ? algorithm.valueBlock.value : [];
  if (!(oid instanceof asn1js.ObjectIdentifier) || oid.getValue() !== dhPublicNumber) return;
  if (!(parameters instanceof asn1js.Sequence) || !(publicKey instanceof asn1js.BitString)) return;
  const [p, g, q] = parameters.valueBlock.value.map(integerOf);
  const y = decodeBer(publicKey.valueBlock.valueHexView);
  if (p === undefined || g === undefined || q === undefined || !(y instanceof asn1js.Integer)) {
    return undefined;
  }
  let value = y.valueBlock.valueHexView;
  while (value.length > 1 && value[0] === 0) value = value.subarray(1);
  return { agreement: 'DH', parameters: { p, g, q }, publicValue: value, keyId };
}

function chipAuthenticationKey(
  oid: string,
  fields: readonly asn1js.AsnType[],
): ChipAuthenticationKey | undefined {
  const [spki, id] = fields;
  if (spki === undefined) return undefined;
  const keyId = integerOf(id);
  if (oid === idPkDh) return dhKey(spki, keyId);
  const key = parseSubjectPublicKeyInfo(spki.valueBeforeDecodeView);
  if (!key.ok || key.value.kind !== 'ec') return undefined;
  return { agreement: 'ECDH', key: key.value, keyId };
}

/**
 * EF.DG14 (tag '6E'), a SET OF SecurityInfo. SecurityInfos of protocols, versions, ciphers or
 * keys that this layer does not support are passed over, so a chip whose only offer is one of
 * them offers nothing here; a file that is not a SET OF SEQUENCEs is malformed.
 */
export function decodeDg14(file: Uint8Array): ChipResult<Dg14Content> {
  const outer = readSingleTlv(file, efDg14.tag, step);
  if (!outer.ok) return outer;
  const set = decodeBer(outer.value.value);
  if (!(set instanceof asn1js.Set)) return malformed('EF.DG14 holds no SET OF SecurityInfo');
  const chipAuthentication: ChipAuthenticationInfo[] = [];
  const chipAuthenticationKeys: ChipAuthenticationKey[] = [];
  let activeAuthenticationHash: HashName | undefined;
  for (const info of set.valueBlock.value) {
    const [oid, ...fields] = info instanceof asn1js.Sequence ? info.valueBlock.value : [];
    if (!(oid instanceof asn1js.ObjectIdentifier)) return malformed('malformed SecurityInfo');
    const dotted = oid.getValue();
    if (dotted.startsWith(`${idCa}.`)) {
      const offer = chipAuthenticationInfo(oid, fields);
      if (offer !== undefined) chipAuthentication.push(offer);
    } else if (dotted === idPkDh || dotted === idPkEcdh) {
      const key = chipAuthenticationKey(dotted, fields);
      if (key !== undefined) chipAuthenticationKeys.push(key);
    } else if (dotted === idAa) {
      const algorithm = fields[1];
      const scheme =
        algorithm instanceof asn1js.ObjectIdentifier
          ? signatureSchemeByOid(algorithm.getValue())
          : undefined;
      if (scheme?.family === 'ecdsa') activeAuthenticationHash = scheme.hash;
    }
  }
  return ok({ chipAuthentication, chipAuthenticationKeys, activeAuthenticationHash });
}
