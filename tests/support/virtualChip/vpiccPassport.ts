import { spawn } from 'node:child_process';
import path from 'node:path';

/** Debian's Python, which sees Debian's packages (a python3 earlier on PATH may not). */
const debianPython = '/usr/bin/python3';
const launcher = path.resolve(import.meta.dirname, 'vpicc/vicc_epass.py');

export interface VpiccPassport {
  /** Takes the card out of the reader: the emulator is stopped by its process id. */
  stop(): Promise<void>;
}

/**
 * Puts Debian's vsmartcard-vpicc e-passport, holding the files in `filesDir`, into vpcd's reader
 * at `port`: an implementation of BAC and secure messaging that we did not write. Resolves once
 * vpcd has asked it for its ATR, as vpcd takes a new card only after it noticed that the
 * previous one went away.
 */
export async function startVpiccPassport(
  filesDir: string,
  port: number,
  limitMs = 10_000,
): Promise<VpiccPassport> {
  const child = spawn(debianPython, [launcher, filesDir, '127.0.0.1', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const taken = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString('utf8').includes('taken')) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (!taken) {
    await stop();
    throw new Error(`vpcd did not take the vpicc card${errors ? `:\n${errors}` : ''}`);
  }
  return {
    async stop() {
      await stop();
      if (errors.includes('Traceback')) throw new Error(`vpicc failed:\n${errors}`);
    },
  };
}
