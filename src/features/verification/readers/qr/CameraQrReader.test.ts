/*
 * Drives the camera reader through whole scans with a fake scanner, fake timers, a fixed clock and
 * an in-memory store of seen codes. A test starts a scan, feeds it detections, lets time pass or
 * cancels, and then checks the result along with the state of the scanner and the log. Results
 * come in two layers: the outer one fails when no code came, the inner one when a code came but
 * was refused. Permission, trust and the store can be swapped in the middle of a test.
 */
import { valueOf } from '@tests/support/outcomes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure, UnknownFailure, ValidationFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import { fail, ok } from '@/lib/outcome/Outcome';
import { BarcodeScannerError } from '@/lib/services/BarcodeScannerController';
import { FakeBarcodeScanner as FakeScanner } from '@tests/support/app/FakeBarcodeScanner';
import {
  eudiCredential,
  signedEdoklady,
  testTrust,
} from '@tests/support/credentials/qrCredentials';
import { CameraQrReader } from './CameraQrReader';
import type { Result } from '../../domain/entities/Result';
import type { QrScanResult } from '../../domain/ports/QrScanner';
import type { QrCredentialTrust } from './QrCredentialTrust';
import { MemorySeenCodes } from '@tests/support/app/MemorySeenCodes';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';

/**
 * Noon local time, thirty seconds after the `issuedAt` of the eDoklady record below.
 */
const now = DateTime.local(2027, 1, 15, 12);
const edokladyDocument = {
  surname: 'Novák',
  dateOfBirth: '1990-05-12',
  dateOfExpiry: '2031-12-31',
  issuedAt: '2027-01-15T11:59:30',
};
const edoklady = signedEdoklady(edokladyDocument);
const eudi = eudiCredential({
  presentedAt: now.epochSeconds,
  disclosed: { family_name: 'Müller', birthdate: '1964-08-12', date_of_expiry: '2030-01-01' },
});
/**
 * For a scan that ended without any code; the refusal of a code that did come is wrapped by
 * `credential` instead.
 */
const unknownFailure = (message: string) => fail(new UnknownFailure(message));
const cancelled = fail(new CancelledFailure());
/** A credential of the older formats, found and read: its reading or its refusal. */
const credential = (result: Result<QrScanResult>) => ok({ kind: 'credential', result });

