import path from 'node:path';
import { buildIfNeeded } from '../server/buildIfNeeded';
import { spawnKioskProcess } from '../tests/e2e/harness/kioskProcess';
import { startPcscd } from '../tests/e2e/harness/pcsc';
import { floodWithRequests, openUnreadBridge } from '../tests/e2e/harness/unreadBridge';
import type { Benchmark } from './BenchFigure';

const projectRoot = path.resolve(import.meta.dirname, '..');
const group = 'Kiosk server under a bridge client that never reads';
/** What once took the server up by 947 MB. */
const REQUESTS = 1_600_000;

/**
 * The delivered server in a process of its own, with the test pcscd behind its bridge: one
 * client sends small status requests and reads no reply. The server's resident memory is
 * sampled between batches, until it closes the session or the requests run out.
 */
const benchmark: Benchmark = async () => {
  await buildIfNeeded(projectRoot, 'production');
  const pcscd = await startPcscd();
  try {
    const kiosk = await spawnKioskProcess();
    try {
      const socket = await openUnreadBridge(kiosk.origin);
      const before = kiosk.residentBytes();
      let peak = before;
      const closed = () => kiosk.output.some((line) => line.includes('replies are not read'));
      const started = performance.now();
      const sent = await floodWithRequests(
        socket,
        () => {
          peak = Math.max(peak, kiosk.residentBytes());
          return closed();
        },
        REQUESTS,
      );
      const seconds = (performance.now() - started) / 1000;
      socket.destroy();
      return [
        { group, name: 'requests sent until the session was closed', value: sent, unit: '' },
        { group, name: 'time until then', value: seconds, unit: 's' },
        {
          group,
          name: 'peak growth of resident memory',
          value: (peak - before) / 1024 / 1024,
          unit: 'MB',
          target: '≤ 50 MB',
        },
      ];
    } finally {
      await kiosk.stop();
    }
  } finally {
    await pcscd.stop();
  }
};

export default benchmark;
