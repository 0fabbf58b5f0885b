// A proximity mdoc reading, the reader's side: session establishment (engagement, EReaderKey,
// ECDH, HKDF, the request built and encrypted) and the phone's answer decrypted and verified
// (digests, issuer signature, IACA chain, validity, device signature), in Node and in Chromium;
// then the delivered kiosk from a phone's tap on the reader to the verdict, through pcscd and
// vpcd with the virtual phone, and what one read carries over NFC and over Bluetooth.
import { p256 } from '@noble/curves/nist.js';
import { buildDeviceRequest, docTypes, type ItemsRequest, itemsToRequest } from '@/lib/mdoc';
import path from 'node:path';
import { buildIfNeeded } from '../server/buildIfNeeded';
import { MdocGattSession } from '../server/ble/MdocGattSession';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import { testKioskSettings } from '../tests/e2e/harness/kioskSettings';
import { startPcscd } from '../tests/e2e/harness/pcsc';
import { ScriptedPeripheral } from '../tests/support/wallet/ScriptedPeripheral';
import { VirtualPhone } from '../tests/support/wallet/VirtualPhone';
import type { IssuedMdoc } from '../tests/support/wallet/mdocIssuer';
import {
  type MdocExchange,
  type MdocRuns,
  startQrSession,
  timeMdocRuns,
} from '../tests/e2e/pages/mdocRuns';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import { TestPki } from '../tests/support/pki/TestPki';
import { createMdocIssuer } from '../tests/support/wallet/mdocIssuer';
import { adult, mdl } from '../tests/support/wallet/testDocuments';
import { TestPhone } from '../tests/support/wallet/TestPhone';
import type { BenchFigure, Benchmark } from './BenchFigure';

/**
 * The medians leave out the first run of each series, so they rest on 49 values. The first run is
 * reported by itself, since it also pays for cold code.
 */
const RUNS = 50;
/**
 * The loop makes one tap more than this, 8 in all: the first after launch gets its own figure and
 * the other 7 give the medians.
 */
const TAPS = 7;
const projectRoot = path.resolve(import.meta.dirname, '..');
/**
 * The same UUID goes into the phone's engagement, the peripheral's advertisement and the GATT
 * session's options. They have to agree for the reader to find this phone.
 */
const service = '5f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';

