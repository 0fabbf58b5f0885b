// The reader's side of an mdoc session, timed: the same code in Node and in Chromium.
import {
  buildDeviceRequest,
  IacaTrust,
  type ItemsRequest,
  itemsToRequest,
  parseEngagementQr,
  qrHandover,
  ReaderSession,
  verifyDeviceResponse,
} from '@/lib/mdoc';

/** One recorded exchange: the phone's answer to a request under a known reader key. */
export interface MdocExchange {
  readonly qrCode: string;
  readonly docType: string;
  readonly readerSecretKey: number[];
  readonly sessionData: number[];
  readonly iaca: number[];
  readonly readAtMs: number;
}

export interface MdocRuns {
  /** The failure kind of the last run, or "verified". */
  readonly outcome: string;
  /** Engagement, key generation, ECDH, HKDF, request built and encrypted. */
  readonly establishMs: readonly number[];
  /** The phone's answer decrypted and the response verified. */
  readonly verifyMs: readonly number[];
}

/** The reader's session with the phone of `qrCode`, under a known key where given. */
export function startQrSession(qrCode: string, readerSecretKey?: Uint8Array): ReaderSession {
  const engagement = parseEngagementQr(qrCode);
  if (!engagement.ok) throw new Error(engagement.error.kind);
  const session = ReaderSession.start({
    engagement: engagement.value,
    handover: qrHandover,
    ...(readerSecretKey && { readerSecretKey }),
  });
  if (!session.ok) throw new Error(session.error.kind);
  return session.value;
}

/** `count` readings of one recorded exchange, each timed in its two halves. */
export async function timeMdocRuns(exchange: MdocExchange, count: number): Promise<MdocRuns> {
  const trust = IacaTrust.of([{ certificates: [Uint8Array.from(exchange.iaca)] }]);
  if (!trust.ok) throw new Error(trust.error.kind);
  const request = itemsToRequest(exchange.docType, 18) as ItemsRequest;
  const establishMs: number[] = [];
  const verifyMs: number[] = [];
  let outcome = 'none';
  for (let i = 0; i < count; i++) {
    let started = performance.now();
    const fresh = startQrSession(exchange.qrCode);
    const deviceRequest = await buildDeviceRequest([request], { transcript: fresh.transcript });
    if (!deviceRequest.ok || !fresh.encryptRequest(deviceRequest.value).ok)
      throw new Error('request');
    establishMs.push(performance.now() - started);

    const recorded = startQrSession(exchange.qrCode, Uint8Array.from(exchange.readerSecretKey));
    started = performance.now();
    const reply = recorded.receive(Uint8Array.from(exchange.sessionData));
    if (!reply.ok || reply.value.data === undefined) throw new Error('reply');
    const result = await verifyDeviceResponse(reply.value.data, {
      requested: [request],
      transcript: recorded.transcript,
      trust: trust.value,
      readAt: new Date(exchange.readAtMs),
    });
    verifyMs.push(performance.now() - started);
    outcome = result.ok ? 'verified' : result.error.kind;
  }
  return { outcome, establishMs, verifyMs };
}
