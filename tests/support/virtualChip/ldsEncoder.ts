// Builds LDS files for test chips, independently of the decoders under test; the MRZ's check
// digits follow the kiosk's MRZ rules, which the published specimens check.
import { mrzCheckDigit as checkDigitOf } from '@/lib/mrz/mrzCheckDigit';
import { mrzLines } from '../mrz/mrzLines';

/** A BER-TLV data object with a definite length in the shortest form. */
export function tlv(tag: number, ...values: readonly Uint8Array[]): Uint8Array {
  const value = Uint8Array.from(values.flatMap((part) => [...part]));
  const tagBytes =
    tag > 0xffff
      ? [tag >> 16, (tag >> 8) & 0xff, tag & 0xff]
      : tag > 0xff
        ? [tag >> 8, tag & 0xff]
        : [tag];
  const n = value.length;
  const lengthBytes =
    n < 0x80
      ? [n]
      : n < 0x100
        ? [0x81, n]
        : n < 0x10000
          ? [0x82, n >> 8, n & 0xff]
          : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
  return Uint8Array.from([...tagBytes, ...lengthBytes, ...value]);
}

export const ascii = (text: string): Uint8Array =>
  Uint8Array.from(text, (char) => char.charCodeAt(0));

/** The MRZ check digit by the kiosk's own MRZ rules, as a character. */
export const mrzCheckDigit = (text: string): string => String(checkDigitOf(text));

const field = (text: string, length: number) =>
  text.replaceAll(' ', '<').padEnd(length, '<').slice(0, length);

export interface MrzFields {
  readonly documentCode: string;
  readonly issuingState: string;
  readonly surname: string;
  readonly givenNames: string;
  readonly documentNumber: string;
  readonly nationality: string;
  /** YYMMDD */
  readonly dateOfBirth: string;
  readonly sex: 'M' | 'F' | '<';
  /** YYMMDD */
  readonly dateOfExpiry: string;
  readonly optionalData?: string;
}

/** The lines of the test MRZ writer for these fields, run together as EF.DG1 holds them. */
const written = (layout: 'td1' | 'td3', fields: MrzFields): string =>
  mrzLines({
    layout,
    documentCode: fields.documentCode,
    issuingState: field(fields.issuingState, 3),
    nationality: field(fields.nationality, 3),
    surname: fields.surname.replaceAll(' ', '<'),
    givenNames: [fields.givenNames.replaceAll(' ', '<')],
    documentNumber: fields.documentNumber,
    dateOfBirth: fields.dateOfBirth,
    sex: fields.sex,
    dateOfExpiry: fields.dateOfExpiry,
    optionalData: fields.optionalData ?? '',
  }).join('');

/** A passport MRZ, two lines of 44. */
export const td3Mrz = (fields: MrzFields): string => written('td3', fields);

/** An identity card MRZ, three lines of 30; a number over nine characters continues in line 1. */
export const td1Mrz = (fields: MrzFields): string => written('td1', fields);

export const dg1 = (mrz: string): Uint8Array => tlv(0x61, tlv(0x5f1f, ascii(mrz)));

/** EF.COM of LDS 1.7 listing the given data group tags. */
export const efCom = (dataGroupTags: readonly number[]): Uint8Array =>
  tlv(
    0x60,
    tlv(0x5f01, ascii('0107')),
    tlv(0x5f36, ascii('040000')),
    tlv(0x5c, Uint8Array.from(dataGroupTags)),
  );

const be = (value: number, bytes: number) =>
  Uint8Array.from({ length: bytes }, (_, i) => (value >> (8 * (bytes - 1 - i))) & 0xff);

export interface FaceRecordOptions {
  /** The record's image data type field (0 JPEG, 1 JPEG 2000), which need not match the bytes. */
  readonly declaredType?: number;
  readonly featurePoints?: number;
}

