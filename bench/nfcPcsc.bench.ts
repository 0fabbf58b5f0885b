import path from 'node:path';
import { DateTime } from '../src/core/utils/DateTime';
import { createEmrtdNfcIdReader } from '../src/features/verification/data/chip/EmrtdNfcIdReader';
import { ChipAccessKey } from '../src/features/verification/domain/entities/ChipAccessKey';
import { PcscBridgeNfcService } from '../src/platform/nfc/PcscBridgeNfcService';
import { startKioskServer } from '../server/kioskServer';
import { nodeBridgeSockets, startPcscd } from '../tests/e2e/harness/pcsc';
import { bsiMustermann } from '../tests/virtualChip/profiles';
import { VirtualPassport } from '../tests/virtualChip/VirtualPassport';
import type { BenchFigure, Benchmark } from './BenchFigure';
import { RecordingLogger } from '../src/testing/RecordingLogger';
import { systemClock } from '../src/platform/clock/systemClock';

const READS = 5;
const group = 'Chip read through PC/SC (bridge → pcscd → vpcd → virtual chip)';

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * The app's chip reader in Node, over the kiosk server's bridge and the real PC/SC daemon, reading
 * EF.DG1, EF.DG2 and EF.SOD of the BSI test passport: with short reads (at most 256 bytes a
 * response) and with extended length. vpcd 3.3 writes each command in two TCP segments, which
 * costs about 40 ms per APDU (Nagle against delayed ACK), so APDUs stand beside the times.
 */
const benchmark: Benchmark = async () => {
  const pcscd = await startPcscd();
  const server = await startKioskServer({
    root: path.resolve(import.meta.dirname, '../dist'),
    host: '127.0.0.1',
    port: 0,
    allowVirtualReaders: true,
    bridgeLog: () => undefined,
  });
  const sockets = nodeBridgeSockets(server.origin);
  const reader = createEmrtdNfcIdReader(
    new PcscBridgeNfcService(`${server.origin.replace('http', 'ws')}/nfc`, sockets.factory),
    new RecordingLogger(),
    systemClock,
  );
  const key = new ChipAccessKey(
    'C11T002JM',
    DateTime.local(1996, 8, 12),
    DateTime.local(2013, 10, 31),
  );
  const figures: BenchFigure[] = [];
  try {
    for (const extendedLength of [true, false]) {
      const chip = new VirtualPassport({ ...bsiMustermann, extendedLength });
      const card = await pcscd.insert(chip);
      const times: number[] = [];
      const apdus: number[] = [];
      let responseBytes = 0;
      for (let i = 0; i < READS; i++) {
        const before = { apdus: card.apduCount, bytes: chip.stats.responseBytes };
        const started = performance.now();
        const result = await reader.read(key);
        times.push(performance.now() - started);
        if (result.isFailure() || result.value.facePhoto === undefined) {
          throw new Error(`the read failed: ${result.failureOrNull?.userMessage ?? 'no photo'}`);
        }
        apdus.push(card.apduCount - before.apdus);
        responseBytes += chip.stats.responseBytes - before.bytes;
      }
      await card.close();
      const mode = extendedLength ? 'extended length' : 'short reads';
      const wall = median(times);
      const count = median(apdus);
      figures.push(
        {
          group,
          name: `DG1 + DG2 + SOD, ${mode}: wall time (median of ${READS})`,
          value: wall,
          unit: 'ms',
        },
        { group, name: `DG1 + DG2 + SOD, ${mode}: APDUs per read`, value: count, unit: 'APDUs' },
        {
          group,
          name: `DG1 + DG2 + SOD, ${mode}: response bytes per APDU`,
          value: responseBytes / apdus.reduce((sum, n) => sum + n, 0),
          unit: 'B',
        },
        {
          group,
          name: `DG1 + DG2 + SOD, ${mode}: wall time per APDU`,
          value: wall / count,
          unit: 'ms',
        },
      );
    }
  } finally {
    await sockets.closeAll();
    await server.close();
    await pcscd.stop();
  }
  return figures;
};

export default benchmark;
