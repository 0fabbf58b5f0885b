// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NfcFailure, UnknownFailure } from '../../domain/entities/Failure';
import { RoutePaths } from '@/ui/router/routePaths';
import { fail, ok } from '@/lib/outcome/Outcome';
import { app0, jpeg, startOfFrame } from '@tests/fixtures/craftedFaceImages';
import { renderApp } from '@tests/support/app/renderApp';
import { fakePictureDecoding } from '@tests/support/app/fakePictureDecoding';
import { scriptedReaders, settle } from '@tests/support/app/ScriptedReaders';
import { testDocument, testReading } from '@tests/support/app/testDocument';

/**
 * The same document goes into the scan's outcome and into testReading, so the chip's data matches
 * what the camera read.
 */
const scanned = testDocument({ documentNumber: 'P1234567', format: 'td3' });
// A JPEG's start and frame header: its size is all that is read before the browser shows it.
const face = jpeg(app0, startOfFrame(0xc0, 480, 640));

/**
 * Opens the app directly on the flow's route with scripted readers: a scan or chip read stays
 * pending until the test ends it, which lets each step be looked at in turn.
 */
function renderFlow(options: { cameraPreview?: boolean } = {}) {
  const readers = scriptedReaders(options);
  const app = renderApp({ path: RoutePaths.nfcFlow, parts: { readers } });
  return { ...app, readers };
}

/**
 * Serves both steps, as the scan view and the chip view mark their status text with the same test
 * id.
 */
const status = () => screen.getByTestId('phase-status').textContent;
/**
 * Takes the first match because a name may belong to more than one button. The click goes through
 * settle, so that follow-up work such as leaving after a cancel is done before the next
 * expectation.
 */
const tap = (name: string) =>
  settle(() => fireEvent.click(screen.getAllByRole('button', { name })[0] as HTMLElement));

afterEach(cleanup);
fakePictureDecoding();

