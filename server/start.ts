/*
 * Starts the kiosk server from the command line and the environment, then closes it on SIGINT or
 * SIGTERM. Settings are read before the build, so a bad settings file stops the start without
 * waiting for one.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startKioskServer } from './kioskServer';
import { buildIfNeeded } from './buildIfNeeded';
import { installationSettings } from './installationSettings';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = process.argv.includes('--demo');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

const { installation, shipping, readerKey } = await installationSettings();
const root = await buildIfNeeded(projectRoot, demo ? 'demo' : 'production');
const app = await startKioskServer({
  root,
  host,
  port,
  settings: installation,
  readerKey,
  stateDir: path.resolve(process.env.NIMBARA_STATE_DIR ?? 'nimbara-state'),
  // The demo's simulated verifications stay out of the chain's figures.
  ...(shipping && !demo && { shipping }),
});
console.log(`Nimbara${demo ? ' (demo, simulated readers)' : ''} is running at ${app.origin}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a repeated signal gets Node's default handling and ends the process even if
  // `close` hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
