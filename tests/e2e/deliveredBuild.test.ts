import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The builds of the run's global set-up: the delivered kiosk in dist, the demo in dist-demo.
const projectRoot = path.resolve(import.meta.dirname, '../..');

/** The text of every script of a build, workers included. */
function scriptsOf(build: string): string {
  const assets = path.join(projectRoot, build, 'assets');
  return fs
    .readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(assets, name), 'utf8'))
    .join('\n');
}

/** Texts that only the demo's simulated readers and its scenario panel hold. */
const demoTexts = [
  'Scénáře ukázky',
  'BAC autentizace selhala (chybný klíč)',
  'Karta byla odebrána v průběhu čtení',
  'Check digit nesouhlasí – zkuste znovu',
  'MRZ nenalezeno – přibližte doklad',
  'Otevírám kameru...',
  'codeExpired',
  // The holder of the simulated readers' default document.
  'NOVAK',
];

describe('the delivered build', () => {
  it('holds none of the demo’s simulated readers, scenarios or panel', () => {
    const delivered = scriptsOf('dist');
    const demo = scriptsOf('dist-demo');
    for (const text of demoTexts) {
      expect([text, demo.includes(text)]).toEqual([text, true]);
      expect([text, delivered.includes(text)]).toEqual([text, false]);
    }
  });
});
