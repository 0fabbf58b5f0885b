import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Debian's Python, which sees Debian's packages (a python3 earlier on PATH may not). */
const debianPython = '/usr/bin/python3';
const launcher = path.resolve(import.meta.dirname, 'vpicc/vicc_epass.py');
/** The files that the launcher gives vpicc's e-passport, by identifier, as it names them. */
const servedFiles: ReadonlyMap<number, string> = new Map([
  [0x011e, 'EF_COM.bin'],
  [0x0101, 'EF_DG1.bin'],
  [0x0102, 'EF_DG2.bin'],
  [0x011d, 'EF_SOD.bin'],
]);

export interface VpiccPassport {
  /** Takes the card out of the reader: the emulator is stopped by its process id. */
  stop(): Promise<void>;
}

/**
 * Puts Debian's vsmartcard-vpicc e-passport into vpcd's reader at `port`: an implementation of
 * BAC and secure messaging that we did not write. It holds EF.COM, EF.DG1, EF.DG2 and EF.SOD of
 * `files` and nothing else (neither EF.DG14 nor EF.DG15, nor their protocols). Resolves once vpcd
 * has asked it for its ATR, as vpcd takes a new card only after it noticed that the previous one
 * went away.
 */
export async function startVpiccPassport(
  files: ReadonlyMap<number, Uint8Array>,
  port: number,
  limitMs = 10_000,
): Promise<VpiccPassport> {
  const missing = [...servedFiles].find(([fid]) => !files.has(fid));
  if (missing !== undefined) throw new Error(`vpicc needs ${missing[1]}`);
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-vpicc-'));
  for (const [fid, name] of servedFiles) {
    fs.writeFileSync(path.join(filesDir, name), files.get(fid) ?? new Uint8Array());
  }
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
    fs.rmSync(filesDir, { recursive: true, force: true });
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
