import type { SignatureAlgorithm } from '../cose/CoseSign1';
import type { MdocOutcome } from '../MdocFailure';

/**
 * Signs requests for reader authentication (ISO/IEC 18013-5, 9.1.4) with a key that the page
 * never holds: `sign` may hand the bytes to the kiosk server and wait for its answer.
 */
export interface ReaderAuthSigner {
  readonly algorithm: Exclude<SignatureAlgorithm, 'EdDSA'>;
  /** DER certificates: the reader's first, then those that issued it, if any. */
  readonly certificates: readonly Uint8Array[];
  /** The signature (r ‖ s) over `toBeSigned`, the COSE Sig_structure, with the algorithm's hash. */
  sign(toBeSigned: Uint8Array): Promise<MdocOutcome<Uint8Array>>;
}
