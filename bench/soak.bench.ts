import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIfNeeded } from '../server/buildIfNeeded';
import { readAuditRows } from '../tests/e2e/harness/auditRows';
import { chromiumMemory, type ProcessMemory } from '../tests/e2e/harness/browserMemory';
import { cameraFrame, writeCameraCycle } from '../tests/e2e/harness/camera';
import { drawQrPicture, mrzPicture } from '../tests/e2e/harness/documentPictures';
import { type Kiosk, launchKiosk } from '../tests/e2e/harness/kiosk';
import { testKioskSettings } from '../tests/e2e/harness/kioskSettings';
import {
  watchPageResources,
  type PageResources,
  type PageResourceWatch,
} from '../tests/e2e/harness/pageResources';
import { startPcscd, type PcscDaemon } from '../tests/e2e/harness/pcsc';
import { TestPki } from '../tests/support/pki/TestPki';
import { adultPassport } from '../tests/support/virtualChip/profiles';
import { VirtualPassport } from '../tests/support/virtualChip/VirtualPassport';
import { createMdocIssuer, type IssuedMdoc } from '../tests/support/wallet/mdocIssuer';
import {
  type PeripheralScript,
  ScriptedPeripheral,
} from '../tests/support/wallet/ScriptedPeripheral';
import { adult, czechMobileId, mdl, pid } from '../tests/support/wallet/testDocuments';
import { TestPhone } from '../tests/support/wallet/TestPhone';
import { VirtualPhone } from '../tests/support/wallet/VirtualPhone';
import type { BenchFigure, Benchmark } from './BenchFigure';

const projectRoot = path.resolve(import.meta.dirname, '..');
/** How many verifications (flows that record an audit row) the soak runs. */
const verifications = Number(process.env.NIMBARA_SOAK_VERIFICATIONS ?? 500);
/** The verification after which the first measurement is taken, once the page has warmed up. */
const EARLY = 10;
/**
 * Long enough for the cycling camera to come round to the right picture and for the reading to
 * finish.
 */
const STEP_TIMEOUT_MS = 40_000;
const MB = 1024 * 1024;

/** The MRZ printed on the adult's passport: its EF.DG1 holds the same two lines. */
function mrzLines(): string[] {
  // Two lines of 44 characters make 88, and they are the last bytes of the file, so counting from
  // the end skips whatever precedes them.
  const text = new TextDecoder().decode(adultPassport.files.get(0x0101)?.subarray(-88));
  return [text.slice(0, 44), text.slice(44)];
}

/** The mobile documents the customers' phones hold, each issued once for the whole soak. */
type WalletDocument = 'mobileId' | 'mdl' | 'pid';

/**
 * The customers of the day, each with a phone of their own: a new engagement (its own device key
 * and Bluetooth service) behind the server's Bluetooth seam, and its QR code in the fake camera's
 * file. The camera shows the passport and the phone's code in turn, so that each reader passes
 * over the picture that is not its kind; Chromium reads the file anew each time the camera opens.
 */
class Customers {
  readonly peripheral = new ScriptedPeripheral();
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-soak-camera-'));
  readonly cameraFile = path.join(this.dir, 'camera.y4m');
  private readonly passport = cameraFrame(mrzPicture(mrzLines()));
  private showsPhone = false;

  constructor(private readonly documents: Readonly<Record<WalletDocument, IssuedMdoc>>) {
    this.showPassport();
  }

  /** A new customer's phone holding `document`, its QR code in the camera from its next opening. */
  async showPhone(document: WalletDocument, script: PeripheralScript = {}): Promise<void> {
    const service = randomUUID();
    const phone = new TestPhone([this.documents[document]], {
      ble: { peripheralServerUuid: service },
    });
    const picture = path.join(this.dir, 'phone.png');
    await drawQrPicture(phone.showQrCode(), picture);
    const code = cameraFrame(picture);
    fs.rmSync(picture);
    writeCameraCycle(this.cameraFile, [this.passport, code], 12, 30);
    this.peripheral.advertise(phone, service, script);
    this.showsPhone = true;
  }

  /** The passport alone in the camera, from its next opening. */
  showPassport(): void {
    if (!this.showsPhone && fs.existsSync(this.cameraFile)) return;
    writeCameraCycle(this.cameraFile, [this.passport], 12, 30);
    this.showsPhone = false;
  }

  /** A new customer's phone holding `document`, in card emulation for a tap on the reader. */
  tappingPhone(document: WalletDocument): VirtualPhone {
    return new VirtualPhone(
      new TestPhone([this.documents[document]], {
        nfc: { maxCommandDataLength: 0xffff, maxResponseDataLength: 0x8000 },
      }),
    );
  }

