// QR credentials of a test EUDI issuer and a test eDoklady signer, with the trust that accepts
// them; the keys come from the OpenSSL-made test PKI and Node's crypto.
import { generateKeyPairSync } from 'node:crypto';
import type { JWK } from 'jose';
import type { QrCredentialTrust } from '@/features/verification/readers/qr/QrCredentialTrust';
import { mintSdJwt, signJws, type Json, type MintOptions } from './mintSdJwt';
import { testPki } from './testPki';

export const eudiIssuer = 'https://pid.test.example';
/** The credential type of the test issuer's PIDs. */
export const pidType = 'urn:eudi:pid:1';
const holder = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const holderJwk = holder.publicKey.export({ format: 'jwk' }) as Json;
const edoklady = generateKeyPairSync('ec', { namedCurve: 'P-256' });
export const edokladyKey = {
  ...(edoklady.publicKey.export({ format: 'jwk' }) as JWK),
  kid: 'edoklady-1',
};

/** Trusts the test EUDI issuer by its key and by the test root, and the test eDoklady key. */
export const testTrust = (overrides: Partial<QrCredentialTrust> = {}): QrCredentialTrust => ({
  eudiIssuerKeys: [{ issuer: eudiIssuer, jwk: testPki().issuer.publicJwk }],
  eudiTrustAnchors: [{ der: testPki().root.der, issuers: [eudiIssuer], vcts: [pidType] }],
  acceptUnboundEudi: false,
  edokladyKeys: [edokladyKey],
  acceptUncheckedEdoklady: false,
  acceptUntimedEdoklady: false,
  ...overrides,
});

export interface EudiCredentialOptions {
  /** The moment of presentation, in seconds since the epoch. */
  readonly presentedAt: number;
  readonly disclosed: Readonly<Record<string, Json>>;
  readonly claims?: Readonly<Record<string, Json>>;
  readonly mint?: Partial<MintOptions>;
}

/** A key-bound PID-like SD-JWT VC presented by the holder's wallet at the given moment. */
export const eudiCredential = ({ presentedAt, disclosed, claims, mint }: EudiCredentialOptions) =>
  mintSdJwt({
    issuerKey: testPki().issuer.privateKey,
    claims: {
      iss: eudiIssuer,
      iat: presentedAt - 86_400,
      exp: presentedAt + 90 * 86_400,
      vct: pidType,
      cnf: { jwk: holderJwk },
      ...claims,
    },
    disclosed,
    decoys: 2,
    holder: { key: holder.privateKey, iat: presentedAt - 2 },
    ...mint,
  });

/** An eDoklady record whose "signature" is a JWS over its "document" by the test eDoklady key. */
export function signedEdoklady(document: Readonly<Record<string, Json>>, shown = document): string {
  const signature = signJws(
    { alg: 'ES256', kid: edokladyKey.kid },
    JSON.stringify(document),
    edoklady.privateKey,
  );
  return JSON.stringify({ document: shown, signature });
}
