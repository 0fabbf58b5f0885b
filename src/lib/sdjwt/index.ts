export { parseJsonObject } from './JsonObject';
export { defaultJwsAlgorithms } from './JwsAlgorithm';
export type { SdJwtFailure, SdJwtFailureKind } from './SdJwtResult';
export type { ScopedTrustAnchor, TrustedIssuerKey } from './SdJwtVerifyOptions';
export { keysForHeader, readJwsHeader, verifyJws } from './compactJws';
export { verifySdJwt } from './verifySdJwt';
