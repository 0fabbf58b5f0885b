import fs from 'node:fs';
import path from 'node:path';
import type { build, InlineConfig } from 'vite';

const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

export function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * The build tool is a development dependency: an installation that ships its build never loads
 * it, and one without it that needs a build says so.
 */
async function buildTool(): Promise<{ build: typeof build }> {
  try {
    return await import('vite');
  } catch {
    throw new Error(
      'the kiosk needs building and the build tool is not installed: run "npm run build" where the development dependencies are, or "npm install"',
    );
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `task` while holding a lock directory, so concurrent builds of one output take turns. */
async function withLock<T>(lockDir: string, task: () => Promise<T>): Promise<T> {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch {
      // A lock left behind by a killed build is stale after ten minutes.
      const age = Date.now() - (fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 600_000) fs.rmSync(lockDir, { recursive: true, force: true });
      await sleep(200);
    }
  }
  try {
    return await task();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Builds into a fresh folder and swaps it in, so a server that is serving the old build keeps
 * working until the new one is complete.
 */
export async function buildInto(
  outDir: string,
  config: InlineConfig,
  isStale: (builtAt: number) => boolean,
): Promise<string> {
  const marker = path.join(outDir, '.built');
  // A build made by `npm run build` has no marker; its page tells when it was made.
  const builtAt = () =>
    (
      fs.statSync(marker, { throwIfNoEntry: false }) ??
      fs.statSync(path.join(outDir, 'index.html'), { throwIfNoEntry: false })
    )?.mtimeMs ?? 0;
  if (!isStale(builtAt())) return outDir;
  await withLock(`${outDir}.lock`, async () => {
    if (!isStale(builtAt())) return;
    const fresh = `${outDir}.new-${process.pid}`;
    const old = `${outDir}.old-${process.pid}`;
    fs.rmSync(fresh, { recursive: true, force: true });
    // Vite takes a build's NODE_ENV from the process: a build started by the test runner would
    // inherit its "test" and ship React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const { build } = await buildTool();
      await build({
        ...config,
        logLevel: 'warn',
        build: { ...config.build, outDir: fresh, emptyOutDir: true },
      });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    fs.writeFileSync(path.join(fresh, '.built'), '');
    if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
    fs.renameSync(fresh, outDir);
    fs.rmSync(old, { recursive: true, force: true });
  });
  return outDir;
}

/** Builds the kiosk into its output folder unless that build is newer than every input. */
export function buildIfNeeded(projectRoot: string, mode: 'production' | 'demo'): Promise<string> {
  const outDir = path.join(projectRoot, mode === 'demo' ? 'dist-demo' : 'dist');
  const changedAt = Math.max(...inputs.map((input) => newestMtime(path.join(projectRoot, input))));
  return buildInto(outDir, { root: projectRoot, mode }, (builtAt) => builtAt < changedAt);
}
