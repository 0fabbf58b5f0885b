// A proximity mdoc reading, the reader's side: session establishment (engagement, EReaderKey,
// ECDH, HKDF, the request built and encrypted) and the phone's answer decrypted and verified
// (digests, issuer signature, IACA chain, validity, device signature), in Node and in Chromium.
import { p256 } from '@noble/curves/nist.js';
import {
  buildDeviceRequest,
  docTypes,
  IacaTrust,
  type ItemsRequest,
  itemsToRequest,
  parseEngagementQr,
  qrHandover,
  ReaderSession,
  verifyDeviceResponse,
} from '@/lib/mdoc';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import type { MdocExchange } from '../tests/e2e/pages/mdoc';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import { TestPki } from '../tests/support/pki/TestPki';
import { createMdocIssuer } from '../tests/support/wallet/mdocIssuer';
import { adult, mdl } from '../tests/support/wallet/testDocuments';
import { TestPhone } from '../tests/support/wallet/TestPhone';
import type { BenchFigure, Benchmark } from './BenchFigure';

const RUNS = 50;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function session(qrCode: string, readerSecretKey?: Uint8Array): ReaderSession {
  const engagement = parseEngagementQr(qrCode);
  if (!engagement.ok) throw new Error(engagement.error.message);
  const started = ReaderSession.start({
    engagement: engagement.value,
    handover: qrHandover,
    ...(readerSecretKey && { readerSecretKey }),
  });
  if (!started.ok) throw new Error(started.error.message);
  return started.value;
}

/** The phone answers one request made under a known reader key, so that runs can replay it. */
async function recordExchange(): Promise<{ exchange: MdocExchange; requestBytes: number }> {
  const pki = TestPki.create();
  try {
    const issuer = createMdocIssuer(pki);
    const phone = new TestPhone([await issuer.issue(mdl(adult))]);
    const qrCode = phone.showQrCode();
    const readerSecretKey = p256.utils.randomSecretKey();
    const reader = session(qrCode, readerSecretKey);
    const request = itemsToRequest(docTypes.mDL, 18) as ItemsRequest;
    const deviceRequest = await buildDeviceRequest([request], { transcript: reader.transcript });
    const establishment = deviceRequest.ok ? reader.encryptRequest(deviceRequest.value) : undefined;
    if (!establishment?.ok) throw new Error('the request could not be made');
    const sessionData = await phone.answer(establishment.value);
    return {
      exchange: {
        qrCode,
        docType: docTypes.mDL,
        readerSecretKey: [...readerSecretKey],
        sessionData: [...sessionData],
        iaca: [...issuer.iaca.der],
        readAtMs: Date.now(),
      },
      requestBytes: establishment.value.length,
    };
  } finally {
    pki.dispose();
  }
}

async function runInNode(exchange: MdocExchange) {
  const trust = IacaTrust.of([{ certificates: [Uint8Array.from(exchange.iaca)] }]);
  if (!trust.ok) throw new Error(trust.error.message);
  const request = itemsToRequest(exchange.docType, 18) as ItemsRequest;
  const establishMs: number[] = [];
  const verifyMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let started = performance.now();
    const fresh = session(exchange.qrCode);
    const deviceRequest = await buildDeviceRequest([request], { transcript: fresh.transcript });
    if (!deviceRequest.ok || !fresh.encryptRequest(deviceRequest.value).ok)
      throw new Error('request');
    establishMs.push(performance.now() - started);
    const recorded = session(exchange.qrCode, Uint8Array.from(exchange.readerSecretKey));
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
    if (!result.ok) throw new Error(`the response was refused: ${result.error.kind}`);
  }
  return { establishMs, verifyMs };
}

const figures = (
  where: string,
  runs: { establishMs: readonly number[]; verifyMs: readonly number[] },
) => {
  const group = `mdoc reading (${where})`;
  const establish = median(runs.establishMs.slice(1));
  const verify = median(runs.verifyMs.slice(1));
  return [
    { group, name: `session establishment: median of ${RUNS - 1}`, value: establish, unit: 'ms' },
    {
      group,
      name: `response decrypted and verified: median of ${RUNS - 1}`,
      value: verify,
      unit: 'ms',
    },
    { group, name: 'both together', value: establish + verify, unit: 'ms', target: '≤ 50 ms' },
    {
      group,
      name: 'first run, both',
      value: (runs.establishMs[0] ?? 0) + (runs.verifyMs[0] ?? 0),
      unit: 'ms',
    },
  ];
};

const benchmark: Benchmark = async () => {
  const { exchange, requestBytes } = await recordExchange();
  const result: BenchFigure[] = [
    {
      group: 'mdoc reading (bytes)',
      name: 'SessionEstablishment (request)',
      value: requestBytes,
      unit: 'B',
    },
    {
      group: 'mdoc reading (bytes)',
      name: 'SessionData (mDL answer with a 1 kB portrait)',
      value: exchange.sessionData.length,
      unit: 'B',
    },
    ...figures('Node', await runInNode(exchange)),
  ];
  await buildTestPages();
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    await kiosk.page.goto(`${kiosk.origin}/mdoc.html`);
    await kiosk.page.waitForFunction(() => window.mdocPage !== undefined);
    const runs = await kiosk.page.evaluate(([e, n]) => window.mdocPage!.run(e, n), [
      exchange,
      RUNS,
    ] as const);
    if (runs.outcome !== 'verified')
      throw new Error(`Chromium refused the response: ${runs.outcome}`);
    result.push(...figures('Chromium', runs));
  } finally {
    await kiosk.close();
  }
  return result;
};

export default benchmark;
