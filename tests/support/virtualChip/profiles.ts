import fs from 'node:fs';
import path from 'node:path';
import { forgedSod, genuineSod } from '../pki/genuineSod';
import { dg1, dg2, efCom, td1Mrz, td3Mrz } from './ldsEncoder';
import type { AccessData } from './VirtualPassport';
import { vectorsDir } from '../../fixtures/vectors';

/** A document for the virtual chip: its access data and its files by identifier. */
export interface ChipProfile {
  readonly name: string;
  readonly access: AccessData;
  readonly files: ReadonlyMap<number, Uint8Array>;
}

const fid = { com: 0x011e, dg1: 0x0101, dg2: 0x0102, dg14: 0x010e, dg15: 0x010f, sod: 0x011d };

/**
 * The files with an EF.SOD that the test issuer signed over their data groups, so that a kiosk
 * trusting the test CSCA finds the chip genuine.
 */
export function signed(files: Iterable<readonly [number, Uint8Array]>): Map<number, Uint8Array> {
  const kept = [...files].filter(([id]) => id !== fid.sod);
  const dataGroups = new Map(
    kept.filter(([id]) => id !== fid.com).map(([id, file]) => [id & 0xff, file] as const),
  );
  return new Map([...kept, [fid.sod, genuineSod(dataGroups)]]);
}
/** The files with an EF.SOD that a forger's own Document Signer of `country` signed. */
export function forged(
  country: string,
  files: Iterable<readonly [number, Uint8Array]>,
): Map<number, Uint8Array> {
  const kept = [...files].filter(([id]) => id !== fid.sod);
  const dataGroups = new Map(
    kept.filter(([id]) => id !== fid.com).map(([id, file]) => [id & 0xff, file] as const),
  );
  return new Map([...kept, [fid.sod, forgedSod(country, dataGroups)]]);
}

/**
 * A JPEG grown to `size` bytes by a comment segment after its start: a face as large as the
 * ISO/IEC 39794-5 records of newer chips, which the browser still shows.
 */
export function paddedJpeg(jpeg: Uint8Array, size: number): Uint8Array {
  const padded = new Uint8Array(size);
  let offset = 2;
  padded.set(jpeg.subarray(0, 2));
  for (let left = size - jpeg.length; left > 0;) {
    const segment = Math.min(left, 65_535 + 2);
    const length = segment - 2;
    padded.set([0xff, 0xfe, length >> 8, length & 0xff], offset);
    offset += segment;
    left -= segment;
  }
  padded.set(jpeg.subarray(2), offset);
  return padded;
}

const vectors = path.join(vectorsDir, 'emrtd');
const vector = (name: string) => new Uint8Array(fs.readFileSync(path.join(vectors, name)));

/** A small JFIF face picture (148 × 70). */
export const jpegFace = vector('gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg');
/** The JPEG 2000 face in the BSI passport's EF.DG2. */
export const bsiFace = vector('bsi2008-de-mustermann/EF_DG2_face_extracted.jp2');

/** The BSI 2008 test passport of Erika Mustermann; it expired on 31 October 2013. */
export const bsiMustermann: ChipProfile = {
  name: 'BSI 2008 test passport (MUSTERMANN ERIKA)',
  access: { documentNumber: 'C11T002JM', dateOfBirth: '960812', dateOfExpiry: '131031' },
  files: new Map([
    [fid.com, vector('bsi2008-de-mustermann/EF_COM.bin')],
    [fid.dg1, vector('bsi2008-de-mustermann/EF_DG1.bin')],
    [fid.dg2, vector('bsi2008-de-mustermann/EF_DG2.bin')],
    [fid.dg14, vector('bsi2008-de-mustermann/EF_DG14.bin')],
    [fid.dg15, vector('bsi2008-de-mustermann/EF_DG15.bin')],
    [fid.sod, vector('bsi2008-de-mustermann/EF_SOD.bin')],
  ]),
};

