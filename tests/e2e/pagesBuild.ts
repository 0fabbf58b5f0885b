import fs from 'node:fs';
import path from 'node:path';
import { buildInto, newestMtime } from '../../server/buildIfNeeded';

const projectRoot = path.resolve(import.meta.dirname, '../..');
const pagesDir = path.join(projectRoot, 'tests/e2e/pages');
export const pagesOutDir = path.join(projectRoot, '.tmp/e2e-pages');

/**
 * Test pages: small HTML entries under tests/e2e/pages that drive the app's own modules in a real
 * browser, built with the app's Vite config and served by the app's own server.
 */
export async function buildTestPages(): Promise<void> {
  const entries = fs.readdirSync(pagesDir).filter((name) => name.endsWith('.html'));
  if (entries.length === 0) return;
  const changedAt = Math.max(
    newestMtime(pagesDir),
    newestMtime(path.join(projectRoot, 'src')),
    newestMtime(path.join(projectRoot, 'tests/support')),
    newestMtime(path.join(projectRoot, 'vite.config.ts')),
  );
  await buildInto(
    pagesOutDir,
    {
      configFile: path.join(projectRoot, 'vite.config.ts'),
      root: pagesDir,
      mode: 'production',
      build: {
        rollupOptions: {
          input: Object.fromEntries(
            entries.map((name) => [name.replace(/\.html$/, ''), path.join(pagesDir, name)]),
          ),
        },
      },
    },
    (builtAt) => builtAt < changedAt,
  );
}