describe('CameraQrReader', () => {
  let scanner: FakeScanner;
  let logger: RecordingLogger;
  // The reader gets closures over `permission`, `trust` and `seenCodes`, so a test that assigns a
  // new value changes what the existing reader sees at its next call.
  let permission: () => Promise<boolean>;
  let trust: QrCredentialTrust;
  let reader: CameraQrReader;
  let seenCodes: MemorySeenCodes | { firstSight: () => Promise<boolean> };

  beforeEach(() => {
    seenCodes = new MemorySeenCodes();
    // Installed before any scan starts, so that the scan's time limit runs on the fake clock.
    vi.useFakeTimers();
    scanner = new FakeScanner();
    logger = new RecordingLogger();
    permission = () => Promise.resolve(true);
    trust = testTrust();
    reader = new CameraQrReader({
      scannerController: scanner,
      permission: { requestPermission: () => permission() },
      trust: () => trust,
      seenCodes: { firstSight: (digest, until) => seenCodes.firstSight(digest, until) },
      clock: () => now,
      logger,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advancing by 0 ms lets the pending promises run, so permission is granted and the scanner
  // subscribed before a test detects anything. The result is wrapped in an object because an async
  // function that returned the promise itself would wait for the scan to end.
  const start = async () => {
    const result = reader.scan();
    await vi.advanceTimersByTimeAsync(0);
    return { result };
  };
  // Unwraps both layers, the scan and then the credential. The surname comes out in capitals:
  // "Novák" is read as "NOVÁK".
  const surnameOf = async (result: ReturnType<CameraQrReader['scan']>) => {
    const code = valueOf(await result);
    const reading = code?.kind === 'credential' ? valueOf(code.result) : undefined;
    return reading?.kind === 'document' ? reading.document.surname : undefined;
  };

  it("takes a mobile document's engagement code at once, without reading it", async () => {
    const { result } = await start();
    await scanner.detect('https://example.com', 'mdoc:owBjMS4wAYIB2BhYS6QBAiABIVgg');
    // The text is handed on whole, with its "mdoc:" prefix.
    expect(await result).toEqual(
      ok({ kind: 'engagement', text: 'mdoc:owBjMS4wAYIB2BhYS6QBAiABIVgg' }),
    );
    expect(scanner.running).toBe(false);
  });

  it('shows the picture of its barcode scanner', () => {
    expect(reader.preview).toBe(scanner.preview);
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
    // The undefined and empty values are skipped before parsing and leave no warning. The address
    // has 19 characters, which is the first warning expected below.
    await scanner.detect(undefined, '', 'https://example.com', '{"menu":[1]}');
    expect(scanner.running).toBe(true);
    // "12345" gives the warning with length 5, then the EUDI code decides; the eDoklady code after
    // it in the same batch is not looked at.
    await scanner.detect('12345', eudi, edoklady);
    expect(await surnameOf(result)).toBe('MÜLLER');
    expect(logger.warnings.map((w) => w.message)).toEqual([
      'Unknown QR payload format (length=19)',
      'Unknown QR payload format (length=5)',
    ]);
  });

  it('lets the first recognised code decide while it is verified; later codes change nothing', async () => {
    const { result } = await start();
    await scanner.detect(eudi);
    // A separate detection, dropped because the session is by then deciding or already settled.
    await scanner.detect(edoklady);
    expect(await surnameOf(result)).toBe('MÜLLER');
  });

  describe('takes each code once', () => {
    // The first scan must end before the second begins, or the second would be refused as already
    // running. Both use the same store, which is how the repeat is noticed.
    const showTwice = async (code: string) => {
      const first = await start();
      await scanner.detect(code);
      const firstResult = await first.result;
      const second = await start();
      await scanner.detect(code);
      return [firstResult, await second.result] as const;
    };

    // The eDoklady window ends six minutes after the record's `issuedAt`: 11:59:30 becomes
    // 12:05:30.
    it.each([
      ['an eDoklady record', edoklady, '2027-01-15T12:05:30.000'],
      ['an EUDI presentation', eudi, '2027-01-15T12:05:58.000'],
    ])('refuses %s shown a second time, remembered for its window', async (_n, code, until) => {
      const [first, second] = await showTwice(code);
      expect(valueOf(first)).toMatchObject({ kind: 'credential', result: { ok: true } });
      expect(second).toEqual(
        credential(fail(new ValidationFailure('Tento QR kód už byl jednou předložen'))),
      );
      const [window] = (seenCodes as MemorySeenCodes).seen.values();
      expect(window?.toIsoString()).toBe(until);
    });

    it('remembers a code without a window of its own for 90 days', async () => {
      trust = testTrust({ acceptUncheckedEdoklady: true });
      const unsigned = JSON.stringify({ document: edokladyDocument });
      const [first, second] = await showTwice(unsigned);
      expect([first, second].map((code) => valueOf(code))).toMatchObject([
        { kind: 'credential', result: { ok: true } },
        { kind: 'credential', result: { ok: false } },
      ]);
      const [window] = (seenCodes as MemorySeenCodes).seen.values();
      // Ninety days after 15 January is 15 April. The span is a fixed number of milliseconds, so
      // noon in winter time becomes 13:00 once the clocks have gone forward.
      expect(window?.toIsoString()).toBe('2027-04-15T13:00:00.000');
    });

    it('takes no code when the codes seen cannot be checked', async () => {
      // A store that rejects, rather than one that answers false: the reader must tell "cannot
      // check" from "seen before". A code did come, so the failure is inside the credential.
      seenCodes = { firstSight: () => Promise.reject(new Error('server gone')) };
      const { result } = await start();
      await scanner.detect(edoklady);
      expect(await result).toEqual(
        credential(fail(new UnknownFailure('Nelze ověřit, zda QR kód už nebyl použit.'))),
      );
    });
  });

  it('judges each code by the trust of the moment', async () => {
    const unsigned = JSON.stringify({ document: edokladyDocument });
    const first = await start();
    await scanner.detect(unsigned);
    expect(await first.result).toEqual(
      credential(fail(new ValidationFailure('Podpis QR kódu nelze ověřit'))),
    );
    // The same code can succeed now because the refused one was not remembered: the store is asked
    // only after a credential has been read successfully.
    trust = testTrust({ acceptUncheckedEdoklady: true });
    const second = await start();
    await scanner.detect(unsigned);
    expect(await surnameOf(second.result)).toBe('NOVÁK');
  });

  it('ends with the format failure of the first recognised code, even when it is invalid', async () => {
    const { result } = await start();
    // The broken JSON is still recognised as eDoklady, so it decides the scan although a valid
    // code follows it.
    await scanner.detect('{"document": ', edoklady);
    expect(await result).toEqual(
      credential(fail(new ValidationFailure('eDoklady QR má neplatný formát: invalid JSON'))),
    );
  });

  it('ends after 20 s without a usable code', async () => {
    const { result } = await start();
    // Not recognised as a credential, so it neither ends the scan nor extends its time limit.
    await scanner.detect('{"document":[]}');
    // One millisecond short of the 20,000 ms limit; the next step reaches it exactly.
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
    // This code has no message of its own, so the general text with the code is expected. The
    // failed scan has settled its outcome and therefore does not block the next one.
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
    // The refusal comes back before a new session is made, so the first scan keeps its
    // subscription and its timer.
    expect(await reader.scan()).toEqual(unknownFailure('QR sken už běží'));
    expect(scanner.running).toBe(true);
    await scanner.detect(edoklady);
    expect(await surnameOf(result)).toBe('NOVÁK');
  });

  it('gives a scan that follows an early end its full 20 s', async () => {
    const first = await start();
    await vi.advanceTimersByTimeAsync(12_000);
    await scanner.detect(edoklady);
    await first.result;
    const second = await start();
    // The first scan ended at 12 s, so this is 31 s after it began but only 19 s into the second:
    // the limit counts from each scan's own start.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(scanner.running).toBe(true);
    await scanner.detect(eudi);
    expect(await surnameOf(second.result)).toBe('MÜLLER');
  });

  describe('cancel', () => {
    it('ends a running scan and stops the scanner; a late detection changes nothing', async () => {
      const { result } = await start();
      await reader.cancel();
      // The cancel has settled the outcome and dropped the subscription, so this code reaches
      // nobody.
      await scanner.detect(edoklady);
      expect(await result).toEqual(cancelled);
      expect(scanner.running).toBe(false);
      expect(scanner.listeners.size).toBe(0);
    });

    it('ends a scan whose permission request is still open, without starting the scanner', async () => {
      // The empty function only gives the variable a value until `scan` asks for permission, which
      // it does before its first wait; from then on `grant` answers that request.
      let grant: (granted: boolean) => void = () => {};
      permission = () => new Promise((resolve) => (grant = resolve));
      const result = reader.scan();
      await reader.cancel();
      grant(true);
      expect(await result).toEqual(cancelled);
      expect(scanner.starts).toBe(0);
    });

    it('ends a scan whose scanner is still starting, and stops the scanner once started', async () => {
      let started: () => void = () => {};
      scanner.startWith = () => new Promise((resolve) => (started = resolve));
      const { result } = await start();
      await reader.cancel();
      // The cancel has already stopped the scanner once, but the start completes only now. The
      // scan then finds its outcome settled, skips the subscription and stops the scanner again.
      started();
      expect(await result).toEqual(cancelled);
      expect(scanner.running).toBe(false);
      expect(scanner.listeners.size).toBe(0);
    });

    it('only stops the scanner when no scan runs, before and after a scan', async () => {
      await reader.cancel();
      // With no session there is nothing to settle, yet the scanner is still told to stop.
      expect(scanner.stops).toBe(1);
      const { result } = await start();
      await scanner.detect(edoklady);
      await result;
      await reader.cancel();
      // A cancel after the end does not replace the reading already given.
      expect(await surnameOf(result)).toBe('NOVÁK');
      expect(scanner.running).toBe(false);
    });
  });
});