  dispose(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

interface Counter {
  readonly page: Page;
  readonly pcscd: PcscDaemon;
  readonly customers: Customers;
}

/** The card whose audit rows a flow leaves, by the rows' `method`. */
type Card = 'ocr' | 'nfc' | 'wallet';
const cardOf: Readonly<Record<string, Card>> = {
  ocr: 'ocr',
  nfc: 'nfc',
  qr_edoklady: 'wallet',
  qr_eudi: 'wallet',
  mdoc_qr: 'wallet',
  mdoc_nfc: 'wallet',
};

interface Flow {
  readonly name: string;
  /**
   * The card of its audit row; none when the flow ends before a verification starts. A wallet's
   * row is `mdoc_qr` or `mdoc_nfc` once a phone engaged, the card's own before.
   */
  readonly card: Card | undefined;
  /** Whether it cancels a verification, which the reading may still beat to its verdict. */
  readonly cancels?: boolean;
  /** Sets up what the camera shows and who waits behind it; time not counted. */
  prepare?(customers: Customers): Promise<void> | void;
  run(counter: Counter): Promise<void>;
}

/**
 * Shown on the idle screen, so waiting for it is how the flows know that the kiosk is ready again.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' });
/**
 * The countdown stands for the verdict screen, whatever the verdict says.
 */
const verdict = (page: Page) => page.getByTestId('countdown');
/**
 * The exact match is needed, since Playwright otherwise ignores case and accepts part of a name,
 * so `Zrušit ověření` would match as well.
 */
const cancelButton = (page: Page) => page.getByRole('button', { name: 'ZRUŠIT', exact: true });

async function choose(page: Page, card: RegExp): Promise<void> {
  await startButton(page).click();
  await page.getByRole('button', { name: card }).click();
}

/** Taps the verdict away; the idle screen shows again. */
async function dismissVerdict(page: Page): Promise<void> {
  // Covers the whole reading, so it gets the long timeout.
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
  // Whichever of the two shows first is clicked. Both can be on the page for a moment, and without
  // `first` Playwright would refuse a locator that matches two elements.
  await cancel.or(verdict(page)).first().click({ timeout: STEP_TIMEOUT_MS });
  // A verdict that is still showing after the click is tapped away; otherwise the wait for the
  // idle screen would time out.
  if (await verdict(page).isVisible()) await page.locator('main').click();
  await startButton(page).waitFor();
}

async function withCard(counter: Counter, task: () => Promise<void>): Promise<void> {
  const card = await counter.pcscd.insert(
    new VirtualPassport({ ...adultPassport, extendedLength: true }),
  );
  try {
    await task();
  } finally {
    await card.takeOut();
  }
}

/** The chip phase, or the verdict of a read that was over before the phase was seen. */
const chipPhase = (page: Page) =>
  page.getByText('NFC · KROK 2/2').or(verdict(page)).first().waitFor({ timeout: STEP_TIMEOUT_MS });

/** The wallet screen waiting for a QR code or a tap. */
const walletScreen = (page: Page) =>
  page.getByText('nebo přiložte telefon ke čtečce').waitFor({ timeout: STEP_TIMEOUT_MS });

// One round of the counter's day: each method to its verdict, and cancels at each stage.
const round: readonly Flow[] = [
  {
    name: 'MRZ photo to the verdict',
    card: 'ocr',
    run: async ({ page }) => {
      await choose(page, /^Foto MRZ/);
      await dismissVerdict(page);
    },
  },
  {
    name: "eDoklady: the phone's QR code, the mobile ID over Bluetooth, to the verdict",
    card: 'wallet',
    prepare: (customers) => customers.showPhone('mobileId'),
    run: async ({ page }) => {
      await choose(page, /^eDoklady QR/);
      await dismissVerdict(page);
    },
  },
  {
    name: 'EUDI: a phone tapped on the reader, the PID over NFC, to the verdict',
    card: 'wallet',
    prepare: (customers) => customers.showPassport(),
    run: async ({ page, pcscd, customers }) => {
      await choose(page, /^EUDI Wallet/);
      await walletScreen(page);
      const phone = await pcscd.insert(customers.tappingPhone('pid'));
      try {
        await dismissVerdict(page);
      } finally {
        await phone.takeOut();
      }
    },
  },
  {
    name: 'MRZ scan then chip to the verdict',
    card: 'nfc',
    run: (counter) =>
      withCard(counter, async () => {
        await choose(counter.page, /^NFC Občanka/);
        await dismissVerdict(counter.page);
      }),
  },
  {
    name: "EUDI: the phone's QR code, the mDL over Bluetooth, to the verdict",
    card: 'wallet',
    prepare: (customers) => customers.showPhone('mdl'),
    run: async ({ page }) => {
      await choose(page, /^EUDI Wallet/);
      await dismissVerdict(page);
    },
  },
  {
    name: 'MRZ photo cancelled while the camera opens',
    card: 'ocr',
    cancels: true,
    run: async ({ page }) => {
      await choose(page, /^Foto MRZ/);
      await cancelOrDismiss(page, 'ZRUŠIT');
    },
  },
  {
    name: 'eDoklady cancelled while it waits for a QR code or a tap',
    card: 'wallet',
    cancels: true,
    prepare: (customers) => customers.showPassport(),
    run: async ({ page }) => {
      await choose(page, /^eDoklady QR/);
      await page.getByTestId('camera-preview').or(verdict(page)).first().waitFor();
      await cancelOrDismiss(page, 'Zrušit ověření');
    },
  },
  {
    name: 'EUDI cancelled while the holder decides on the phone',
    card: 'wallet',
    cancels: true,
    prepare: (customers) => customers.showPhone('mdl', { silent: true }),
    run: async ({ page }) => {
      await choose(page, /^EUDI Wallet/);
      await page
        .getByText('Potvrďte sdílení v telefonu')
        .or(verdict(page))
        .first()
        .waitFor({ timeout: STEP_TIMEOUT_MS });
      await cancelOrDismiss(page, 'ZRUŠIT');
    },
  },
  {
    name: 'combined flow cancelled in its MRZ scan',
    card: undefined,
    run: async ({ page }) => {
      await choose(page, /^NFC Občanka/);
      // The cancel has to come in step 1. Once step 2 starts, a verification is running and an
      // audit row would be expected.
      await page.getByText('OCR · KROK 1/2').waitFor();
      await page.getByRole('button', { name: 'Zrušit ověření' }).click();
      await startButton(page).waitFor();
    },
  },
  {
    name: 'chip cancelled while it waits for a card',
    card: 'nfc',
    cancels: true,
    run: async ({ page }) => {
      await choose(page, /^NFC Občanka/);
      // Step 2 is reached only after the MRZ was scanned. No card is inserted in this flow, so the
      // kiosk is waiting when the cancel comes.
      await chipPhase(page);
      await cancelOrDismiss(page, 'ZRUŠIT');
    },
  },
  {
    name: 'chip cancelled while it reads',
    card: 'nfc',
    cancels: true,
    run: (counter) =>
      withCard(counter, async () => {
        await choose(counter.page, /^NFC Občanka/);
        await chipPhase(counter.page);
        await cancelOrDismiss(counter.page, 'ZRUŠIT');
      }),
  },
];

/**
 * The page's own counts and the memory of Chromium's processes, taken at the same point so that
 * the early and the last sample can be subtracted.
 */
interface Sample {
  readonly page: PageResources;
  readonly browser: ProcessMemory;
}

/** Lets the verification's last work end (a cancelled read, its audit row), then measures. */
async function sample(page: Page, watch: PageResourceWatch): Promise<Sample> {
  // Without this pause, work that is just ending would be counted as growth.
  await page.waitForTimeout(1000);
  return { page: await watch.measure(), browser: chromiumMemory() };
}

/** The wallets' issuer, its IACA in the settings, and the documents its customers hold. */
async function walletIssuer(pki: TestPki) {
  const issuer = createMdocIssuer(pki, { country: 'CZ', name: 'Soak' });
  const documents = {
    mobileId: await issuer.issue(czechMobileId(adult)),
    mdl: await issuer.issue(mdl(adult)),
    pid: await issuer.issue(pid(adult)),
  };
  const settings = {
    ...testKioskSettings(),
    mdocIssuers: [
      { name: 'soak-iaca.der', base64: Buffer.from(issuer.iaca.der).toString('base64') },
    ],
  };
  return { documents, settings };
}

const benchmark: Benchmark = async () => {
  await buildIfNeeded(projectRoot, 'production');
  // The delivered kiosk refuses vpcd's readers; this is the test setting that accepts them.
  process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
  const pki = TestPki.create();
  let pcscd: PcscDaemon | undefined;
  let customers: Customers | undefined;
  let kiosk: Kiosk | undefined;
  try {
    const { documents, settings } = await walletIssuer(pki);
    pcscd = await startPcscd();
    customers = new Customers(documents);
    kiosk = await launchKiosk({
      build: 'production',
      settings,
      cameraFile: customers.cameraFile,
      bleCentral: customers.peripheral,
      serverLog: () => undefined,
      pageLog: () => undefined,
      viewport: { width: 1280, height: 720 },
      extraArgs: ['--enable-precise-memory-info'],
    });
    const { page } = kiosk;
    const counter: Counter = { page, pcscd, customers };
    const watch = await watchPageResources(page);
    await page.goto(`${kiosk.origin}/`);
    await startButton(page).waitFor();

    const expected = new Map<Card, number>();
    let done = 0;
    let flows = 0;
    let maxLiveTracks = 0;
    let maxLiveWorkers = 0;
    let early: Sample | undefined;
    let preparingMs = 0;
    let cancels = 0;
    const startedAt = performance.now();
    while (done < verifications) {
      const flow = round[flows % round.length];
      if (!flow) break;
      flows++;
      if (flow.prepare) {
        const preparing = performance.now();
        await flow.prepare(counter.customers);
        preparingMs += performance.now() - preparing;
      }
      try {
        await flow.run(counter);
      } catch (error) {
        const shot = path.join(projectRoot, 'test-results', 'soak-failure.png');
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(`flow ${flows} (${flow.name}) failed, screen in ${shot}: ${String(error)}`);
      }
      if (flow.cancels) cancels++;
      if (flow.card !== undefined) {
        done++;
        expected.set(flow.card, (expected.get(flow.card) ?? 0) + 1);
      }
      const open = await watch.openNow();
      maxLiveTracks = Math.max(maxLiveTracks, open.liveCameraTracks);
      maxLiveWorkers = Math.max(maxLiveWorkers, open.liveWorkers);
      if (done === EARLY && flow.card !== undefined) early = await sample(page, watch);
      if (done % 50 === 0 && flow.card !== undefined) {
        const { pssBytes } = chromiumMemory();
        process.stderr.write(
          `soak: ${done} verifications, Chromium ${Math.round(pssBytes / MB)} MB\n`,
        );
      }
    }
    const seconds = (performance.now() - startedAt - preparingMs) / 1000;
    const last = await sample(page, watch);
    // Only at the end: once told that memory runs short, Chromium keeps its caches small for the
    // rest of the run.
    await watch.relieveMemoryPressure();
    await page.waitForTimeout(1000);
    const relieved = chromiumMemory();
    const rows = await readAuditRows(page);
    const missing = [...expected].reduce(
      (sum, [card, count]) =>
        sum + Math.max(0, count - rows.filter((row) => cardOf[row.method] === card).length),
      0,
    );
    // Every document shown is an adult's and valid: a row that is neither an approval nor a cancel is a verification that did not run as it should.
    const refused = rows.filter((row) => row.error_code !== null && row.error_code !== 'cancelled');
    const cancelled = rows.filter((row) => row.error_code === 'cancelled').length;
    if (!early) throw new Error('the soak ended before its early measurement');
    process.stderr.write(`soak: workers at the end: ${last.page.liveWorkers.join(', ')}\n`);
    const byMethod = new Map<string, number>();
    for (const row of rows) byMethod.set(row.method, (byMethod.get(row.method) ?? 0) + 1);
    process.stderr.write(
      `soak: rows by method: ${[...byMethod].map(([method, n]) => `${method} ${n}`).join(', ')}\n`,
    );
    if (refused.length > 0) {
      const reasons = refused.map((row) => `${row.method} ${row.error_code ?? ''}`);
      process.stderr.write(`soak: refused: ${[...new Set(reasons)].join(', ')}\n`);
    }

    const group = `soak, ${done} verifications in one page`;
    const mb = (bytes: number) => Math.round((bytes / MB) * 10) / 10;
    const figures: BenchFigure[] = [
      { group, name: 'flows run (cancels before a verification included)', value: flows, unit: '' },
      {
        group,
        name: "time for the whole soak, the drawing of the phones' codes left out",
        value: Math.round(seconds),
        unit: 's',
      },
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
      {
        group,
        name: 'cancels that came before the verdict',
        value: cancelled,
        unit: `of ${cancels} (the reading won the others)`,
      },
      {
        group,
        name: 'verifications refused (neither approved nor cancelled)',
        value: refused.length,
        unit: `of ${rows.length} rows`,
        target: '0',
      },
    ];
    return figures;
  } finally {
    await kiosk?.close();
    await pcscd?.stop();
    customers?.dispose();
    pki.dispose();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  }
};

export default benchmark;
