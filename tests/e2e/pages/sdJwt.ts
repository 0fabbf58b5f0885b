// Drives the app's SD-JWT verifier in Chromium, on the browser's own WebCrypto.
import type { JWK } from 'jose';
import type { TrustedIssuerKey } from '@/lib/sdjwt/SdJwtVerifyOptions';
import { verifySdJwt } from '@/lib/sdjwt/verifySdJwt';

export interface SdJwtTrustJson {
  readonly issuerKeys: readonly { readonly issuer: string; readonly jwk: JWK }[];
  /** Standard base64 DER certificates, each with what it may vouch for. */
  readonly trustAnchors: readonly {
    readonly base64: string;
    readonly issuers: readonly string[];
    readonly vcts: readonly string[];
  }[];
  /** The moment of verification, in milliseconds since the epoch; the browser's clock if absent. */
  readonly nowMs?: number;
}

export interface SdJwtRuns {
  /** The failure kind of the last run, or "accepted". */
  readonly outcome: string;
  readonly ms: readonly number[];
}

export interface SdJwtPageApi {
  /** Verifies the same presentation `count` times, one after the other. */
  verify(compact: string, trust: SdJwtTrustJson, count: number): Promise<SdJwtRuns>;
}

declare global {
  interface Window {
    sdJwtPage?: SdJwtPageApi;
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

window.sdJwtPage = {
  async verify(compact, trust, count) {
    const issuerKeys: TrustedIssuerKey[] = [...trust.issuerKeys];
    const trustAnchors = trust.trustAnchors.map(({ base64, issuers, vcts }) => ({
      der: fromBase64(base64),
      issuers,
      vcts,
    }));
    const ms: number[] = [];
    let outcome = 'none';
    for (let i = 0; i < count; i++) {
      const now = new Date(trust.nowMs ?? Date.now());
      const started = performance.now();
      const result = await verifySdJwt(compact, { issuerKeys, trustAnchors, now });
      ms.push(performance.now() - started);
      outcome = result.ok ? 'accepted' : result.error.kind;
    }
    return { outcome, ms };
  },
};
