// Exchanges per file against the bound, and the crypto cost of PACE and secure messaging, with
// the real chip layer against the virtual chip in process.
import { ok } from '@/lib/outcome/Outcome';
import type { ChipConnection } from '@/lib/emrtd/transport/ChipConnection';
import type { ChipPassword } from '@/lib/emrtd/accessControl/ChipPassword';
import { ChipSession } from '@/lib/emrtd/ChipSession';
import { maxPlainChunk } from '@/lib/emrtd/apdu/ReadLimits';
import { paceOid } from '../tests/support/virtualChip/ldsEncoder';
import { paceSuites } from '../tests/support/virtualChip/paceSuites';
import { bsiMustermann } from '../tests/support/virtualChip/profiles';
import {
  type PaceOffer,
  VirtualPassport,
  type VirtualPassportOptions,
} from '../tests/support/virtualChip/VirtualPassport';
import { mrzPassword } from '../tests/support/virtualChip/mrzPassword';
import type { BenchFigure, Benchmark } from './BenchFigure';

const group = 'eMRTD chip layer';
const runs = 15;

/**
 * Worked out once when the module loads; values that do not form a password stop the import
 * instead of failing in every session.
 */
const mrz = (() => {
  const { documentNumber, dateOfBirth, dateOfExpiry } = bsiMustermann.access;
  const information = mrzPassword(documentNumber, dateOfBirth, dateOfExpiry);
  if (!information.ok) throw new Error(information.error.toString());
  return information.value;
})();
const password: ChipPassword = { kind: 'mrz', mrz };

/** A connection straight to the card that adds up the time the card itself takes. */
function timedConnection(card: VirtualPassport) {
  // One mutable object shared with the caller, who reads it while the session goes on. It is never
  // reset, so a single step is measured as the difference between two readings.
  const clock = { cardMs: 0, exchanges: 0 };
  const connection: ChipConnection = {
    transport: {
      // The virtual card answers synchronously, so the time around the call is the card's alone.
      transmit: (apdu) => {
        const start = performance.now();
        const response = card.transmit(apdu);
        clock.cardMs += performance.now() - start;
        clock.exchanges++;
        return Promise.resolve(response);
      },
    },
    connect: () => Promise.resolve(ok(undefined)),
    disconnect: () => Promise.resolve(ok(undefined)),
  };
  return { connection, clock };
}

/**
 * Builds a new card for every session, so no state carries over from an earlier one. The time
 * returned starts after the card is built and includes the card's answers; callers that want the
 * terminal's share subtract clock.cardMs.
 */
async function openSession(chip: Partial<VirtualPassportOptions>) {
  const card = new VirtualPassport({ ...bsiMustermann, ...chip });
  const { connection, clock } = timedConnection(card);
  const started = performance.now();
  const opened = await ChipSession.open(connection, password, {});
  if (!opened.ok) throw new Error(opened.error.toString());
  return { session: opened.value, clock, ms: performance.now() - started };
}

/**
 * Takes the middle of a sorted copy, index 7 of 15 samples, and NaN for an empty list.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const bp256Aes128: PaceOffer = { oid: paceOid(2, 2), parameterId: 13 };
/**
 * The block size is that of the cipher, 8 bytes for 3DES and 16 for AES. It decides how much plain
 * data fits into one protected response.
 */
const accessMethods = [
  { label: 'BAC (3DES)', chip: {}, blockSize: 8 },
  { label: 'PACE (AES-128)', chip: { pace: { offers: [bp256Aes128] } }, blockSize: 16 },
] as const;
/**
 * The chip options shape the card, while limits only feeds the bound worked out below. The two
 * have to describe the same chip, or the target shown will not fit the measured count.
 */
const lengthModes = [
  { label: 'short reads', chip: {}, limits: { extendedLength: false, maxResponseLength: 256 } },
  {
    label: 'extended length (chip max 4 096)',
    chip: { extendedLength: true, maxResponseLength: 4096 },
    limits: { extendedLength: true, maxResponseLength: 4096 },
  },
  {
    label: 'extended length (chip max 65 536)',
    chip: { extendedLength: true },
    limits: { extendedLength: true, maxResponseLength: 65536 },
  },
] as const;
/**
 * The fid is used only to look up the file's length, so it must name the same file that the read
 * function fetches.
 */
const files = [
  { name: 'EF.DG1', fid: 0x0101, read: (session: ChipSession) => session.readDg1() },
  { name: 'EF.DG2', fid: 0x0102, read: (session: ChipSession) => session.readDg2() },
  { name: 'EF.SOD', fid: 0x011d, read: (session: ChipSession) => session.readSod() },
] as const;

