// APDU counts and crypto cost of reading the BSI passport from the virtual chip in process.
import { exchange, type ApduChannel } from '../src/platform/emrtd/ApduChannel';
import { performBac } from '../src/platform/emrtd/Bac';
import { BacAccessKey } from '../src/platform/emrtd/BacAccessKey';
import { ChipFileReader } from '../src/platform/emrtd/ChipFileReader';
import { ChipSession } from '../src/platform/emrtd/ChipSession';
import { selectApplication } from '../src/platform/emrtd/ChipCommands';
import { fail, ok } from '../src/platform/emrtd/ChipResult';
import { efDg1, efDg2, efSod, emrtdAid, type LdsFile } from '../src/platform/emrtd/LdsFiles';
import { NfcChipConnection } from '../src/platform/emrtd/NfcChipConnection';
import { PlainChannel } from '../src/platform/emrtd/PlainChannel';
import { maxPlainChunk, type ReadLimits } from '../src/platform/emrtd/ReadLimits';
import { type SmState, unwrap, wrap } from '../src/platform/emrtd/SecureMessaging';
import type { ApduTransport } from '../src/platform/nfc/ApduTransport';
import { InProcessNfcService } from '../tests/virtualChip/InProcessNfcService';
import { bsiMustermann } from '../tests/virtualChip/profiles';
import { VirtualPassport, type VirtualPassportOptions } from '../tests/virtualChip/VirtualPassport';
import type { BenchFigure, Benchmark } from './BenchFigure';

const group = 'eMRTD chip layer';
const configurations: readonly {
  label: string;
  chip: Partial<VirtualPassportOptions>;
  limits: ReadLimits;
}[] = [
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
];
const files: readonly LdsFile[] = [efDg1, efDg2, efSod];

function accessKey(): BacAccessKey {
  const { documentNumber, dateOfBirth, dateOfExpiry } = bsiMustermann.access;
  const key = BacAccessKey.create(documentNumber, dateOfBirth, dateOfExpiry);
  if (!key.ok) throw new Error(key.error.toString());
  return key.value;
}

const newCard = (chip: Partial<VirtualPassportOptions>) =>
  new VirtualPassport({ access: bsiMustermann.access, files: bsiMustermann.files, ...chip });

/** APDUs and response bytes per file through the real session facade. */
async function apduCounts(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const { label, chip, limits } of configurations) {
    const nfc = new InProcessNfcService(newCard(chip));
    const connection = new NfcChipConnection(nfc, 10_000);
    await connection.connect('');
    const session = new ChipSession(connection);
    const started = await session.startBac(accessKey());
    if (!started.ok) throw new Error(started.error.toString());
    figures.push({
      group,
      name: `BAC set-up APDUs, ${label}`,
      value: nfc.log.exchanges,
      unit: 'APDUs',
    });
    const chunk = maxPlainChunk(limits);
    const readers = {
      [efDg1.name]: () => session.readDg1(),
      [efDg2.name]: () => session.readDg2(),
      [efSod.name]: () => session.readSod(),
    };
    for (const file of files) {
      const before = { ...nfc.log };
      const result = await readers[file.name]?.();
      if (result === undefined || !result.ok) throw new Error(`${file.name} did not read`);
      const apdus = nfc.log.exchanges - before.exchanges;
      const length = bsiMustermann.files.get(file.fid)?.length ?? 0;
      figures.push({
        group,
        name: `${file.name} (${length} B), ${label}: APDUs (SELECT + READ BINARY)`,
        value: apdus,
        unit: 'APDUs',
        target: `lower bound ${1 + Math.ceil(length / chunk)}: SELECT + ⌈${length} / ${chunk} B⌉`,
      });
      figures.push({
        group,
        name: `${file.name}, ${label}: response bytes per APDU`,
        value: (nfc.log.responseBytes - before.responseBytes) / apdus,
        unit: 'B',
      });
    }
  }
  return figures;
}

/** Secure messaging as the session does it, timing only wrap and unwrap. */
class TimedSecureChannel implements ApduChannel {
  readonly cryptoMs: number[] = [];

  constructor(
    private readonly transport: ApduTransport,
    private state: SmState,
  ) {}

  async transmit(command: Parameters<ApduChannel['transmit']>[0], step: string) {
    const start = performance.now();
    const wrapped = wrap(command, this.state);
    let elapsed = performance.now() - start;
    const raw = await exchange(this.transport, wrapped.apdu, step);
    if (!raw.ok) return raw;
    const unwrapStart = performance.now();
    const opened = unwrap(raw.value, wrapped.state, step);
    elapsed += performance.now() - unwrapStart;
    this.cryptoMs.push(elapsed);
    if (!opened.ok) return fail(opened.error);
    this.state = opened.value.state;
    return ok(opened.value.response);
  }
}

const percentile = (values: readonly number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * share)] ?? NaN;
const median = (values: readonly number[]) => percentile(values, 0.5);

async function cryptoTimes(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const { label, chip, limits } of configurations) {
    const samples: number[] = [];
    let bytes = 0;
    for (let run = 0; run < 20; run++) {
      const card = newCard(chip);
      const transport: ApduTransport = { transmit: (apdu) => Promise.resolve(card.transmit(apdu)) };
      const plain = new PlainChannel(transport);
      await plain.transmit(selectApplication(emrtdAid), 'SELECT');
      const state = await performBac(plain, accessKey(), (n) =>
        crypto.getRandomValues(new Uint8Array(n)),
      );
      if (!state.ok) throw new Error(state.error.toString());
      const channel = new TimedSecureChannel(transport, state.value);
      const reader = new ChipFileReader(channel, limits);
      for (const file of files) {
        const read = await reader.read(file);
        if (!read.ok) throw new Error(read.error.toString());
        if (run > 0) bytes += read.value.length;
      }
      // The first run warms the JIT up and is left out.
      if (run > 0) samples.push(...channel.cryptoMs);
    }
    figures.push({
      group,
      name: `crypto per APDU (wrap + MAC check + decrypt), ${label}, median of ${samples.length}`,
      value: median(samples),
      unit: 'ms',
      target: '≤ 0.2 ms',
    });
    figures.push({
      group,
      name: `crypto per APDU, ${label}, 95th percentile`,
      value: percentile(samples, 0.95),
      unit: 'ms',
    });
    figures.push({
      group,
      name: `crypto per kilobyte of file data, ${label}`,
      value: samples.reduce((sum, ms) => sum + ms, 0) / (bytes / 1024),
      unit: 'ms/KB',
    });
  }
  return figures;
}

const benchmark: Benchmark = async () => [...(await apduCounts()), ...(await cryptoTimes())];

export default benchmark;
