// Drives the Digital Credentials API exchange of the mdoc library in Chromium: the request made
// (nonce, P-256 key, transcript, DeviceRequest), the wallet's answer opened with HPKE and verified.
import {
  DigitalCredentialsRequest,
  docTypes,
  IacaTrust,
  type ItemsRequest,
  itemsToRequest,
  verifyDeviceResponse,
} from '@/lib/mdoc';

export interface DcapiPageApi {
  /** A new request for this page's origin, and how long making it took. */
  request(): Promise<{ readonly data: unknown; readonly buildMs: number }>;
  /** The wallet's answer to the last request: opened, verified, timed. */
  answer(
    response: string,
    iaca: readonly number[],
  ): Promise<{ readonly outcome: string; readonly openMs: number; readonly verifyMs: number }>;
}

declare global {
  interface Window {
    dcapiPage?: DcapiPageApi;
  }
}

const requested = [docTypes.ageVerification, docTypes.pid, docTypes.mDL].map(
  (docType) => itemsToRequest(docType, 18) as ItemsRequest,
);
let pending: DigitalCredentialsRequest | undefined;

window.dcapiPage = {
  async request() {
    const started = performance.now();
    const made = await DigitalCredentialsRequest.create(requested, window.location.origin);
    if (!made.ok) throw new Error(made.error.kind);
    pending = made.value;
    return { data: made.value.data, buildMs: performance.now() - started };
  },
  async answer(response, iaca) {
    if (pending === undefined) throw new Error('no request');
    const trust = IacaTrust.of([{ certificates: [Uint8Array.from(iaca)] }]);
    if (!trust.ok) throw new Error(trust.error.kind);
    let started = performance.now();
    const opened = await pending.open(response);
    const openMs = performance.now() - started;
    if (!opened.ok) return { outcome: opened.error.kind, openMs, verifyMs: 0 };
    started = performance.now();
    const verified = await verifyDeviceResponse(opened.value, {
      requested,
      transcript: pending.transcript,
      trust: trust.value,
      readAt: new Date(),
    });
    const verifyMs = performance.now() - started;
    const outcome = verified.ok
      ? verified.value.documents[0]?.issuerChainedToIaca
        ? 'verified'
        : 'untrusted'
      : verified.error.kind;
    return { outcome, openMs, verifyMs };
  },
};