export const adultFields = {
  documentCode: 'P',
  issuingState: 'CZE',
  surname: 'NOVAKOVA',
  givenNames: 'JANA MARIE',
  documentNumber: 'CZ4018273',
  nationality: 'CZE',
  dateOfBirth: '850315',
  sex: 'F',
  dateOfExpiry: '340920',
} as const;

/** An unexpired Czech passport of an adult (born 15 March 1985), with a JPEG face. */
export const adultPassport: ChipProfile = {
  name: 'passport of an adult (NOVAKOVA JANA MARIE)',
  access: { documentNumber: 'CZ4018273', dateOfBirth: '850315', dateOfExpiry: '340920' },
  files: signed([
    [fid.com, efCom([0x61, 0x75])],
    [fid.dg1, dg1(td3Mrz(adultFields))],
    [fid.dg2, dg2(jpegFace)],
  ]),
};

/** A Czech identity card (TD1) of an adult man, without a face image. */
export const identityCard: ChipProfile = {
  name: 'identity card (SVOBODA PETR)',
  access: { documentNumber: '207345981', dateOfBirth: '900721', dateOfExpiry: '320115' },
  files: signed([
    [fid.com, efCom([0x61])],
    [
      fid.dg1,
      dg1(
        td1Mrz({
          documentCode: 'ID',
          issuingState: 'CZE',
          surname: 'SVOBODA',
          givenNames: 'PETR',
          documentNumber: '207345981',
          nationality: 'CZE',
          dateOfBirth: '900721',
          sex: 'M',
          dateOfExpiry: '320115',
        }),
      ),
    ],
  ]),
};

/**
 * A Czech identity card of a woman over 70, issued in 2022 for 35 years: its expiry 570614 is
 * 14 June 2057.
 */
export const seniorCardFields = {
  documentCode: 'ID',
  issuingState: 'CZE',
  surname: 'KRATOCHVILOVA',
  givenNames: 'MARIE',
  documentNumber: '215903468',
  nationality: 'CZE',
  dateOfBirth: '510302',
  sex: 'F',
  dateOfExpiry: '570614',
} as const;

export const seniorIdentityCard: ChipProfile = {
  name: 'identity card issued for 35 years (KRATOCHVILOVA MARIE)',
  access: { documentNumber: '215903468', dateOfBirth: '510302', dateOfExpiry: '570614' },
  files: signed([
    [fid.com, efCom([0x61])],
    [fid.dg1, dg1(td1Mrz(seniorCardFields))],
  ]),
};

/** An unexpired passport of a girl born on 1 June 2012, so under 18 until 2030. */
export const minorPassport: ChipProfile = {
  name: 'passport of a minor (DVORAKOVA ELISKA)',
  access: { documentNumber: 'CZ7730512', dateOfBirth: '120601', dateOfExpiry: '290531' },
  files: signed([
    [fid.com, efCom([0x61])],
    [
      fid.dg1,
      dg1(
        td3Mrz({
          documentCode: 'P',
          issuingState: 'CZE',
          surname: 'DVORAKOVA',
          givenNames: 'ELISKA',
          documentNumber: 'CZ7730512',
          nationality: 'CZE',
          dateOfBirth: '120601',
          sex: 'F',
          dateOfExpiry: '290531',
        }),
      ),
    ],
  ]),
};

/** The long-number identity card of ICAO Doc 9303 Part 11, Appendix D.2 (expired in 1995). */
export const longNumberCard: ChipProfile = {
  name: 'identity card with an extended document number (STEVENSON PETER JOHN)',
  access: { documentNumber: 'D23145890734', dateOfBirth: '340712', dateOfExpiry: '950712' },
  files: signed([
    [
      fid.dg1,
      dg1(
        td1Mrz({
          documentCode: 'I',
          issuingState: 'UTO',
          surname: 'STEVENSON',
          givenNames: 'PETER JOHN',
          documentNumber: 'D23145890734',
          nationality: 'UTO',
          dateOfBirth: '340712',
          sex: 'M',
          dateOfExpiry: '950712',
        }),
      ),
    ],
  ]),
};