describe('NfcCombinedFlowScreen', () => {
  it('shows the scan with its progress, then the chip step, then the verdict with the face', async () => {
    const { readers, location } = renderFlow();
    expect(status()).toBe('Skenuji údaje z dokladu…');
    expect(screen.getByText('OCR · KROK 1/2')).toBeTruthy();
    readers.ocr.progress('Hledám MRZ…');
    expect(status()).toBe('Hledám MRZ…');

    // Ending the scan with a document is enough to reach the chip step; no tap is needed in
    // between.
    await readers.ocr.end(ok(scanned));
    expect(status()).toBe('Přilož doklad k zadní straně tabletu');
    expect(screen.getByText('NFC · KROK 2/2')).toBeTruthy();

    // Both fields matter for what follows: `verified` gives the word OVĚŘENO, and the photo gives
    // the image beside it.
    await readers.nfc.end(ok(testReading(scanned, { facePhoto: face, verified: true })));
    expect(location()).toBe(RoutePaths.result);
    expect(screen.getByText('OVĚŘENO')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Fotografie držitele z čipu' })).toBeTruthy();
  });

  it('says where to hold the document while the scan sees the MRZ outside its frame', () => {
    const { readers } = renderFlow({ cameraPreview: true });
    // The status text "Skenuji údaje z dokladu…" matches /doklad/ too. Leaving out paragraphs that
    // carry a role keeps the match unique, as getByText throws on several.
    const guidance = () => screen.getByText(/doklad/, { selector: 'p:not([role])' }).textContent;
    expect(guidance()).toBe('Drž doklad tak, aby spodní MRZ řádky byly v modrém rámečku.');
    // Its frame spans 0.44–0.66 of the preview's height.
    readers.ocr.see({ left: 0.1, right: 0.9, top: 0.72, bottom: 0.8, tooSmall: false });
    // The lines seen at 0.72–0.8 lie wholly below the frame's lower edge at 0.66, so the document
    // has to move up.
    expect(guidance()).toBe('Posuňte doklad výš');
  });

  it('sends a failed chip read to the verdict like any other', async () => {
    const { readers, location, auditRows } = renderFlow();
    await readers.ocr.end(ok(scanned));
    await readers.nfc.end(fail(new NfcFailure('Security status not satisfied', 'chipRefused')));
    expect(location()).toBe(RoutePaths.result);
    expect(screen.getByTestId('verdict-details').textContent).toBe(
      'Čtení dokladu selhalo: Security status not satisfied',
    );
    // The row holds the general code read_error, not the finer 'chipRefused' carried by the
    // failure, and the failed read leaves exactly one row.
    expect(auditRows().map((row) => [row.method, row.error_code])).toEqual([['nfc', 'read_error']]);
  });

  it('offers a fresh scan or manual entry when the scan fails, starting no verification', async () => {
    const { readers, location, auditRows } = renderFlow();
    const timeout = 'OCR timeout (20s): MRZ nebyl detekován. Tipy: lepší světlo.';
    await readers.ocr.end(fail(new UnknownFailure(timeout)));
    expect(screen.getByText('OCR nezachytil MRZ')).toBeTruthy();
    expect(screen.getByTestId('ocr-failure').textContent).toBe(timeout);

    await tap('ZKUSIT OCR ZNOVU');
    // The first scan was started by the screen itself on mounting, the second by the retry.
    expect(readers.ocr.scans).toHaveLength(2);
    expect(status()).toBe('Skenuji údaje z dokladu…');
    expect(screen.queryByText('OCR nezachytil MRZ')).toBeNull();

    await readers.ocr.end(fail(new UnknownFailure('Žádná kamera na zařízení')));
    await tap('VYPLNIT RUČNĚ');
    expect(location()).toBe(RoutePaths.nfcInput);
    // The chip reader was never asked for anything, and without a verification there is nothing to
    // record either.
    expect(readers.nfc.keys).toEqual([]);
    expect(auditRows()).toEqual([]);
  });

  it.each(['ZRUŠIT', 'Zrušit ověření'])(
    '"%s" in the scan step cancels the readers and goes home once they have stopped, unrecorded',
    async (control) => {
      const { readers, location, auditRows } = renderFlow();
      // Only a placeholder to satisfy the type. The Promise executor on the next line runs
      // synchronously, so openGate is already the real resolver when it is used.
      let openGate = () => {};
      // Holds the chip reader's cancel open, which makes the moment between the tap and the
      // readers' stopping observable.
      readers.nfc.cancelGate = new Promise((resolve) => (openGate = resolve));
      await tap(control);
      expect(readers.ocr.cancels).toBe(1);
      expect(screen.queryByText('OCR nezachytil MRZ')).toBeNull();
      // The screen leaves only when the cancel's promise resolves, and the gate is still shut
      // here.
      expect(location()).toBe(RoutePaths.nfcFlow);

      await settle(openGate);
      expect(location()).toBe(RoutePaths.idle);
      expect(auditRows()).toEqual([]);
    },
  );

  it('the back control of the fallback cancels and goes home', async () => {
    const { readers, location } = renderFlow();
    await readers.ocr.end(fail(new UnknownFailure('Kamera nedostupná')));
    await tap('Zpět');
    // No gate was set in this test, so the cancel completes within the tap and the screen is
    // already left.
    expect(location()).toBe(RoutePaths.idle);
  });

  it('cancel in the chip step goes home at once; the read is still recorded, as cancelled', async () => {
    const { readers, location, auditRows } = renderFlow();
    await readers.ocr.end(ok(scanned));
    await tap('ZRUŠIT');
    expect(readers.nfc.cancels).toBe(1);
    expect(location()).toBe(RoutePaths.idle);
    // An empty step that gives the cancelled read time to finish and write its audit row, although
    // its screen is gone by now.
    await settle(() => undefined);
    expect(auditRows().map((row) => row.error_code)).toEqual(['cancelled']);
  });

  it('shows a simulated scanner a note instead of a picture, a camera a spinner until ready', () => {
    renderFlow();
    expect(screen.getByText('KROK 1 ze 2 · OCR MRZ')).toBeTruthy();
    expect(screen.getByText('Mock OCR scanner — preview není k dispozici')).toBeTruthy();
    // Removes the first app before the second is rendered; otherwise its note would still be in
    // the document and the last expectation would fail.
    cleanup();

    renderFlow({ cameraPreview: true });
    expect(screen.getByRole('progressbar', { name: 'Připravuji kameru' })).toBeTruthy();
    expect(screen.queryByText('Mock OCR scanner — preview není k dispozici')).toBeNull();
  });
});
