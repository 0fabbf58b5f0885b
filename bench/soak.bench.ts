import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIfNeeded } from '../server/buildIfNeeded';
import { mintSdJwt } from '../tests/support/credentials/mintSdJwt';
import { eudiIssuer } from '../tests/support/credentials/qrCredentials';
import { testPki } from '../tests/support/credentials/testPki';
import { readAuditRows } from '../tests/e2e/harness/auditRows';
import { chromiumMemory, type ProcessMemory } from '../tests/e2e/harness/browserMemory';
import { cameraFileCycling } from '../tests/e2e/harness/camera';
import { mrzPicture, qrPicture } from '../tests/e2e/harness/documentPictures';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import {
  watchPageResources,
  type PageResources,
  type PageResourceWatch,
} from '../tests/e2e/harness/pageResources';
import { startPcscd, type PcscDaemon } from '../tests/e2e/harness/pcsc';
import { edokladyPayload } from '../tests/e2e/harness/qrPayloads';
import { adultPassport } from '../tests/support/virtualChip/profiles';
import { VirtualPassport } from '../tests/support/virtualChip/VirtualPassport';
import type { BenchFigure, Benchmark } from './BenchFigure';

const projectRoot = path.resolve(import.meta.dirname, '..');
/** How many verifications (flows that record an audit row) the soak runs. */
const verifications = Number(process.env.NIMBARA_SOAK_VERIFICATIONS ?? 500);
/** The verification after which the first measurement is taken, once the page has warmed up. */
const EARLY = 10;
const STEP_TIMEOUT_MS = 40_000;
const MB = 1024 * 1024;

/** The MRZ printed on the adult's passport: its EF.DG1 holds the same two lines. */
function mrzLines(): string[] {
  const text = new TextDecoder().decode(adultPassport.files.get(0x0101)?.subarray(-88));
  return [text.slice(0, 44), text.slice(44)];
}

/**
 * An EUDI PID credential without holder binding: a key-binding JWT would be older than the five
 * minutes it is good for before the soak ends.
 */
function eudiPayload(): string {
  const now = Math.floor(Date.now() / 1000);
  return mintSdJwt({
    issuerKey: testPki().issuer.privateKey,
    claims: { iss: eudiIssuer, iat: now - 86_400, exp: now + 90 * 86_400, vct: 'urn:eudi:pid:1' },
    disclosed: { birthdate: '1980-03-01', date_of_expiry: '2033-01-01', issuing_country: 'DE' },
    decoys: 2,
  });
}

interface Kiosk {
  readonly page: Page;
  readonly pcscd: PcscDaemon;
}

interface Flow {
  readonly name: string;
  /** The audit method its row carries; none when the flow ends before a verification starts. */
  readonly method: 'ocr' | 'qr_edoklady' | 'qr_eudi' | 'nfc' | undefined;
  run(kiosk: Kiosk): Promise<void>;
}

const startButton = (page: Page) => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' });
const verdict = (page: Page) => page.getByTestId('countdown');
const cancelButton = (page: Page) => page.getByRole('button', { name: 'ZRUŠIT', exact: true });

async function choose(page: Page, card: RegExp): Promise<void> {
  await startButton(page).click();
  await page.getByRole('button', { name: card }).click();
}

/** Taps the verdict away; the idle screen shows again. */
async function dismissVerdict(page: Page): Promise<void> {
  await verdict(page).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.locator('main').click();
  await startButton(page).waitFor();
}

/**
 * Cancels at once, or taps the verdict when the reading won the race: either way the kiosk is
 * back at the idle screen and one verification was recorded.
 */
async function cancelOrDismiss(page: Page, control: 'ZRUŠIT' | 'Zrušit ověření'): Promise<void> {
  const cancel =
    control === 'ZRUŠIT'
      ? cancelButton(page)
      : page.getByRole('button', { name: control, exact: true });
  await cancel.or(verdict(page)).first().click({ timeout: STEP_TIMEOUT_MS });
  if (await verdict(page).isVisible()) await page.locator('main').click();
  await startButton(page).waitFor();
}

async function withCard(kiosk: Kiosk, task: () => Promise<void>): Promise<void> {
  const card = await kiosk.pcscd.insert(
    new VirtualPassport({ ...adultPassport, extendedLength: true }),
  );
  try {
    await task();
  } finally {
    await card.close();
  }
}

const chipPhase = (page: Page) =>
  page.getByText('NFC · KROK 2/2').waitFor({ timeout: STEP_TIMEOUT_MS });