/** EF.DG2 holding one ISO/IEC 19794-5:2005 face record around `image`. */
export function dg2(image: Uint8Array, options: FaceRecordOptions = {}): Uint8Array {
  const points = options.featurePoints ?? 0;
  const imageInformation = [0x01, options.declaredType ?? 0, 0, 148, 0, 70, 0x01, 0x02, 0, 0, 0, 0];
  const blockLength = 20 + points * 8 + imageInformation.length + image.length;
  // Block length, feature point count, then gender to pose uncertainty left unspecified.
  const facialInformation = [
    ...be(blockLength, 4),
    ...be(points, 2),
    ...new Array<number>(14).fill(0),
  ];
  const featurePoints = Array.from({ length: points * 8 }, (_, i) => (i % 8 === 0 ? 0x01 : 0x20));
  const record = Uint8Array.from([
    ...ascii('FAC\u0000010\u0000'),
    ...be(14 + blockLength, 4),
    0x00,
    0x01,
    ...facialInformation,
    ...featurePoints,
    ...imageInformation,
    ...image,
  ]);
  const header = tlv(
    0xa1,
    tlv(0x80, Uint8Array.of(1, 1)),
    tlv(0x87, Uint8Array.of(1, 1)),
    tlv(0x88, Uint8Array.of(0, 8)),
  );
  return tlv(
    0x75,
    tlv(0x7f61, tlv(0x02, Uint8Array.of(1)), tlv(0x7f60, header, tlv(0x5f2e, record))),
  );
}

/** A stand-in for EF.SOD: a CMS SignedData shell; nothing here verifies it. */

/** A PACEInfo's protocol: id-PACE (0.4.0.127.0.7.2.2.4), then the variant and the cipher. */
export const paceOid = (variant: number, cipher: number): Uint8Array =>
  Uint8Array.of(0x04, 0x00, 0x7f, 0x00, 0x07, 0x02, 0x02, 0x04, variant, cipher);

/** EF.CardAccess: a SET OF PACEInfo { protocol, version 2, parameterId }. */
export const cardAccess = (
  infos: readonly { readonly oid: Uint8Array; readonly parameterId: number }[],
): Uint8Array =>
  tlv(
    0x31,
    ...infos.map((info) =>
      tlv(
        0x30,
        tlv(0x06, info.oid),
        tlv(0x02, Uint8Array.of(2)),
        tlv(0x02, Uint8Array.of(info.parameterId)),
      ),
    ),
  );

/** A Chip Authentication protocol: id-CA (0.4.0.127.0.7.2.2.3), the agreement (1 DH, 2 ECDH), the cipher. */
export const caOid = (agreement: 1 | 2, cipher: number): Uint8Array =>
  Uint8Array.of(0x04, 0x00, 0x7f, 0x00, 0x07, 0x02, 0x02, 0x03, agreement, cipher);

/** ecdsa-with-SHA1, SHA224, SHA256, SHA384, SHA512 (1.2.840.10045.4.1 and 4.3.1 to 4.3.4). */
export const ecdsaWithOid = {
  sha1: Uint8Array.of(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x01),
  sha224: Uint8Array.of(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x01),
  sha256: Uint8Array.of(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x02),
  sha384: Uint8Array.of(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x03),
  sha512: Uint8Array.of(0x2a, 0x86, 0x48, 0xce, 0x3d, 0x04, 0x03, 0x04),
} as const;

export interface Dg14Options {
  /** ChipAuthenticationInfo and ChipAuthenticationPublicKeyInfo of one key. */
  readonly chipAuthentication?: {
    readonly oid: Uint8Array;
    readonly publicKeyInfo: Uint8Array;
    readonly keyId?: number;
  };
  /** ActiveAuthenticationInfo's signature algorithm. */
  readonly activeAuthentication?: Uint8Array;
}

/** EF.DG14: a SET OF SecurityInfo with the given offers. */
export function dg14(options: Dg14Options): Uint8Array {
  const integer = (value: number) => tlv(0x02, Uint8Array.of(value));
  const infos: Uint8Array[] = [];
  const ca = options.chipAuthentication;
  if (ca !== undefined) {
    const keyId = ca.keyId === undefined ? [] : [integer(ca.keyId)];
    const pk = Uint8Array.of(0x04, 0x00, 0x7f, 0x00, 0x07, 0x02, 0x02, 0x01, ca.oid[8] ?? 0);
    infos.push(tlv(0x30, tlv(0x06, pk), ca.publicKeyInfo, ...keyId));
    infos.push(tlv(0x30, tlv(0x06, ca.oid), integer(1), ...keyId));
  }
  if (options.activeAuthentication !== undefined) {
    const idAa = Uint8Array.of(0x67, 0x81, 0x08, 0x01, 0x01, 0x05);
    infos.push(tlv(0x30, tlv(0x06, idAa), integer(1), tlv(0x06, options.activeAuthentication)));
  }
  return tlv(0x6e, tlv(0x31, ...infos));
}

/** EF.DG15: the Active Authentication public key. */
export const dg15 = (publicKeyInfo: Uint8Array): Uint8Array => tlv(0x6f, publicKeyInfo);
