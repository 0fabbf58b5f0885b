// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { CancelledFailure, NfcFailure, UnknownFailure } from '../../../../core/error/Failure';
import { RoutePaths } from '../../../../core/router/routePaths';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { DateTime } from '../../../../core/utils/DateTime';
import { ObservableValue } from '../../../../core/utils/Observable';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import type { CameraController } from '../../../../platform/camera/CameraService';
import type { NfcIdReader, NfcReadResult } from '../../data/chip/NfcIdReader';
import type { OcrScanner, OcrScanOptions } from '../../data/ocr/OcrScanner';
import type { QrScanner } from '../../data/qr/QrScanner';
import { VerificationRepositoryImpl } from '../../data/repositories/VerificationRepositoryImpl';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { VerificationResult } from '../../domain/entities/VerificationResult';
import { VerifyAge } from '../../domain/usecases/VerifyAge';
import { cachedDocumentProvider, nfcPhotoProvider } from '../providers/stateProviders';
import { VerificationController } from '../providers/VerificationController';
import { NfcCombinedFlow } from './NfcCombinedFlowScreen';

/** Runs `work` and lets every promise it settles run its continuations before checking. */
const settle = (work: () => void) =>
  act(async () => {
    work();
    await Promise.resolve();
  });

class Deferred<T> {
  resolve: (value: T) => void = () => undefined;
  readonly promise = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });
}

const scanned = new PersonalDocument({
  documentNumber: 'P1234567',
  surname: 'NOVAKOVA',
  givenNames: 'EVA',
  nationality: 'CZE',
  issuingCountry: 'CZE',
  dateOfBirth: DateTime.utc(1990, 5, 17),
  dateOfExpiry: DateTime.utc(2034, 2, 1),
  sex: 'female',
  format: 'td3',
});

/** An MRZ scan that the test ends; cancel ends it as the real scanner does. */
class ScriptedScanner implements OcrScanner {
  readonly scans: OcrScanOptions[] = [];
  cancels = 0;
  private pending: Deferred<Result<PersonalDocument>> | undefined;

  scan(options: OcrScanOptions = {}): Promise<Result<PersonalDocument>> {
    this.scans.push(options);
    this.pending = new Deferred();
    return this.pending.promise;
  }

  cancel(): Promise<void> {
    this.cancels++;
    this.pending?.resolve(new FailureResult(new CancelledFailure()));
    return Promise.resolve();
  }

  progress(message: string | undefined) {
    act(() => this.scans.at(-1)?.onProgress?.('searching', message));
  }

  async end(result: Result<PersonalDocument>) {
    await settle(() => this.pending?.resolve(result));
  }
}

/** A scanner that shows its camera picture, whose camera is not ready yet. */
class CameraScanner extends ScriptedScanner {
  readonly previewController = new ObservableValue<CameraController | undefined>(undefined);
}

/** A chip read that the test ends; with `photo` it is the chip reader, which keeps the face. */
class ScriptedChip implements NfcIdReader {
  readonly keys: ChipAccessKey[] = [];
  cancels = 0;
  /** Cancelling the chip takes until the test opens this gate, when it has one. */
  cancelGate: Deferred<void> | undefined;
  private pending = new Deferred<Result<NfcReadResult>>();

  read(key: ChipAccessKey): Promise<Result<NfcReadResult>> {
    this.keys.push(key);
    return this.pending.promise;
  }

  cancel(): Promise<void> {
    this.cancels++;
    return this.cancelGate?.promise ?? Promise.resolve();
  }

  async end(result: Result<NfcReadResult>) {
    await settle(() => this.pending.resolve(result));
  }
}

class ChipWithPhoto extends ScriptedChip {
  constructor(readonly lastPhoto: Uint8Array | undefined) {
    super();
  }
}

const idleQr: QrScanner = {
  scan: () => new Promise(() => undefined),
  cancel: () => Promise.resolve(),
};

function Elsewhere() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

