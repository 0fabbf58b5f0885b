// The documents a test phone carries: an mDL, a PID (birth_date only, as the PID rulebook 1.1
// has it), a Czech mobile ID shaped like the mDL, and the EU proof of age.
import { hexToBytes } from '@noble/hashes/utils.js';
import annexD from '@tests/fixtures/vectors/mdoc/annex-d.json';
import type { IssueOptions } from './mdocIssuer';
import { fullDate } from './walletCbor';

/** The JPEG portrait of ISO/IEC 18013-5 Annex D. */
export const testPortrait = hexToBytes(annexD.vectors.portrait.hex);

const mdlNamespace = 'org.iso.18013.5.1';

export interface HolderData {
  readonly birthDate: string;
  /** age_over_NN statements, by NN. */
  readonly ageOver: Readonly<Record<number, boolean>>;
  readonly expiryDate?: string;
}

export const adult: HolderData = { birthDate: '1990-05-12', ageOver: { 18: true, 21: true } };
export const minor: HolderData = { birthDate: '2012-03-01', ageOver: { 18: false, 21: false } };

const ageOverElements = (data: HolderData) =>
  Object.fromEntries(
    Object.entries(data.ageOver).map(([years, value]) => [
      `age_over_${years.padStart(2, '0')}`,
      value,
    ]),
  );

export const mdl = (data: HolderData): IssueOptions => ({
  docType: 'org.iso.18013.5.1.mDL',
  nameSpaces: {
    [mdlNamespace]: {
      family_name: 'Nováková',
      given_name: 'Jana',
      birth_date: data.birthDate,
      expiry_date: data.expiryDate ?? '2031-12-31',
      portrait: testPortrait,
      ...ageOverElements(data),
    },
  },
});

/** eDoklady's mobile ID: the mDL's namespace and data model, its own document type. */
export const czechMobileId = (data: HolderData): IssueOptions => ({
  ...mdl(data),
  docType: 'org.iso.18013.5.1.CZ.mID',
});

export const pid = (data: HolderData): IssueOptions => ({
  docType: 'eu.europa.ec.eudi.pid.1',
  nameSpaces: {
    'eu.europa.ec.eudi.pid.1': {
      family_name: 'Nováková',
      given_name: 'Jana',
      birth_date: fullDate(data.birthDate),
      expiry_date: fullDate(data.expiryDate ?? '2031-12-31'),
      portrait: testPortrait,
      issuing_country: 'CZ',
    },
  },
});

export const ageVerification = (data: HolderData): IssueOptions => ({
  docType: 'eu.europa.ec.av.1',
  nameSpaces: { 'eu.europa.ec.av.1': ageOverElements(data) },
});
