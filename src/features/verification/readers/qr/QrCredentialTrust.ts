import type { JWK } from 'jose';
import type { TrustedIssuerKey } from '@/lib/sdjwt';

/** Whom the QR reader trusts, as the settings give it. */
export interface QrCredentialTrust {
  /** Keys of EUDI credential issuers, each for the `iss` it signs as. */
  readonly eudiIssuerKeys: readonly TrustedIssuerKey[];
  /** X.509 trust anchors (DER) for EUDI credentials that carry their issuer's chain in `x5c`. */
  readonly eudiTrustAnchors: readonly Uint8Array[];
  /** Keys that sign eDoklady records; one with a `kid` is tried only for a signature naming it. */
  readonly edokladyKeys: readonly JWK[];
  /**
   * Accepts an eDoklady record whose signature cannot be checked (it has none, or no key is
   * configured). A risk: anyone can make such a code with any birth date.
   */
  readonly acceptUncheckedEdoklady: boolean;
}

/** Trusts nobody: every EUDI credential and every eDoklady record is refused. */
export const noQrCredentialTrust: QrCredentialTrust = {
  eudiIssuerKeys: [],
  eudiTrustAnchors: [],
  edokladyKeys: [],
  acceptUncheckedEdoklady: false,
};