// One round of the counter's day: each method to its verdict, and cancels at each stage.
const round: readonly Flow[] = [
  {
    name: 'MRZ photo to the verdict',
    method: 'ocr',
    run: async ({ page }) => {
      await choose(page, /^Foto MRZ/);
      await dismissVerdict(page);
    },
  },
  {
    name: 'eDoklady QR to the verdict',
    method: 'qr_edoklady',
    run: async ({ page }) => {
      await choose(page, /^eDoklady QR/);
      await dismissVerdict(page);
    },
  },
  {
    name: 'EUDI QR to the verdict',
    method: 'qr_eudi',
    run: async ({ page }) => {
      await choose(page, /^EUDI Wallet/);
      await dismissVerdict(page);
    },
  },
  {
    name: 'MRZ scan then chip to the verdict',
    method: 'nfc',
    run: (kiosk) =>
      withCard(kiosk, async () => {
        await choose(kiosk.page, /^NFC Občanka/);
        await dismissVerdict(kiosk.page);
      }),
  },
  {
    name: 'MRZ photo cancelled while the camera opens',
    method: 'ocr',
    run: async ({ page }) => {
      await choose(page, /^Foto MRZ/);
      await cancelOrDismiss(page, 'ZRUŠIT');
    },
  },
  {
    name: 'EUDI QR cancelled while it searches',
    method: 'qr_eudi',
    run: async ({ page }) => {
      await choose(page, /^EUDI Wallet/);
      await page.getByTestId('camera-preview').or(verdict(page)).first().waitFor();
      await cancelOrDismiss(page, 'Zrušit ověření');
    },
  },
  {
    name: 'combined flow cancelled in its MRZ scan',
    method: undefined,
    run: async ({ page }) => {
      await choose(page, /^NFC Občanka/);
      await page.getByText('OCR · KROK 1/2').waitFor();
      await page.getByRole('button', { name: 'Zrušit ověření' }).click();
      await startButton(page).waitFor();
    },
  },
  {
    name: 'chip cancelled while it waits for a card',
    method: 'nfc',
    run: async ({ page }) => {
      await choose(page, /^NFC Občanka/);
      await chipPhase(page);
      await cancelOrDismiss(page, 'ZRUŠIT');
    },
  },
  {
    name: 'chip cancelled while it reads',
    method: 'nfc',
    run: (kiosk) =>
      withCard(kiosk, async () => {
        await choose(kiosk.page, /^NFC Občanka/);
        await chipPhase(kiosk.page);
        await cancelOrDismiss(kiosk.page, 'ZRUŠIT');
      }),
  },
];

interface Sample {
  readonly page: PageResources;
  readonly browser: ProcessMemory;
}

/** Lets the verification's last work end (a cancelled read, its audit row), then measures. */
async function sample(page: Page, watch: PageResourceWatch): Promise<Sample> {
  await page.waitForTimeout(1000);
  return { page: await watch.measure(), browser: chromiumMemory() };
}

