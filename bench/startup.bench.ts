import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildIfNeeded } from '../server/buildIfNeeded';
import { startKioskServer } from '../server/kioskServer';
import { fakeCameraFlags } from '../tests/e2e/harness/camera';
import { chromiumPath, quietFlags } from '../tests/e2e/harness/chromium';
import { testKioskSettings } from '../tests/e2e/harness/kioskSettings';
import type { BenchFigure, Benchmark } from './BenchFigure';
import { temporaryStateDir } from '../tests/support/temporaryStateDir';

const projectRoot = path.resolve(import.meta.dirname, '..');
const RUNS = 10;
const SCAN_WATCH_MS = 8000;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for ten runs that is index 5, the sixth smallest. An empty list gives
 * NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The gzip size of every script the built index.html loads before anything runs. */
function initialJavaScriptBytes(dist: string): number {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Besides the script tags this counts modulepreload links, because the browser fetches those at
  // once too. Both patterns depend on attribute order: rel has to come before href. Scripts
  // imported later on demand are not counted.
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  // path.join keeps a src such as "/assets/a.js" under dist, where path.resolve would treat it as
  // an absolute path. Each script is compressed separately, as separate responses would be.
  return scripts.reduce(
    (sum, src) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, src)), { level: 9 }).length,
    0,
  );
}

// The start control counts as usable once it is in the document and enabled: React has attached
// its handlers by the time it commits the element.
const usableProbe = `
  const observer = new MutationObserver(() => {
    const usable = [...document.querySelectorAll('button')].some(
      (b) => b.textContent === 'SPUSTIT OVĚŘENÍ' && !b.disabled,
    );
    if (usable) {
      window.usableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** One cold start (fresh profile state, empty cache): first paint and start control usable. */
async function coldStart(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 800, height: 1280 } });
  const page = await context.newPage();
  // A source text, not a function: the bench runs through tsx, whose helpers do not exist in the
  // page.
  await page.addInitScript(usableProbe);
  await page.goto(`${origin}/`);
  // Both marks are awaited because the paint entry may be recorded after the control appears;
  // reading earlier could yield NaN.
  await page.waitForFunction(
    () =>
      (window as { usableAt?: number }).usableAt !== undefined &&
      performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  // Both times count from the page's own navigation start, so they compare directly. Paint at 300
  // ms and a control committed at 260 ms give usable = 300.
  const times = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const committed = (window as { usableAt?: number }).usableAt;
    // A control can be used only once it has been painted.
    return {
      paint: paint ?? Number.NaN,
      usable: Math.max(paint ?? Number.NaN, committed ?? Number.NaN),
    };
  });
  await context.close();
  return times;
}

/** The longest main-thread task while a scan of the method on `card` runs on the fake camera. */
async function longestTaskDuringScan(browser: Browser, origin: string, card: RegExp) {
  const context = await browser.newContext({
    viewport: { width: 800, height: 1280 },
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
  // The observer starts after the start button is clicked and before the card is, so start-up work
  // stays out of the result. Browsers report a longtask entry only above 50 ms, so 0 means no task
  // crossed that limit.
  await page.evaluate(() => {
    const state = window as { longest?: number };
    state.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longest = Math.max(state.longest ?? 0, entry.duration);
      }
    }).observe({ type: 'longtask' });
  });
  await page.getByRole('button', { name: card }).click();
  await page.waitForTimeout(SCAN_WATCH_MS);
  const longest = await page.evaluate(() => (window as { longest?: number }).longest ?? 0);
  await context.close();
  return longest;
}

const startup: Benchmark = async () => {
  const dist = await buildIfNeeded(projectRoot, 'production');
  const server = await startKioskServer({
    root: dist,
    host: '127.0.0.1',
    port: 0,
    // Settings that enable every card: without any, the wallet cards are offered dimmed.
    settings: testKioskSettings(),
    stateDir: temporaryStateDir(),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietFlags, ...fakeCameraFlags()],
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server.origin));
    const ocrTask = await longestTaskDuringScan(browser, server.origin, /^Foto MRZ/);
    const qrTask = await longestTaskDuringScan(browser, server.origin, /^eDoklady QR/);
    const group = 'kiosk start-up';
    const figures: BenchFigure[] = [
      {
        group,
        name: `cold start to first paint of the idle screen (median of ${RUNS})`,
        value: median(runs.map((r) => r.paint)),
        unit: 'ms',
        target: '≤ 500 ms',
      },
      {
        group,
        name: `cold start to the start control being usable (median of ${RUNS})`,
        value: median(runs.map((r) => r.usable)),
        unit: 'ms',
        target: '≤ 800 ms',
      },
      {
        group,
        name: 'initial JavaScript, gzip',
        value: Math.round(initialJavaScriptBytes(dist) / 102.4) / 10,
        unit: 'KB',
        target: '≤ 200 KB',
      },
      {
        group,
        name: `longest main-thread task over 50 ms during an OCR scan, 0 if none (${SCAN_WATCH_MS / 1000} s)`,
        value: ocrTask,
        unit: 'ms',
        target: '≤ 50 ms',
      },
      {
        group,
        name: `longest main-thread task over 50 ms during a wallet scan (QR code or tap), 0 if none (${SCAN_WATCH_MS / 1000} s)`,
        value: qrTask,
        unit: 'ms',
        target: '≤ 50 ms',
      },
    ];
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
};

export default startup;
