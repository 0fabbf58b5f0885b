/** Why passive authentication refused a chip; every kind means the document is not genuine. */
export type PassiveAuthenticationFailureKind =
  | 'missingSod'
  | 'malformedSod'
  | 'unsupportedAlgorithm'
  | 'hashMismatch'
  | 'missingDataGroup'
  | 'badSignature'
  | 'certificateExpired'
  | 'untrustedCertificate'
  | 'revoked';

/**
 * The outcome of passive authentication (ICAO Doc 9303 Part 11, 5.1). `noTrustAnchor`: the data
 * groups match EF.SOD and its Document Signer, of the document's issuing state, signed it, but
 * the installation has no CSCA of that state, so nobody vouches for the signer. `country` is
 * the document's issuing state (ISO 3166-1 alpha-2; ICAO's own code where it has no such form).
 */
export type PassiveAuthenticationResult =
  | { readonly status: 'verified'; readonly country: string }
  | { readonly status: 'noTrustAnchor'; readonly country: string }
  | {
      readonly status: 'failed';
      readonly kind: PassiveAuthenticationFailureKind;
      /** What failed, in English for the log; never any content of the chip's files. */
      readonly message: string;
    };

export const paFailed = (
  kind: PassiveAuthenticationFailureKind,
  message: string,
): PassiveAuthenticationResult => ({ status: 'failed', kind, message });
