import { spawn } from 'node:child_process';
import path from 'node:path';
import { defaultInstallationSettings } from '@/lib/settings';
import type { KioskServerOptions } from '../../server/kioskServer';
import { startKioskServer } from '../../server/kioskServer';
import type { CounterIdentity } from './testCounter';

const projectRoot = path.resolve(import.meta.dirname, '../..');

/** A kiosk server of the chain's tests: its identifiers, its central service and its outbox. */
export interface TestKioskConfig {
  readonly identity: CounterIdentity;
  readonly centralUrl: string;
  readonly token: string;
  /** The PEM certificate the central service's must be. */
  readonly ca: string;
  readonly outboxFile: string;
  /** A fixed port, so that a restarted server is found where it was; a free one unless given. */
  readonly port?: number;
  readonly batchRows?: number;
}

export interface TestKiosk {
  readonly origin: string;
  /** What the server logged. */
  readonly log: readonly string[];
  /** Stops it as systemd would (in-process), or kills it at once (its own process). */
  stop(): Promise<void>;
}

export function kioskServerOptions(config: TestKioskConfig): KioskServerOptions {
  return {
    // The outbox's folder: these tests load no page.
    root: path.dirname(config.outboxFile),
    host: '127.0.0.1',
    port: config.port ?? 0,
    stateDir: path.join(path.dirname(config.outboxFile), 'state'),
    settings: { ...defaultInstallationSettings, ...config.identity },
    shipping: {
      centralUrl: config.centralUrl,
      centralToken: config.token,
      centralCa: Buffer.from(config.ca),
      outboxFile: config.outboxFile,
    },
    // Quick retries, so that a test sees several within a second.
    shippingTuning: {
      backoff: { firstMs: 50, maxMs: 400 },
      ...(config.batchRows !== undefined && { batchRows: config.batchRows }),
    },
  };
}

/** A kiosk server in this process. */
export async function startTestKiosk(config: TestKioskConfig): Promise<TestKiosk> {
  const log: string[] = [];
  const kiosk = await startKioskServer({
    ...kioskServerOptions(config),
    shippingLog: (line) => log.push(line),
  });
  return { origin: kiosk.origin, log, stop: () => kiosk.close() };
}

/** A kiosk server in a process of its own, which `stop` kills (SIGKILL) as a crash would. */
export async function spawnTestKiosk(config: TestKioskConfig): Promise<TestKiosk> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/chain/kioskServerProcess.ts'], {
    cwd: projectRoot,
    env: { ...process.env, NIMBARA_TEST_KIOSK: JSON.stringify(config) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let partial = '';
    const collect = (chunk: Buffer) => {
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      log.push(...lines);
      const started = lines.map((line) => /^kiosk at (\S+)$/.exec(line)?.[1]).find(Boolean);
      if (started) resolve(started);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then(() => reject(new Error(`the kiosk server ended:\n${log.join('\n')}`)));
  });
  return {
    origin,
    log,
    async stop() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
