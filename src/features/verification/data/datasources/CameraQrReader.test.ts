/*
 * Exercises `CameraQrReader` with an in-memory scanner and fake timers, so its 20-second limit
 * passes at once. A test sets how the permission request or the scanner start will behave, begins
 * a scan, pushes raw code values to the subscribed listeners, and only then awaits the result. The
 * scanner's `running` flag, counters and listener set show whether the reader cleaned up after
 * itself. Scanner, logger and reader are built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CancelledFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../../core/error/Failure';
import { FailureResult } from '../../../../core/utils/Result';
import { ObservableValue } from '../../../../core/utils/Observable';
import {
  BarcodeScannerError,
  type BarcodeScannerController,
  type DetectedBarcode,
} from '../../../../platform/barcode/BarcodeScannerController';
import { CameraQrReader } from './CameraQrReader';
import { RecordingLogger } from './RecordingLogger';

class FakeScanner implements BarcodeScannerController {
  readonly preview = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  readonly listeners = new Set<(barcodes: readonly DetectedBarcode[]) => void>();
  running = false;
  starts = 0;
  stops = 0;
  startWith: () => Promise<void> = () => Promise.resolve();

  /**
   * The attempt is counted before `startWith` runs, but `running` turns true only after it
   * resolves. A rejected start therefore leaves `running` false, and a pending one can still turn
   * it true after an earlier `stop`.
   */
  async start() {
    this.starts++;
    await this.startWith();
    this.running = true;
  }
  stop() {
    this.stops++;
    this.running = false;
    return Promise.resolve();
  }
  onDetection(listener: (barcodes: readonly DetectedBarcode[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async detect(...rawValues: (string | undefined)[]) {
    // Iterating over a copy fixes who hears this detection, even when a listener unsubscribes
    // itself from inside the callback.
    for (const listener of [...this.listeners])
      listener(rawValues.map((rawValue) => ({ rawValue })));
    // Advancing by zero lets the promise callbacks set off by the detection run before the test
    // goes on, without using up any of the scan's time limit.
    await vi.advanceTimersByTimeAsync(0);
  }
}

const edoklady = JSON.stringify({
  document: { surname: 'Novák', dateOfBirth: '1990-05-12', dateOfExpiry: '2031-12-31' },
});
/**
 * Three segments joined by dots, with the claims as base64url JSON in the middle. The ü takes two
 * bytes in UTF-8, so a reader that took each byte for a character would fail the `MÜLLER` checks.
 */
const eudi = `e30.${Buffer.from('{"family_name":"Müller","birth_date":"1964-08-12","expiry_date":"2030-01-01"}').toString('base64url')}.sig`;
const unknownFailure = (message: string) => new FailureResult(new UnknownFailure(message));
const cancelled = new FailureResult(new CancelledFailure());

describe('CameraQrReader', () => {
  let scanner: FakeScanner;
  let logger: RecordingLogger;
  let permission: () => Promise<boolean>;
  let reader: CameraQrReader;

  beforeEach(() => {
    vi.useFakeTimers();
    scanner = new FakeScanner();
    logger = new RecordingLogger();
    permission = () => Promise.resolve(true);
    // The reader gets a wrapper around `permission`, not its current value, so a test can still
    // replace the variable after this hook has run.
    reader = new CameraQrReader({
      scannerController: scanner,
      permission: { requestPermission: () => permission() },
      logger,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The promise is returned inside an object because an async function would otherwise adopt it:
  // `await start()` would then last until the scan ended, and no test could send a code in
  // between.
  const start = async () => {
    const result = reader.scan();
    await vi.advanceTimersByTimeAsync(0);
    return { result };
  };
  // A failed scan gives undefined here, so it shows up as a plain mismatch with the expected
  // surname.
  const surnameOf = async (result: Promise<unknown>) =>
    ((await result) as { valueOrNull?: { document: { surname: string } } }).valueOrNull?.document
      .surname;

  it('hands its scanner to the preview', () => {
    expect(reader.scannerController).toBe(scanner);
  });

  it('reads an eDoklady code, then stops the scanner and drops its subscription', async () => {
    const { result } = await start();
    expect(scanner.running).toBe(true);
    await scanner.detect(edoklady);
    expect(await surnameOf(result)).toBe('NOVÁK');
    expect(scanner.running).toBe(false);
    expect(scanner.listeners.size).toBe(0);
  });

  it('passes over empty values and codes of other kinds until an EUDI code comes', async () => {
    const { result } = await start();
    // Only the link is logged, with its 19 characters. The undefined value, the empty one and the
    // JSON without a known key are passed over with no warning.
    await scanner.detect(undefined, '', 'https://example.com', '{"menu":[1]}');
    expect(scanner.running).toBe(true);
    // Order within one detection decides: `12345` is logged and skipped, `eudi` ends the scan, and
    // `edoklady` behind it is not used.
    await scanner.detect('12345', eudi, edoklady);
    expect(await surnameOf(result)).toBe('MÜLLER');
    expect(logger.warnings.map((w) => w.message)).toEqual([
      'Unknown QR payload format (length=19)',
      'Unknown QR payload format (length=5)',
    ]);
  });

  it('ends with the format failure of the first recognised code, even when it is invalid', async () => {
    const { result } = await start();
    // The broken text already counts as an eDoklady code, so its failure ends the scan although a
    // valid code follows in the same detection.
    await scanner.detect('{"document": ', edoklady);
    expect(await result).toEqual(
      new FailureResult(new ValidationFailure('eDoklady QR má neplatný formát: invalid JSON')),
    );
  });

  it('ends after 20 s without a usable code', async () => {
    const { result } = await start();
    // This value neither ends the scan nor extends it: the limit still falls at 19,999 + 1 =
    // 20,000 ms after the start.
    await scanner.detect('{"document":[]}');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(scanner.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(unknownFailure('QR timeout: kód nebyl detekován'));
    expect(scanner.running).toBe(false);
  });

  it('refuses without starting the scanner when permission is not granted', async () => {
    permission = () => Promise.resolve(false);
    expect(await (await start()).result).toEqual(unknownFailure('Kamera nepovolena uživatelem'));
    expect(scanner.starts).toBe(0);
  });

  it('reports a start failure with the error code, and the next scan starts normally', async () => {
    // `AbortError` has no text of its own in the table below, so the general message carries the
    // code. The second half shows that a failed start does not leave the reader busy.
    scanner.startWith = () => Promise.reject(new BarcodeScannerError('AbortError'));
    expect(await (await start()).result).toEqual(
      unknownFailure('QR scanner se nepodařilo spustit: AbortError'),
    );
    expect(logger.warnings.map((w) => w.message)).toEqual(['QR scanner start failed']);

    scanner.startWith = () => Promise.resolve();
    const { result } = await start();
    await scanner.detect(edoklady);
    expect(await surnameOf(result)).toBe('NOVÁK');
  });

  // Two codes may share one text, and `NotAllowedError` reads the same as a refused permission
  // request.
  it.each([
    ['NotAllowedError', 'Kamera nepovolena uživatelem'],
    ['NoCamera', 'Žádná kamera na zařízení'],
    ['NotFoundError', 'Žádná kamera na zařízení'],
    ['NotReadableError', 'Kamera je používána jinou aplikací'],
    ['OverconstrainedError', 'Kamera nepodporuje požadované rozlišení'],
  ])('says what a start failure %s means', async (code, message) => {
    scanner.startWith = () => Promise.reject(new BarcodeScannerError(code));
    expect(await (await start()).result).toEqual(unknownFailure(message));
    expect(logger.warnings.map((w) => w.message)).toEqual(['QR scanner start failed']);
  });

  it('refuses a second scan while one runs and leaves the first running', async () => {
    const { result } = await start();
    expect(await reader.scan()).toEqual(unknownFailure('QR sken už běží'));
    expect(scanner.running).toBe(true);
    await scanner.detect(edoklady);
    expect(await surnameOf(result)).toBe('NOVÁK');
  });

  it('gives a scan that follows an early end its full 20 s', async () => {
    const first = await start();
    // The first scan ends after 12 s. Had its timer survived, it would fire 8 s into the second
    // scan, well before the 19 s checked here.
    await vi.advanceTimersByTimeAsync(12_000);
    await scanner.detect(edoklady);
    await first.result;
    const second = await start();
    await vi.advanceTimersByTimeAsync(19_000);
    expect(scanner.running).toBe(true);
    await scanner.detect(eudi);
    expect(await surnameOf(second.result)).toBe('MÜLLER');
  });

  describe('cancel', () => {
    it('ends a running scan and stops the scanner; a late detection changes nothing', async () => {
      const { result } = await start();
      await reader.cancel();
      await scanner.detect(edoklady);
      expect(await result).toEqual(cancelled);
      expect(scanner.running).toBe(false);
      expect(scanner.listeners.size).toBe(0);
    });

    it('ends a scan whose permission request is still open, without starting the scanner', async () => {
      let grant: (granted: boolean) => void = () => {};
      // `grant` is set only when the reader asks for permission. The grant is given after the
      // cancel, so the scan has to notice the cancellation once the request resolves.
      permission = () => new Promise((resolve) => (grant = resolve));
      const result = reader.scan();
      await reader.cancel();
      grant(true);
      expect(await result).toEqual(cancelled);
      expect(scanner.starts).toBe(0);
    });

    it('ends a scan whose scanner is still starting, and stops the scanner once started', async () => {
      let started: () => void = () => {};
      // The fake sets `running` after `started()` is called, which is later than the cancel. The
      // final check thus holds only if the scanner is stopped again once its start completes.
      scanner.startWith = () => new Promise((resolve) => (started = resolve));
      const { result } = await start();
      await reader.cancel();
      started();
      expect(await result).toEqual(cancelled);
      expect(scanner.running).toBe(false);
      expect(scanner.listeners.size).toBe(0);
    });

    // A cancel without a scan still reaches the scanner's `stop`, and one after a scan leaves the
    // delivered result as it was.
    it('only stops the scanner when no scan runs, before and after a scan', async () => {
      await reader.cancel();
      expect(scanner.stops).toBe(1);
      const { result } = await start();
      await scanner.detect(edoklady);
      await result;
      await reader.cancel();
      expect(await surnameOf(result)).toBe('NOVÁK');
      expect(scanner.running).toBe(false);
    });
  });
});
