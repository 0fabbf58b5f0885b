import type { JWK } from 'jose';
import type { JwsAlgorithm } from './JwsAlgorithm';

/** A key configured for one issuer, chosen by the credential's `iss`. */
export interface TrustedIssuerKey {
  readonly issuer: string;
  readonly jwk: JWK;
}

/** Whom to trust and how strictly to judge time. */
export interface SdJwtVerifyOptions {
  readonly issuerKeys?: readonly TrustedIssuerKey[];
  /** X.509 trust anchors (DER) for credentials that carry their issuer's chain in `x5c`. */
  readonly trustAnchors?: readonly Uint8Array[];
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