function renderFlow(scanner: ScriptedScanner, chip: ScriptedChip) {
  const store = createStore();
  const logged: VerificationResult[] = [];
  const repository = new VerificationRepositoryImpl(chip, scanner, idleQr);
  const controller = new VerificationController({
    verifyAge: () =>
      new VerifyAge(
        repository,
        () => 'b7e4a1c2-0000-4000-8000-000000000000',
        () => DateTime.local(2026, 3, 1, 12),
      ),
    ageThreshold: () => 18,
    logVerification: () => ({
      record: (result) => {
        logged.push(result);
        return Promise.resolve(logged.length);
      },
    }),
    repository: () => repository,
    publish: () => undefined,
  });
  const router = createMemoryRouter(
    [
      {
        path: RoutePaths.nfcFlow,
        element: <NfcCombinedFlow ocrScanner={scanner} nfcReader={chip} controller={controller} />,
      },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [RoutePaths.nfcFlow] },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { store, logged };
}

const status = () => screen.getByTestId('phase-status').textContent;
const location = () => screen.queryByTestId('location')?.textContent;
const tap = (name: string) =>
  settle(() => fireEvent.click(screen.getAllByRole('button', { name })[0] as HTMLElement));
const chipRead = new Success({ document: scanned });

afterEach(cleanup);

describe('NfcCombinedFlow', () => {
  it('scans the MRZ, caches it, opens the chip with it and hands the chip photo on', async () => {
    const scanner = new ScriptedScanner();
    const face = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
    const chip = new ChipWithPhoto(face);
    const { store, logged } = renderFlow(scanner, chip);
    store.set(nfcPhotoProvider, Uint8Array.of(1));

    expect(status()).toBe('Skenuji údaje z dokladu…');
    expect(scanner.scans).toHaveLength(1);
    expect(scanner.scans[0]?.timeout).toBe(20_000);
    const shown: (string | null)[] = [];
    for (const message of ['Připravuji kameru…', 'Hledám MRZ…', undefined, 'Validuji MRZ…']) {
      scanner.progress(message);
      shown.push(status());
    }
    expect(shown).toEqual(['Připravuji kameru…', 'Hledám MRZ…', 'Hledám MRZ…', 'Validuji MRZ…']);
    expect(logged).toEqual([]);

    await scanner.end(new Success(scanned));
    expect(store.get(cachedDocumentProvider)).toBe(scanned);
    expect(status()).toBe('Přilož doklad k zadní straně tabletu');
    expect(screen.getByText('NFC · KROK 2/2')).toBeTruthy();
    expect(store.get(nfcPhotoProvider)).toBeUndefined();
    expect(chip.keys.map((key) => key.documentNumber)).toEqual(['P1234567']);
    expect(chip.keys[0]?.dateOfBirth.equals(scanned.dateOfBirth)).toBe(true);

    await chip.end(chipRead);
    expect(location()).toBe(RoutePaths.result);
    expect(store.get(nfcPhotoProvider)).toBe(face);
    expect(logged.map((result) => [result.method, result.kind])).toEqual([['nfc', 'approved']]);
  });

  it.each([
    ['the simulated reader', new ScriptedChip()],
    ['the chip reader after a read without a face', new ChipWithPhoto(undefined)],
  ])('leaves no photo behind with %s', async (_name, chip) => {
    const scanner = new ScriptedScanner();
    const { store } = renderFlow(scanner, chip);
    store.set(nfcPhotoProvider, Uint8Array.of(1));
    await scanner.end(new Success(scanned));
    await chip.end(chipRead);
    expect(location()).toBe(RoutePaths.result);
    expect(store.get(nfcPhotoProvider)).toBeUndefined();
  });

  it('sends a failed chip read to the verdict like any other', async () => {
    const scanner = new ScriptedScanner();
    const chip = new ChipWithPhoto(undefined);
    const { logged } = renderFlow(scanner, chip);
    await scanner.end(new Success(scanned));
    await chip.end(
      new FailureResult(new NfcFailure('Čtení čipu selhalo: Security status not satisfied')),
    );
    expect(location()).toBe(RoutePaths.result);
    expect(logged[0]?.kind === 'rejected' && logged[0].details).toBe(
      'Čtení dokladu selhalo: Čtení čipu selhalo: Security status not satisfied',
    );
  });

  it('offers a fresh scan or manual entry when the scan fails, starting no verification', async () => {
    const scanner = new ScriptedScanner();
    const chip = new ChipWithPhoto(undefined);
    const { store, logged } = renderFlow(scanner, chip);
    const timeout = 'OCR timeout (20s): MRZ nebyl detekován. Tipy: lepší světlo.';
    scanner.progress('Hledám MRZ…');
    await scanner.end(new FailureResult(new UnknownFailure(timeout)));
    expect(screen.getByText('OCR nezachytil MRZ')).toBeTruthy();
    expect(screen.getByTestId('ocr-failure').textContent).toBe(timeout);
    expect(store.get(cachedDocumentProvider)).toBeUndefined();

    await tap('ZKUSIT OCR ZNOVU');
    expect(scanner.scans).toHaveLength(2);
    expect(scanner.scans[1]?.timeout).toBe(20_000);
    expect(status()).toBe('Skenuji údaje z dokladu…');
    expect(screen.queryByText('OCR nezachytil MRZ')).toBeNull();

    await scanner.end(new FailureResult(new UnknownFailure('Žádná kamera na zařízení')));
    expect(screen.getByTestId('ocr-failure').textContent).toBe('Žádná kamera na zařízení');
    await tap('VYPLNIT RUČNĚ');
    expect(location()).toBe(RoutePaths.nfcInput);
    expect(chip.keys).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each(['ZRUŠIT', 'Zrušit ověření'])(
    '"%s" in the scan phase cancels the scanner and the readers and goes home, unrecorded',
    async (control) => {
      const scanner = new ScriptedScanner();
      const chip = new ChipWithPhoto(undefined);
      chip.cancelGate = new Deferred();
      const { logged } = renderFlow(scanner, chip);
      await tap(control);
      expect(scanner.cancels).toBeGreaterThanOrEqual(1);
      expect(chip.cancels).toBe(1);
      // The cancelled scan has ended, but a screen on its way home offers no retry.
      expect(screen.queryByText('OCR nezachytil MRZ')).toBeNull();
      expect(location()).toBeUndefined();

      await settle(() => chip.cancelGate?.resolve());
      expect(location()).toBe(RoutePaths.idle);
      expect(logged).toEqual([]);
    },
  );

  it('the back control of the fallback cancels and goes home', async () => {
    const scanner = new ScriptedScanner();
    renderFlow(scanner, new ChipWithPhoto(undefined));
    await scanner.end(new FailureResult(new UnknownFailure('Kamera nedostupná: NotReadableError')));
    await tap('Zpět');
    expect(location()).toBe(RoutePaths.idle);
  });

  it('cancel in the chip phase goes home at once; the read still completes and is recorded', async () => {
    const scanner = new ScriptedScanner();
    const chip = new ChipWithPhoto(Uint8Array.of(0xff, 0xd8, 0xff));
    const { store, logged } = renderFlow(scanner, chip);
    await scanner.end(new Success(scanned));
    await tap('ZRUŠIT');
    expect(chip.cancels).toBe(1);
    expect(location()).toBe(RoutePaths.idle);

    await chip.end(new FailureResult(new CancelledFailure()));
    expect(location()).toBe(RoutePaths.idle);
    expect(logged.map((result) => result.kind === 'rejected' && result.reason)).toEqual([
      'cancelled',
    ]);
    expect(store.get(nfcPhotoProvider)).toBeUndefined();
  });

  it('shows the simulated scanner a note instead of a picture, a camera a spinner until ready', () => {
    renderFlow(new ScriptedScanner(), new ScriptedChip());
    expect(screen.getByText('OCR · KROK 1/2')).toBeTruthy();
    expect(screen.getByText('KROK 1 ze 2 · OCR MRZ')).toBeTruthy();
    expect(screen.getByText('Mock OCR scanner — preview není k dispozici')).toBeTruthy();
    cleanup();

    renderFlow(new CameraScanner(), new ScriptedChip());
    expect(screen.getByRole('progressbar', { name: 'Připravuji kameru' })).toBeTruthy();
    expect(screen.queryByText('Mock OCR scanner — preview není k dispozici')).toBeNull();
  });
});