/** Exchanges to open the chip and to read each file, against the fewest possible. */
async function exchangeCounts(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const method of accessMethods) {
    for (const mode of lengthModes) {
      const label = `${method.label}, ${mode.label}`;
      // One session serves all three files, and the clock read straight after opening holds the
      // set-up exchanges alone.
      const { session, clock } = await openSession({ ...method.chip, ...mode.chip });
      figures.push({
        group,
        name: `set-up exchanges, ${label}`,
        value: clock.exchanges,
        unit: 'APDUs',
      });
      const chunk = maxPlainChunk(mode.limits, method.blockSize);
      for (const file of files) {
        const before = clock.exchanges;
        const result = await file.read(session);
        // A failed read may stop after few exchanges and would look better than the bound, so it
        // ends the run.
        if (!result.ok) throw new Error(`${file.name}: ${result.error.toString()}`);
        const length = bsiMustermann.files.get(file.fid)?.length ?? 0;
        // Two exchanges are fixed, the SELECT and the read of the first 4 bytes; the rest comes in
        // full chunks. A file of 1000 bytes with chunks of 200 needs 2 + ⌈996 / 200⌉ = 7. The
        // bound is only printed as the target, not enforced here.
        const bound = 2 + Math.ceil((length - 4) / chunk);
        figures.push({
          group,
          name: `${file.name} (${length} B), ${label}: exchanges`,
          value: clock.exchanges - before,
          unit: 'APDUs',
          target: `= ${bound}: SELECT + header + ⌈${length - 4} / ${chunk} B⌉`,
        });
      }
    }
  }
  return figures;
}

/**
 * The terminal's side of opening a chip with PACE: the whole set-up less the time the virtual
 * chip spends answering (its own PACE arithmetic included).
 */
async function paceCrypto(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const suite of paceSuites) {
    const samples: number[] = [];
    // Counts from 0 to runs inclusive, so 16 sessions are opened and 15 samples kept.
    for (let run = 0; run <= runs; run++) {
      // Every run gives the card a different seed, in the same series each time the benchmark is
      // started.
      const chip = {
        pace: { offers: [suite.offer] },
        seed: run + 1,
        extendedLength: suite.extendedLength,
      };
      const { ms, clock } = await openSession(chip);
      // The first run warms the JIT up and is left out.
      if (run > 0) samples.push(ms - clock.cardMs);
    }
    figures.push({
      group,
      name: `PACE set-up, terminal crypto (Node), ${suite.label}, median of ${runs}`,
      value: median(samples),
      unit: 'ms',
      target: '≤ 100 ms',
    });
  }
  return figures;
}

/** Secure messaging over a whole DG2 read: wrap, MAC check, decryption, per exchange and per KB. */
async function smCrypto(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  // A kilobyte is 1024 bytes here, and the length is that of the plain file, without the overhead
  // of secure messaging.
  const dg2 = (bsiMustermann.files.get(0x0102)?.length ?? 0) / 1024;
  for (const method of accessMethods) {
    // The shortest and the longest reads are enough to show the two extremes of cost.
    for (const mode of [lengthModes[0], lengthModes[2]]) {
      const perExchange: number[] = [];
      const perKilobyte: number[] = [];
      for (let run = 0; run <= runs; run++) {
        const { session, clock } = await openSession({ ...method.chip, ...mode.chip });
        // A copy is needed: the clock object keeps changing, and a second reference to it would
        // make every difference zero.
        const before = { ...clock };
        const started = performance.now();
        const face = await session.readDg2();
        if (!face.ok) throw new Error(face.error.toString());
        // Takes off only the card time spent during this read, not that of the set-up. A read of
        // 20 ms with 12 ms in the card leaves 8 ms, which over 40 exchanges is 0.2 ms each.
        const ms = performance.now() - started - (clock.cardMs - before.cardMs);
        // The first run does the whole read to warm the code up, and only its sample is dropped.
        if (run === 0) continue;
        perExchange.push(ms / (clock.exchanges - before.exchanges));
        perKilobyte.push(ms / dg2);
      }
      const label = `${method.label}, ${mode.label}`;
      // Compares by identity, which works because the loop's list holds the very objects of
      // lengthModes. Long responses carry far more data in one exchange, so the target per
      // exchange is set for short reads only.
      if (mode === lengthModes[0]) {
        figures.push({
          group,
          name: `secure messaging per exchange of EF.DG2, ${label}, median of ${runs}`,
          value: median(perExchange),
          unit: 'ms',
          target: '≤ 0.2 ms',
        });
      }
      figures.push({
        group,
        name: `secure messaging per kilobyte of EF.DG2, ${label}, median of ${runs}`,
        value: median(perKilobyte),
        unit: 'ms/KB',
      });
    }
  }
  return figures;
}

/**
 * The parts are awaited in turn, so no timing overlaps another.
 */
const benchmark: Benchmark = async () => [
  ...(await exchangeCounts()),
  ...(await paceCrypto()),
  ...(await smCrypto()),
];

export default benchmark;
