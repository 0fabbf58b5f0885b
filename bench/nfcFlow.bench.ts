/*
 * Times the kiosk's combined flow, from the camera reading a passport's MRZ to the verdict after
 * its chip is read. A picture of the MRZ feeds the browser's camera and a virtual passport with
 * the same data sits behind pcscd. An observer in the page notes when each phase shows, and the
 * differences between those marks become the figures. Flows run one after another in a single
 * loaded page, so each must end on the idle screen and the marks must be cleared before the next.
 */
import path from 'node:path';
import { buildIfNeeded } from '../server/buildIfNeeded';
import { cameraFileFromImage } from '../tests/e2e/harness/camera';
import { mrzPicture } from '../tests/e2e/harness/documentPictures';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import { startPcscd } from '../tests/e2e/harness/pcsc';
import { adultPassport } from '../tests/support/virtualChip/profiles';
import { VirtualPassport } from '../tests/support/virtualChip/VirtualPassport';
import type { BenchFigure, Benchmark } from './BenchFigure';

const projectRoot = path.resolve(import.meta.dirname, '..');
const RUNS = 5;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

// Marks, in page time, when the flow's camera phase first shows, when its chip phase starts and
// when the verdict shows. A source text, not a function: the bench runs through tsx, whose
// helpers do not exist in the page.
const phaseProbe = `
  window.flowMarks = {};
  new MutationObserver(() => {
    const marks = window.flowMarks;
    const status = document.querySelector('[data-testid="phase-status"]');
    const now = performance.now();
    if (status && marks.ocr === undefined) marks.ocr = now;
    if (status && status.textContent === 'Přilož doklad k zadní straně tabletu' && marks.nfc === undefined) marks.nfc = now;
    const verdict = document.querySelector('main h1');
    if (verdict && verdict.textContent === 'OVĚŘENO' && marks.verdict === undefined) marks.verdict = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * The fields are optional because the probe fills them in one by one as the screens appear, and a
 * flow that skips a phase leaves its mark unset.
 */
interface FlowMarks {
  readonly ocr?: number;
  readonly nfc?: number;
  readonly verdict?: number;
}

interface FlowRun {
  readonly ocrMs: number;
  readonly chipMs: number;
  readonly apdus: number;
}

/** The MRZ printed on the adult's passport: its EF.DG1 holds the same two lines. */
function mrzLines(): string[] {
  // Takes the last 88 bytes of the file, past its header, and cuts them into two lines of 44
  // characters. The camera picture thus carries the data the chip will check for access.
  const text = new TextDecoder().decode(adultPassport.files.get(0x0101)?.subarray(-88));
  return [text.slice(0, 44), text.slice(44)];
}

const benchmark: Benchmark = async () => {
  await buildIfNeeded(projectRoot, 'production');
  // The delivered kiosk refuses vpcd's readers; this is the test setting that accepts them.
  process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
  const pcscd = await startPcscd();
  // The `try` below does not yet cover the launch, so a failed launch stops the daemon here and
  // passes the error on.
  const kiosk = await launchKiosk({
    build: 'production',
    cameraFile: cameraFileFromImage(mrzPicture(mrzLines())),
    viewport: { width: 1280, height: 720 },
  }).catch(async (error: unknown) => {
    await pcscd.stop();
    throw error;
  });
  const { page } = kiosk;
  try {
    // Registered before the page is loaded, so the observer is in place when the first screen is
    // drawn.
    await page.addInitScript(phaseProbe);
    await page.goto(`${kiosk.origin}/`);

    /** One verification from the idle screen to the verdict, back on the idle screen after. */
    const run = async (): Promise<FlowRun> => {
      // The passport lies on the reader before the flow starts, so the chip phase includes no wait
      // for a card to be presented.
      const card = await pcscd.insert(
        new VirtualPassport({ ...adultPassport, extendedLength: true }),
      );
      try {
        // The page is not reloaded between runs, and the probe sets a mark only while it is
        // undefined. Old marks would otherwise stay. The probe looks the object up at each change,
        // so replacing it is enough.
        await page.evaluate('window.flowMarks = {}');
        await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
        await page.getByRole('button', { name: /^NFC Občanka/ }).click();
        await page.getByText('OVĚŘENO').waitFor({ timeout: 60_000 });
        const marks = await page.evaluate<FlowMarks>('window.flowMarks');
        const { ocr, nfc, verdict } = marks;
        if (ocr === undefined || nfc === undefined || verdict === undefined) {
          throw new Error('a phase of the flow was not seen');
        }
        // Marks of 1,000, 1,900 and 3,100 ms give 900 ms for the camera phase and 1,200 ms for the
        // chip phase. The APDU count needs no baseline, as the card is new in this run.
        const result = { ocrMs: nfc - ocr, chipMs: verdict - nfc, apdus: card.apduCount };
        // Touching the verdict leads back to the start button, which the next run needs. This
        // happens after the result is taken, so it is not timed.
        await page.getByText('OVĚŘENO').click();
        await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
        return result;
      } finally {
        await card.close();
      }
    };

    // Kept out of the medians and reported by itself, because it includes what the page does only
    // once after loading.
    const first = await run();
    const runs: FlowRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run());
    const group = 'NFC combined flow';
    const figures: BenchFigure[] = [
      {
        group,
        name: `OCR phase, opening the flow to the chip phase (median of ${RUNS})`,
        value: median(runs.map((r) => r.ocrMs)),
        unit: 'ms',
        target: '≤ 1500 ms',
      },
      {
        group,
        name: `chip phase, to the verdict through pcscd and vpcd (median of ${RUNS})`,
        value: median(runs.map((r) => r.chipMs)),
        unit: 'ms',
        target: '≤ 1500 ms',
      },
      {
        group,
        name: 'APDUs of one chip read (BAC, EF.DG1, EF.DG2, EF.SOD)',
        value: median(runs.map((r) => r.apdus)),
        unit: 'APDUs',
      },
      {
        group,
        name: 'first flow after the page loaded: OCR phase',
        value: first.ocrMs,
        unit: 'ms',
      },
      {
        group,
        name: 'first flow after the page loaded: chip phase',
        value: first.chipMs,
        unit: 'ms',
      },
    ];
    return figures;
  } finally {
    // The kiosk closes before the daemon it talks to, and the variable is removed so that it does
    // not reach later benchmarks.
    await kiosk.close();
    await pcscd.stop();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  }
};

export default benchmark;
