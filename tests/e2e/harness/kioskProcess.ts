import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(import.meta.dirname, '../../..');

export interface KioskProcess {
  readonly origin: string;
  readonly pid: number;
  /** What the server printed so far, line by line. */
  readonly output: readonly string[];
  /** How the process ended, once it has: its exit code or signal. */
  readonly ended: string | undefined;
  /** Resident memory of the process. */
  residentBytes(): number;
  /** Stops the server by its process id. */
  stop(): Promise<void>;
}

/**
 * Runs the delivered kiosk's own entry point (`npm start`) as a process of its own on a free
 * loopback port, so that a fault that would stop the counter PC's server stops this process.
 * It inherits this process's environment (the test pcscd's socket) and accepts vpcd's readers.
 */
export async function spawnKioskProcess(): Promise<KioskProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', NIMBARA_ALLOW_VIRTUAL_READERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  let ended: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = signal ?? `exit code ${code ?? 0}`;
      resolve();
    });
  });
  let partial = '';
  const collect = (chunk: Buffer) => {
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    output.push(...lines);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the kiosk server did not start')), 60_000);
    const check = () => {
      const started = output
        .map((line) => /is running at (http:\/\/\S+)\//.exec(line))
        .find(Boolean);
      if (started?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(started[1]);
      } else if (ended !== undefined) {
        clearTimeout(timer);
        reject(new Error(`the kiosk server ended (${ended}):\n${output.join('\n')}`));
      }
    };
    child.stdout.on('data', check);
    child.once('exit', check);
  });

  return {
    origin,
    pid: child.pid ?? 0,
    output,
    get ended() {
      return ended;
    },
    residentBytes() {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? Number.NaN) * 1024;
    },
    async stop() {
      if (ended === undefined) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
