import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Builds the app into its output folder unless that build is newer than every input. */
export async function buildIfNeeded(
  projectRoot: string,
  mode: 'production' | 'demo',
): Promise<string> {
  const outDir = path.join(projectRoot, mode === 'demo' ? 'dist-demo' : 'dist');
  const built = path.join(outDir, 'index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const changedAt = Math.max(...inputs.map((input) => newestMtime(path.join(projectRoot, input))));
  if (builtAt < changedAt) {
    await build({ root: projectRoot, mode, logLevel: 'warn' });
  }
  return outDir;
}
