/** How a kind of document states the holder's age. */
type AgeEvidence = 'ageOver' | 'birthDate';

/** What the kiosk reads from one document type, and where. */
export interface DocumentProfile {
  readonly docType: string;
  readonly namespace: string;
  readonly age: AgeEvidence;
  readonly portrait: boolean;
  /** The element of the document's expiry date, where the document type has one. */
  readonly expiry: string | undefined;
}

export const docTypes = {
  mDL: 'org.iso.18013.5.1.mDL',
  czechMobileId: 'org.iso.18013.5.1.CZ.mID',
  pid: 'eu.europa.ec.eudi.pid.1',
  ageVerification: 'eu.europa.ec.av.1',
} as const;

const mdlNamespace = 'org.iso.18013.5.1';

/**
 * The mDL of ISO/IEC 18013-5 (7.2); the Czech mobile ID, which uses the mDL's data model and
 * namespace; the EU PID (rulebook 1.1: no age_over_NN, the age comes from birth_date); the EU
 * proof of age, which states age_over_NN alone.
 */
const profiles: readonly DocumentProfile[] = [
  {
    docType: docTypes.mDL,
    namespace: mdlNamespace,
    age: 'ageOver',
    portrait: true,
    expiry: 'expiry_date',
  },
  {
    docType: docTypes.czechMobileId,
    namespace: mdlNamespace,
    age: 'ageOver',
    portrait: true,
    expiry: 'expiry_date',
  },
  {
    docType: docTypes.pid,
    namespace: docTypes.pid,
    age: 'birthDate',
    portrait: true,
    expiry: 'expiry_date',
  },
  {
    docType: docTypes.ageVerification,
    namespace: docTypes.ageVerification,
    age: 'ageOver',
    portrait: false,
    expiry: undefined,
  },
];

export const documentProfile = (docType: string): DocumentProfile | undefined =>
  profiles.find((profile) => profile.docType === docType);

/** age_over_NN, with NN two digits (ISO/IEC 18013-5, 7.2.5). */
export const ageOverElement = (years: number): string =>
  `age_over_${String(years).padStart(2, '0')}`;

export const birthDateElement = 'birth_date';
export const portraitElement = 'portrait';
