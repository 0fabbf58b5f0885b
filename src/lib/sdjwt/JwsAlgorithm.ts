/**
 * The signature algorithms a credential may use: asymmetric ones only, since "none" proves
 * nothing and an HMAC key would have to be shared with every verifier.
 */
export type JwsAlgorithm =
  'ES256' | 'ES384' | 'ES512' | 'EdDSA' | 'Ed25519' | 'PS256' | 'PS384' | 'PS512';

export const defaultJwsAlgorithms: readonly JwsAlgorithm[] = [
  'ES256',
  'ES384',
  'ES512',
  'EdDSA',
  'Ed25519',
  'PS256',
  'PS384',
  'PS512',
];

/** True for an algorithm of the closed list that the caller allows; never for "none" or HS*. */
export const isAllowedAlgorithm = (
  alg: unknown,
  allowed: readonly JwsAlgorithm[],
): alg is JwsAlgorithm =>
  typeof alg === 'string' &&
  (defaultJwsAlgorithms as readonly string[]).includes(alg) &&
  (allowed as readonly string[]).includes(alg);