const benchmark: Benchmark = async () => {
  await buildIfNeeded(projectRoot, 'production');
  // The delivered kiosk refuses vpcd's readers; this is the test setting that accepts them.
  process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
  const pcscd = await startPcscd();
  // The fake camera shows the passport, then the eDoklady code, then the wallet's code, round and
  // round: each reader passes over the pictures that are not its kind until its own comes.
  const pictures = [
    mrzPicture(mrzLines()),
    await qrPicture(edokladyPayload()),
    await qrPicture(eudiPayload()),
  ];
  const kiosk = await launchKiosk({
    build: 'production',
    cameraFile: cameraFileCycling(pictures, 12, 30),
    viewport: { width: 1280, height: 720 },
    extraArgs: ['--enable-precise-memory-info'],
  }).catch(async (error: unknown) => {
    await pcscd.stop();
    throw error;
  });
  const { page } = kiosk;
  try {
    const watch = await watchPageResources(page);
    await page.goto(`${kiosk.origin}/`);
    await startButton(page).waitFor();

    const expected = new Map<string, number>();
    let done = 0;
    let flows = 0;
    let maxLiveTracks = 0;
    let maxLiveWorkers = 0;
    let early: Sample | undefined;
    const startedAt = performance.now();
    while (done < verifications) {
      const flow = round[flows % round.length];
      if (!flow) break;
      flows++;
      try {
        await flow.run({ page, pcscd });
      } catch (error) {
        const shot = path.join(projectRoot, 'test-results', 'soak-failure.png');
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(`flow ${flows} (${flow.name}) failed, screen in ${shot}: ${String(error)}`);
      }
      if (flow.method !== undefined) {
        done++;
        expected.set(flow.method, (expected.get(flow.method) ?? 0) + 1);
      }
      const open = await watch.openNow();
      maxLiveTracks = Math.max(maxLiveTracks, open.liveCameraTracks);
      maxLiveWorkers = Math.max(maxLiveWorkers, open.liveWorkers);
      if (done === EARLY && flow.method !== undefined) early = await sample(page, watch);
      if (done % 50 === 0 && flow.method !== undefined) {
        const { pssBytes } = chromiumMemory();
        process.stderr.write(
          `soak: ${done} verifications, Chromium ${Math.round(pssBytes / MB)} MB\n`,
        );
      }
    }
    const seconds = (performance.now() - startedAt) / 1000;
    const last = await sample(page, watch);
    // Only at the end: once told that memory runs short, Chromium keeps its caches small for the
    // rest of the run.
    await watch.relieveMemoryPressure();
    await page.waitForTimeout(1000);
    const relieved = chromiumMemory();
    const rows = await readAuditRows(page);
    const missing = [...expected].reduce(
      (sum, [method, count]) =>
        sum + Math.max(0, count - rows.filter((row) => row.method === method).length),
      0,
    );
    if (!early) throw new Error('the soak ended before its early measurement');
    process.stderr.write(`soak: workers at the end: ${last.page.liveWorkers.join(', ')}\n`);

    const group = `soak, ${done} verifications in one page`;
    const mb = (bytes: number) => Math.round((bytes / MB) * 10) / 10;
    const figures: BenchFigure[] = [
      { group, name: 'flows run (cancels before a verification included)', value: flows, unit: '' },
      { group, name: 'time for the whole soak', value: Math.round(seconds), unit: 's' },
      {
        group,
        name: `page JS heap after GC at verification ${EARLY}`,
        value: mb(early.page.heapUsedBytes),
        unit: 'MB',
      },
      {
        group,
        name: `page JS heap after GC at verification ${done}`,
        value: mb(last.page.heapUsedBytes),
        unit: 'MB',
      },
      {
        group,
        name: `Chromium's memory (PSS of its processes) at verification ${EARLY}`,
        value: mb(early.browser.pssBytes),
        unit: 'MB',
      },
      {
        group,
        name: `Chromium's memory (PSS of its processes) at verification ${done}`,
        value: mb(last.browser.pssBytes),
        unit: 'MB',
      },
      {
        group,
        name: `growth of Chromium's memory from verification ${EARLY} to ${done}`,
        value: mb(last.browser.pssBytes - early.browser.pssBytes),
        unit: 'MB',
        target: '< 50 MB',
      },
      {
        group,
        name: `of Chromium's memory at verification ${done}, caches it drops once memory runs short`,
        value: mb(last.browser.pssBytes - relieved.pssBytes),
        unit: 'MB',
      },
      {
        group,
        name: `DOM nodes at verification ${EARLY} / ${done}`,
        value: last.page.domNodes - early.page.domNodes,
        unit: `more (${early.page.domNodes} → ${last.page.domNodes})`,
      },
      {
        group,
        name: `JS event listeners at verification ${EARLY} / ${done}`,
        value: last.page.jsEventListeners - early.page.jsEventListeners,
        unit: `more (${early.page.jsEventListeners} → ${last.page.jsEventListeners})`,
        target: '0',
      },
      {
        group,
        name: 'camera tracks live between verifications, most seen',
        value: maxLiveTracks,
        unit: 'tracks',
        target: '0',
      },
      {
        group,
        name: 'camera tracks opened in all',
        value: last.page.cameraTracksOpened,
        unit: 'tracks',
      },
      {
        group,
        name: `workers running at verification ${EARLY} / most seen / at the end`,
        value: last.page.liveWorkers.length,
        unit: `(${early.page.liveWorkers.length} / ${maxLiveWorkers} / ${last.page.liveWorkers.length})`,
        target: `${early.page.liveWorkers.length}, no more`,
      },
      {
        group,
        name: 'workers started in all',
        value: last.page.workersStarted,
        unit: 'workers',
      },
      {
        group,
        name: 'audit rows missing',
        value: missing,
        unit: `of ${done} (${rows.length} rows)`,
        target: '0',
      },
    ];
    return figures;
  } finally {
    await kiosk.close();
    await pcscd.stop();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  }
};

export default benchmark;