// When the verdict shows, in the page's wall-clock time (the bench's own clock is the same).
// A source text, not a function: the bench runs through tsx, whose compiled code the page lacks.
const verdictProbe = `
  new MutationObserver(() => {
    const verdict = document.querySelector('main h1');
    if (verdict && verdict.textContent === 'OVĚŘENO' && window.verdictAt === undefined) {
      window.verdictAt = performance.timeOrigin + performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Sorts a copy, because callers depend on index 0 still being the first run. With an even count it
 * takes the upper of the two middle values: four values give index 2, the third smallest. An empty
 * list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The phone answers one request made under a known reader key, so that runs can replay it. */
async function recordExchange(
  mdoc: IssuedMdoc,
  iaca: Uint8Array,
): Promise<{ exchange: MdocExchange; requestBytes: number }> {
  const phone = new TestPhone([mdoc]);
  const qrCode = phone.showQrCode();
  // The key is chosen here and kept in the exchange. A replay has to derive the same session keys,
  // and with another reader key the recorded answer would not decrypt.
  const readerSecretKey = p256.utils.randomSecretKey();
  const reader = startQrSession(qrCode, readerSecretKey);
  const request = itemsToRequest(docTypes.mDL, 18) as ItemsRequest;
  const deviceRequest = await buildDeviceRequest([request], { transcript: reader.transcript });
  // A request that could not be built skips the encryption, so either failure ends at the one
  // throw below.
  const establishment = deviceRequest.ok ? reader.encryptRequest(deviceRequest.value) : undefined;
  if (!establishment?.ok) throw new Error('the request could not be made');
  const sessionData = await phone.answer(establishment.value);
  // The bytes become plain number arrays because the exchange is later handed to the browser page
  // as an argument of `evaluate`. The time of the reading travels with them.
  return {
    exchange: {
      qrCode,
      docType: docTypes.mDL,
      readerSecretKey: [...readerSecretKey],
      sessionData: [...sessionData],
      iaca: [...iaca],
      readAtMs: Date.now(),
    },
    requestBytes: establishment.value.length,
  };
}

/** Taps of the virtual phone on the delivered kiosk's wallet screen, to the verdict. */
async function tapToVerdict(mdoc: IssuedMdoc, iaca: Uint8Array): Promise<BenchFigure[]> {
  await buildIfNeeded(projectRoot, 'production');
  // The variable belongs to the whole process. It is set before the daemon and the kiosk start,
  // and deleted in the `finally` block so that later benchmarks do not inherit it.
  process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
  const pcscd = await startPcscd();
  // The test issuer's IACA certificate goes into the settings, since the kiosk can accept the mdoc
  // only if its chain ends at an issuer it knows.
  const settings = {
    ...testKioskSettings(),
    mdocIssuers: [{ name: 'iaca.der', base64: Buffer.from(iaca).toString('base64') }],
  };
  const kiosk = await launchKiosk({
    settings,
    viewport: { width: 1280, height: 720 },
    serverLog: () => undefined,
    pageLog: () => undefined,
  });
  const { page } = kiosk;
  try {
    // An init script runs in each new document before the page's own scripts. It therefore has to
    // be registered before the first `goto`, and each later load gets a fresh observer.
    await page.addInitScript(verdictProbe);
    const taps: { ms: number; apdus: number; sent: number; received: number }[] = [];
    for (let i = 0; i <= TAPS; i++) {
      // Loading the page again drops the old verdict and `window.verdictAt`. The probe sets that
      // mark only while it is undefined, so without the reload a second tap would read the first
      // tap's time.
      await page.goto(`${kiosk.origin}/`);
      await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
      await page.getByRole('button', { name: /^EUDI Wallet/ }).click();
      // The tap waits until the screen asks for the phone, so navigation and clicks stay outside
      // the measured time.
      await page.getByText('nebo přiložte telefon ke čtečce').waitFor();
      // A new phone for each tap starts its instruction list and byte counters afresh, so they can
      // be read below without subtracting earlier taps.
      const phone = new VirtualPhone(
        new TestPhone([mdoc], {
          nfc: { maxCommandDataLength: 0xffff, maxResponseDataLength: 0x8000 },
        }),
      );
      // Taken before the insertion, so the card's detection counts towards the result. Both ends
      // are epoch milliseconds on one machine: a tap at 10,000 and a verdict marked at 11,200 give
      // 1,200 ms.
      const tappedAt = Date.now();
      const card = await pcscd.insert(phone);
      try {
        // This wait only tells that the verdict is there. The time comes from the mark set inside
        // the page, so the delay of the test driver in noticing the text is not measured.
        await page.getByText('OVĚŘENO').waitFor({ timeout: 30_000 });
        const verdictAt = await page.evaluate<number>('window.verdictAt');
        // The phone counts from its own side and the figures from the kiosk's, so the two
        // directions swap: what the phone received is what the kiosk sent.
        taps.push({
          ms: verdictAt - tappedAt,
          apdus: phone.instructions.length,
          sent: phone.bytes.received,
          received: phone.bytes.sent,
        });
      } finally {
        // The card leaves the reader even after a failed wait, and before the next round loads the
        // page, so that no round starts with a phone already present.
        await card.takeOut();
      }
    }
    // With 7 taps left in `rest`, the median is the value at index 3, a tap that really happened.
    const [first, ...rest] = taps;
    const group = 'mdoc by NFC (delivered kiosk, pcscd, virtual phone)';
    return [
      {
        group,
        name: `tap to verdict (median of ${TAPS})`,
        value: median(rest.map((tap) => tap.ms)),
        unit: 'ms',
        target: '≤ 1500 ms',
      },
      {
        group,
        name: 'tap to verdict, first after the page loaded',
        value: first?.ms ?? 0,
        unit: 'ms',
      },
      {
        group,
        name: 'APDU exchanges per read (engagement and transfer)',
        value: median(rest.map((t) => t.apdus)),
        unit: 'APDUs',
      },
      {
        group,
        name: 'bytes to the phone per read',
        value: median(rest.map((t) => t.sent)),
        unit: 'B',
      },
      {
        group,
        name: 'bytes from the phone per read',
        value: median(rest.map((t) => t.received)),
        unit: 'B',
      },
    ];
  } finally {
    // Torn down in the reverse order of the start: the kiosk, which uses the daemon, goes first.
    await kiosk.close();
    await pcscd.stop();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  }
}

/** One read over Bluetooth, its GATT traffic counted at the scripted phone, MTU 185. */
async function overBluetooth(mdoc: IssuedMdoc): Promise<BenchFigure[]> {
  const phone = new TestPhone([mdoc], { ble: { peripheralServerUuid: service } });
  // No reader key is passed here, unlike in `recordExchange`, because this session is held once
  // and never replayed.
  const reader = startQrSession(phone.showQrCode());
  const request = itemsToRequest(docTypes.mDL, 18) as ItemsRequest;
  const deviceRequest = await buildDeviceRequest([request], { transcript: reader.transcript });
  const establishment = deviceRequest.ok ? reader.encryptRequest(deviceRequest.value) : undefined;
  if (!establishment?.ok) throw new Error('the request could not be made');
  const peripheral = new ScriptedPeripheral();
  peripheral.advertise(phone, service, { mtu: 185 });
  // The signal comes from a controller nobody aborts, so only the 5 s limits or a failure can end
  // the session early. Messages are capped at 512 KiB.
  const gatt = await MdocGattSession.open(
    peripheral,
    { service, address: undefined, timeoutMs: 5_000, maxMessageBytes: 512 * 1024 },
    new AbortController().signal,
  );
  if (!gatt.ok) throw new Error(gatt.failure.message);
  const answer = await gatt.value.exchange(establishment.value, 5_000);
  if (!answer.ok) throw new Error(answer.failure.message);
  // The counters are read after the close, so they cover the session to its end.
  await gatt.value.close();
  const group = 'mdoc by Bluetooth (MTU 185, scripted phone)';
  return [
    {
      group,
      name: 'messages each way per read',
      value: gatt.value.figures.messagesSent,
      unit: 'messages',
    },
    {
      group,
      name: 'GATT writes to the phone (State and Client2Server)',
      value: peripheral.log.chunksIn + peripheral.log.stateWrites.length,
      unit: 'writes',
    },
    {
      group,
      name: 'GATT notifications from the phone',
      value: peripheral.log.chunksOut,
      unit: 'notifications',
    },
    { group, name: 'bytes to the phone per read', value: gatt.value.figures.bytesSent, unit: 'B' },
    {
      group,
      name: 'bytes from the phone per read',
      value: gatt.value.figures.bytesReceived,
      unit: 'B',
    },
  ];
}

/** The runs, where every one verified the response. */
function verified(where: string, runs: MdocRuns): MdocRuns {
  // Timings of a refused response would not stand for a full verification, so the benchmark stops
  // instead of reporting them.
  if (runs.outcome !== 'verified')
    throw new Error(`${where} refused the response: ${runs.outcome}`);
  return runs;
}

/**
 * Dropping index 0 leaves 49 runs, whose median is at index 24. "Both together" adds the two
 * medians and is not the median of the sums, so it need not match any single run.
 */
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
  const pki = TestPki.create();
  const issuer = createMdocIssuer(pki);
  const mdoc = await issuer.issue(mdl(adult));
  const iaca = issuer.iaca.der;
  // The issued mdoc and the IACA bytes are already in hand, so the PKI can be disposed of before
  // the timing starts. Nothing may be issued from it after this point.
  pki.dispose();
  // Node and Chromium replay this one exchange, so their figures differ by runtime and not by the
  // data.
  const { exchange, requestBytes } = await recordExchange(mdoc, iaca);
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
    ...figures('Node', verified('Node', await timeMdocRuns(exchange, RUNS))),
  ];
  // Has to finish before the launch below, which serves the test pages and not the production
  // build.
  await buildTestPages();
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    await kiosk.page.goto(`${kiosk.origin}/mdoc.html`);
    // The page's script sets `mdocPage` when it has loaded. Calling `run` before that would fail
    // on undefined.
    await kiosk.page.waitForFunction(() => window.mdocPage !== undefined);
    // The function runs in the page and cannot see variables of this module, so both values go in
    // as an argument. `as const` keeps them a typed pair.
    const runs = await kiosk.page.evaluate(([e, n]) => window.mdocPage!.run(e, n), [
      exchange,
      RUNS,
    ] as const);
    result.push(...figures('Chromium', verified('Chromium', runs)));
  } finally {
    await kiosk.close();
  }
  // The two awaits run one after the other, and the test-page kiosk is closed by now, so the
  // measurements do not compete for the processor.
  result.push(...(await overBluetooth(mdoc)), ...(await tapToVerdict(mdoc, iaca)));
  return result;
};

export default benchmark;
