import type { JWK } from 'jose';
import type { JwsAlgorithm } from './JwsAlgorithm';

/** A key configured for one issuer, chosen by the credential's `iss`. */
export interface TrustedIssuerKey {
  readonly issuer: string;
  readonly jwk: JWK;
}

/**
 * An X.509 root (DER) for credentials that carry their issuer's chain in `x5c`, and what it may
 * vouch for: the `iss` values and the credential types (`vct`) of the credentials it signs.
 */
export interface ScopedTrustAnchor {
  readonly der: Uint8Array;
  readonly issuers: readonly string[];
  readonly vcts: readonly string[];
}

/** What the verifier asked the wallet to sign into its key-binding JWT. */
export interface PresentationRequest {
  readonly nonce: string;
  /** The verifier's identifier, which the wallet puts into `aud`. */
  readonly audience: string;
}

/** Whom to trust and how strictly to judge time. */
export interface SdJwtVerifyOptions {
  readonly issuerKeys?: readonly TrustedIssuerKey[];
  readonly trustAnchors?: readonly ScopedTrustAnchor[];
  /**
   * Where the verifier asked with a nonce: the presentation counts only with a key-binding JWT
   * whose `nonce` and `aud` are the request's.
   */
  readonly request?: PresentationRequest;
  /** The signature algorithms accepted; every asymmetric one of the closed list when absent. */
  readonly algorithms?: readonly JwsAlgorithm[];
  /** The `typ` headers accepted for the issuer JWT. */
  readonly types?: readonly string[];
  readonly now: Date;
  /** How old a key-binding JWT may be. */
  readonly keyBindingMaxAgeSeconds?: number;
  /** How far the issuer's or the wallet's clock may be off ours. */
  readonly clockSkewSeconds?: number;
}

/** SD-JWT VC's media type, and the one it had before the "dc+" rename. */
export const defaultSdJwtTypes: readonly string[] = ['dc+sd-jwt', 'vc+sd-jwt'];
export const defaultKeyBindingMaxAgeSeconds = 300;
export const defaultClockSkewSeconds = 60;
