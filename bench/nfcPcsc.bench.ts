/*
 * Measures chip reads over the PC/SC path, first with the app's reader running in Node and then
 * with test pages in Chromium. In Node, a wrapper around the NFC service sums the waits for the
 * card, so that each read's time can be split into waiting and the kiosk's own work. The browser
 * part reports the terminal's cryptography apart from wall time for PACE and the chip proofs. Both
 * parts share one daemon and run in turn, inserting one virtual passport at a time and removing it
 * before the next.
 */
import { errorOf } from '../tests/support/outcomes';
import path from 'node:path';
import { DateTime } from '@/lib/dates/DateTime';
import { createEmrtdNfcIdReader } from '@/features/verification/readers/chip/EmrtdNfcIdReader';
import { MrzAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import type { ChipPassword } from '@/lib/emrtd/accessControl/ChipPassword';
import { ChipSession } from '@/lib/emrtd/ChipSession';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import type { NfcService } from '@/lib/emrtd/transport/NfcService';
import { PcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { startKioskServer } from '../server/kioskServer';
import { type Kiosk, launchKiosk } from '../tests/e2e/harness/kiosk';
import { nodeBridgeSockets, type PcscDaemon, startPcscd } from '../tests/e2e/harness/pcsc';
import type { ChipPasswordInput, ChipSessionOutcome } from '../tests/e2e/pages/nfcReader';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import { paceOid } from '../tests/support/virtualChip/ldsEncoder';
import { paceSuites } from '../tests/support/virtualChip/paceSuites';
import { adultPassport, bsiMustermann } from '../tests/support/virtualChip/profiles';
import {
  type ProvingChip,
  withActiveAuthentication,
  withChipAuthentication,
} from '../tests/support/virtualChip/provingChips';
import {
  type PaceOffer,
  VirtualPassport,
  type VirtualPassportOptions,
} from '../tests/support/virtualChip/VirtualPassport';
import { mrzPassword } from '../tests/support/virtualChip/mrzPassword';
import { RecordingLogger } from '../tests/support/app/RecordingLogger';
import { testPassiveAuthentication } from '../tests/support/app/testPassiveAuthentication';
import { systemClock } from '@/adapters/clock/systemClock';
import type { BenchFigure, Benchmark } from './BenchFigure';
import { temporaryStateDir } from '../tests/support/temporaryStateDir';

const READS = 5;
const group = 'Chip read through PC/SC (bridge → pcscd → vpcd → virtual chip)';

/**
 * Sorts a copy, since `times` and `waits` are later paired by index. Five values give index 2, the
 * true middle; an empty list gives NaN.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * The same document data as in `password` below, in the form the app's reader takes: 15 March 1985
 * here is 850315 there. Both must match the adult passport's access data, or the chip refuses the
 * session.
 */
const key = new MrzAccessKey('CZ4018273', DateTime.local(1985, 3, 15), DateTime.local(2034, 9, 20));
/**
 * Worked out once when the module loads, so bad data stops the benchmark before any hardware or
 * server is started.
 */
const password: ChipPassword = (() => {
  const mrz = mrzPassword('CZ4018273', '850315', '340920');
  if (!mrz.ok) throw new Error(mrz.error.toString());
  return { kind: 'mrz', mrz: mrz.value };
})();
const bp256Aes128: PaceOffer = { oid: paceOid(2, 2), parameterId: 13 };
/**
 * The `chip` options are laid over the passport's profile. An empty object adds no PACE offer,
 * which leaves BAC as the way in.
 */
const accessMethods: readonly { label: string; chip: Partial<VirtualPassportOptions> }[] = [
  { label: 'BAC', chip: {} },
  { label: 'PACE (ECDH brainpoolP256r1, AES-128)', chip: { pace: { offers: [bp256Aes128] } } },
];
/**
 * Compared by identity further down, so the read modes must hold this very object and not a copy
 * of it.
 */
const noProof = { label: 'no chip proof', proving: { profile: adultPassport, chip: {} } };
/** The adult's passport as it proves itself by Chip or by Active Authentication. */
const proofs: readonly { label: string; proving: ProvingChip }[] = [
  { label: 'CA (ECDH P-256, AES-128)', proving: withChipAuthentication(adultPassport) },
  { label: 'AA (RSA 2048, ISO 9796-2)', proving: withActiveAuthentication(adultPassport) },
];
/** Every read with extended length, and the one without a proof also with short reads. */
const readModes = [
  ...[noProof, ...proofs].map((proof) => ({ proof, extendedLength: true })),
  { proof: noProof, extendedLength: false },
];
const extraTarget = '≤ 300 ms';

/**
 * The NFC service as the reader sees it, adding up the time it waits for the card: connecting
 * to it and each exchange, through the bridge, pcscd and vpcd. The rest of a read is the kiosk's
 * own work (secure messaging, parsing, passive authentication).
 */
function transportTimed(service: NfcService) {
  // An object and not a bare number, so that the caller holding it sees the running total. It is
  // never reset; callers subtract an earlier reading.
  const waited = { ms: 0 };
  const timed = async <T>(work: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and add almost
      // nothing. Failed exchanges add their time too.
      return await work();
    } finally {
      waited.ms += performance.now() - start;
    }
  };
  // Calls to `availability`, `endSession` and a tag's `close` pass through untimed, so whatever
  // they take within a read counts as the kiosk's own time.
  const timedService: NfcService = {
    availability: () => service.availability(),
    endSession: () => service.endSession(),
    // The poll's time is added once the tag has arrived, and each later `transmit` adds its own.
    // As long as exchanges follow one another, no stretch of waiting is counted twice.
    poll: async (timeoutMs) => {
      const tag = await timed(() => service.poll(timeoutMs));
      return { transmit: (apdu) => timed(() => tag.transmit(apdu)), close: () => tag.close() };
    },
  };
  return { service: timedService, waited };
}

/**
 * The app's chip reader in Node, over the kiosk server's bridge and the real PC/SC daemon: whole
 * reads of the adult's passport (EF.SOD, the chip's proof, EF.DG1, EF.DG2) opened with BAC and
 * with PACE, without a proof and with Chip or Active Authentication, and what the proof adds to
 * the read; and the set-up alone. Each read's time is split into the kiosk's own work and the
 * wait for the card. vpcd 3.3 writes each command in two TCP segments, which cost some 40 ms per
 * APDU (Nagle against a delayed acknowledgement) until the virtual card acknowledged at once, so
 * APDUs stand beside the times.
 */
async function readsInNode(pcscd: PcscDaemon): Promise<BenchFigure[]> {
  // Port 0 lets the system pick a free port, so the address has to be taken from `server.origin`
  // afterwards.
  const server = await startKioskServer({
    root: path.resolve(import.meta.dirname, '../dist'),
    host: '127.0.0.1',
    port: 0,
    stateDir: temporaryStateDir(),
    allowVirtualReaders: true,
    bridgeLog: () => undefined,
  });
  const sockets = nodeBridgeSockets(server.origin);
  const service = new PcscBridgeNfcService(
    `${server.origin.replace('http', 'ws')}/nfc`,
    sockets.factory,
  );
  const transport = transportTimed(service);
  // The reader gets the timed service, while the set-up measurement below uses the plain one, so
  // set-ups do not add to the waits.
  const reader = createEmrtdNfcIdReader(
    transport.service,
    testPassiveAuthentication(systemClock),
    new RecordingLogger(),
    systemClock,
  );
  const figures: BenchFigure[] = [];
  try {
    for (const method of accessMethods) {
      // Starts anew for each access method, as a proof is compared with the plain read under the
      // same method. NaN makes a missing baseline show up in the figures instead of passing for
      // zero.
      const withoutProof = { wall: Number.NaN, apdus: Number.NaN };
      // The order counts: the plain read with extended length comes first in `readModes` and
      // supplies the baseline the proofs are measured against.
      for (const { proof, extendedLength } of readModes) {
        const { profile, chip: proving } = proof.proving;
        // Later spreads win, so the proof's options and then the access method's override the
        // profile.
        const chip = new VirtualPassport({
          ...profile,
          ...proving,
          ...method.chip,
          extendedLength,
        });
        const card = await pcscd.insert(chip);
        const times: number[] = [];
        const waits: number[] = [];
        const apdus: number[] = [];
        const setUps: number[] = [];
        let responseBytes = 0;
        for (let i = 0; i < READS; i++) {
          // One card serves all the reads of a mode and its counters keep running, so each read is
          // the difference between two readings.
          const before = { apdus: card.apduCount, bytes: chip.stats.responseBytes };
          const waitedBefore = transport.waited.ms;
          const started = performance.now();
          const result = await reader.read(key);
          times.push(performance.now() - started);
          waits.push(transport.waited.ms - waitedBefore);
          // A read that brings no photo also counts as failed, because it skipped work and would
          // make the median look better.
          if (!result.ok || result.value.facePhoto === undefined) {
            throw new Error(`the read failed: ${errorOf(result)?.userMessage ?? 'no photo'}`);
          }
          // Taken before the set-up below, whose APDUs go to the same card and would otherwise be
          // charged to the read.
          apdus.push(card.apduCount - before.apdus);
          responseBytes += chip.stats.responseBytes - before.bytes;

          // The set-up is measured over a connection of its own. Connecting happens before the
          // clock starts, so only the opening of the session is timed.
          const connection = new NfcChipConnection(service, 10_000);
          const connected = await connection.connect();
          if (!connected.ok) throw new Error(connected.error.toString());
          const setUpStarted = performance.now();
          const opened = await ChipSession.open(connection, password, {});
          setUps.push(performance.now() - setUpStarted);
          if (!opened.ok) throw new Error(opened.error.toString());
          // Frees the chip for the next read, which makes its own connection.
          await connection.disconnect();
        }
        await card.close();
        const mode = `${method.label}, ${proof.label}, ${extendedLength ? 'extended length' : 'short reads'}`;
        const wall = median(times);
        const count = median(apdus);
        // Subtracts within each read and takes the median after that. Times of 300, 320 and 350
        // with waits of 200, 240 and 230 give 100, 80 and 120, so the median is 100. The wall
        // median is 320 and the wait median 230, which shows that the parts need not add up
        // exactly.
        const own = median(times.map((ms, i) => ms - (waits[i] ?? 0)));
        // Short reads never replace the baseline, as the proofs are read with extended length and
        // would otherwise be compared with a slower mode.
        if (proof === noProof && extendedLength)
          Object.assign(withoutProof, { wall, apdus: count });
        // A proof that brings the median read from 700 to 900 ms is reported as 200 ms extra. Both
        // sides are medians of separate reads, so noise can push a small difference below zero.
        if (proof !== noProof) {
          figures.push(
            {
              group,
              name: `${proof.label} with ${method.label}: whole read's time over the read without a proof`,
              value: wall - withoutProof.wall,
              unit: 'ms',
              target: extraTarget,
            },
            {
              group,
              name: `${proof.label} with ${method.label}: APDUs over the read without a proof`,
              value: count - withoutProof.apdus,
              unit: 'APDUs',
            },
          );
        }
        // Bytes per APDU is a mean over all the reads of the mode, total by total, whereas wall
        // time per APDU divides one median by another.
        figures.push(
          {
            group,
            name: `set-up (EF.CardAccess, EF.ATR/INFO, then BAC or PACE), ${mode}: wall time (median of ${READS})`,
            value: median(setUps),
            unit: 'ms',
          },
          {
            group,
            name: `whole read, ${mode}: wall time (median of ${READS})`,
            value: wall,
            unit: 'ms',
          },
          {
            group,
            name: `whole read, ${mode}: the kiosk's own time (median of ${READS})`,
            value: own,
            unit: 'ms',
          },
          {
            group,
            name: `whole read, ${mode}: waiting for the card (median of ${READS})`,
            value: median(waits),
            unit: 'ms',
          },
          { group, name: `whole read, ${mode}: APDUs per read`, value: count, unit: 'APDUs' },
          {
            group,
            name: `whole read, ${mode}: response bytes per APDU`,
            value: responseBytes / apdus.reduce((sum, n) => sum + n, 0),
            unit: 'B',
          },
          {
            group,
            name: `whole read, ${mode}: wall time per APDU`,
            value: wall / count,
            unit: 'ms',
          },
        );
      }
    }
  } finally {
    // The client sockets close before the server they are connected to.
    await sockets.closeAll();
    await server.close();
  }
  return figures;
}

/** One curve of each size, and the largest MODP group. */
const browserSuites = paceSuites.filter((suite) =>
  ['brainpoolP256r1', 'P-384', 'brainpoolP512r1', 'P-521', '2048'].some((name) =>
    suite.label.includes(name),
  ),
);

/** Runs `openChip` in the page READS times after a first run that warms its JIT up. */
async function timedOpenings(
  kiosk: Kiosk,
  password: ChipPasswordInput,
  prove: boolean,
): Promise<(ChipSessionOutcome & { ok: true })[]> {
  const outcomes: (ChipSessionOutcome & { ok: true })[] = [];
  // Runs six times for five results; run 0 is checked for failure like the others but not kept.
  for (let run = 0; run <= READS; run++) {
    // Playwright sends the function to the page as source text, so it cannot reach this scope. The
    // password and the flag have to travel as its argument.
    const outcome = await kiosk.page.evaluate(
      (given): Promise<ChipSessionOutcome> =>
        window.nfcReaderPage.openChip(given.password, given.prove),
      { password, prove },
    );
    if (!outcome.ok) throw new Error(outcome.text);
    if (run > 0) outcomes.push(outcome);
  }
  return outcomes;
}

/**
 * PACE, Chip Authentication and Active Authentication in Chromium through the bridge: each
 * step's own time, less the waits for the chip, and its wall time.
 */
async function inBrowser(pcscd: PcscDaemon): Promise<BenchFigure[]> {
  await buildTestPages();
  // Set before the kiosk is launched and deleted in the `finally` block, because it applies to the
  // whole process.
  process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
  const kiosk = await launchKiosk({ build: 'pages' });
  const figures: BenchFigure[] = [];
  try {
    await kiosk.page.goto(`${kiosk.origin}/nfcReader.html`);
    // The page's script has to put its object on `window` before `openChip` can be called.
    await kiosk.page.waitForFunction(() => 'nfcReaderPage' in window);
    // These must be the access data of the `bsiMustermann` profile used below, since PACE succeeds
    // only when both sides derive the same password from the MRZ.
    const given: ChipPasswordInput = {
      kind: 'mrz',
      documentNumber: 'C11T002JM',
      dateOfBirth: '960812',
      dateOfExpiry: '131031',
    };
    for (const suite of browserSuites) {
      const chip = new VirtualPassport({
        ...bsiMustermann,
        pace: { offers: [suite.offer] },
        extendedLength: suite.extendedLength,
      });
      const card = await pcscd.insert(chip);
      // No proof is asked for here, so the outcomes cover the PACE set-up alone.
      const outcomes = await timedOpenings(kiosk, given, false);
      await card.close();
      figures.push(
        {
          group,
          name: `PACE set-up in Chromium, ${suite.label}: terminal crypto (median of ${READS})`,
          value: median(outcomes.map((outcome) => outcome.setUpCryptoMs)),
          unit: 'ms',
          target: '≤ 100 ms',
        },
        {
          group,
          name: `PACE set-up in Chromium, ${suite.label}: wall time through PC/SC (median of ${READS})`,
          value: median(outcomes.map((outcome) => outcome.setUpMs)),
          unit: 'ms',
        },
      );
    }
    // This passport carries its own access data, which keeps the password in step with the profile
    // the proofs are built on.
    const adult: ChipPasswordInput = { kind: 'mrz', ...adultPassport.access };
    for (const { label, proving } of proofs) {
      const chip = new VirtualPassport({
        ...proving.profile,
        ...proving.chip,
        extendedLength: true,
      });
      const card = await pcscd.insert(chip);
      // An opening can succeed without the chip having proved itself. Such an outcome throws,
      // because it has no proof time to put into the median.
      const proved = (await timedOpenings(kiosk, adult, true)).map(({ proof }) => {
        if (proof === undefined || proof.method === 'none') throw new Error(`${label}: no proof`);
        return proof;
      });
      await card.close();
      figures.push(
        {
          group,
          name: `${label} in Chromium: terminal crypto (median of ${READS})`,
          value: median(proved.map((proof) => proof.cryptoMs)),
          unit: 'ms',
        },
        {
          group,
          name: `${label} in Chromium: wall time through PC/SC, with EF.COM and EF.DG14 or EF.DG15 (median of ${READS})`,
          value: median(proved.map((proof) => proof.ms)),
          unit: 'ms',
        },
      );
    }
  } finally {
    await kiosk.close();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  }
  return figures;
}

const benchmark: Benchmark = async () => {
  const pcscd = await startPcscd();
  try {
    // The browser part starts only after the Node part has closed its server and cards, so the two
    // never meet at the reader. An error in either still stops the daemon.
    return [...(await readsInNode(pcscd)), ...(await inBrowser(pcscd))];
  } finally {
    await pcscd.stop();
  }
};

export default benchmark;
