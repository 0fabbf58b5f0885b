import type { JWK } from 'jose';
import type { ScopedTrustAnchor, TrustedIssuerKey } from '@/lib/sdjwt';

/** Whom the QR reader trusts, as the settings give it. */
export interface QrCredentialTrust {
  /** Keys of EUDI credential issuers, each for the `iss` it signs as. */
  readonly eudiIssuerKeys: readonly TrustedIssuerKey[];
  /** X.509 roots of EUDI credentials that carry their issuer's chain in `x5c`, each with the
   * issuers and credential types it may vouch for. */
  readonly eudiTrustAnchors: readonly ScopedTrustAnchor[];
  /**
   * Accepts an EUDI credential without a holder key, which a copy can show again: a risk; the
   * verification then has nothing proven.
   */
  readonly acceptUnboundEudi: boolean;
  /** Keys that sign eDoklady records; one with a `kid` is tried only for a signature naming it. */
  readonly edokladyKeys: readonly JWK[];
  /**
   * Accepts an eDoklady record whose signature cannot be checked (it has none, or no key is
   * configured). A risk: anyone can make such a code with any birth date.
   */
  readonly acceptUncheckedEdoklady: boolean;
  /**
   * Accepts a signed eDoklady record without a time of its own, which a copy can show again at
   * any later time: a risk; the verification then has nothing proven.
   */
  readonly acceptUntimedEdoklady: boolean;
}

/** Trusts nobody: every EUDI credential and every eDoklady record is refused. */
export const noQrCredentialTrust: QrCredentialTrust = {
  eudiIssuerKeys: [],
  eudiTrustAnchors: [],
  acceptUnboundEudi: false,
  edokladyKeys: [],
  acceptUncheckedEdoklady: false,
  acceptUntimedEdoklady: false,
};
