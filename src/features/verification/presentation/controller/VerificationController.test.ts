/*
 * Drives VerificationController with scripted readers and checks two traces: the states it
 * publishes and the results it hands to the recorder. A test starts a flow without awaiting it,
 * ends the reader by hand, then awaits the flow, which lets it place a cancel or a second
 * verification in between. The first suite covers single verifications, the second the MRZ scan
 * followed by the chip read.
 */
import { describe, expect, it } from 'vitest';
import { NfcFailure, UnknownFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import { fail, ok } from '@/lib/outcome/Outcome';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { scriptedReaders } from '@tests/support/app/ScriptedReaders';
import { testDocument, testReading } from '@tests/support/app/testDocument';
import { MrzAccessKey } from '../../domain/entities/ChipAccessKey';
import type { VerificationResult } from '../../domain/entities/VerificationResult';
import { VerifyAge } from '../../domain/usecases/VerifyAge';
import { VerificationController } from './VerificationController';
import type { VerificationState } from './VerificationState';

const adult = testDocument();
/**
 * Aged 14 on the fixed clock of `setUp`, so below the threshold of 18 used here.
 */
const minor = testDocument({ dateOfBirth: DateTime.utc(2012, 1, 1) });
const face = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

/**
 * Builds a fresh controller per test with a fixed clock and counted ids. `record` replaces the
 * recorder's answer; a rejecting one plays an audit that refuses its row.
 */
function setUp(
  record: (result: VerificationResult) => Promise<unknown> = () => Promise.resolve(1),
) {
  const readers = scriptedReaders();
  const recorded: VerificationResult[] = [];
  const logger = new RecordingLogger();
  let ids = 0;
  const controller = new VerificationController({
    verifyAge: new VerifyAge(
      readers,
      () => `id-${++ids}`,
      () => DateTime.local(2026, 3, 2, 10),
      () => 0,
    ),
    mrzScanner: readers.ocr,
    recorder: {
      // Noted before `record` answers, so `recorded` also holds results whose row was then
      // refused.
      record: (result) => {
        recorded.push(result);
        return record(result);
      },
    },
    logger,
  });
  // Collects states in publishing order, which the tests compare to prove that nothing extra was
  // shown.
  const states: VerificationState[] = [];
  const publish = (state: VerificationState) => states.push(state);
  return { controller, readers, recorded, states, publish, logger };
}

const kinds = (states: readonly VerificationState[]) => states.map((state) => state.kind);

describe('VerificationController', () => {
  it('publishes the verdict once its audit row has been handed over, with the threshold it began with', async () => {
    const { controller, readers, recorded, states, publish } = setUp();
    // `verify` runs synchronously up to its first await, so `inProgress` is already published when
    // the next line looks.
    const done = controller.verify('qrEdoklady', 21, publish);
    expect(states).toEqual([{ kind: 'inProgress', method: 'qrEdoklady' }]);
    await readers.wallet.end(ok(testReading(adult)));
    await done;
    expect(recorded).toHaveLength(1);
    expect(states.at(-1)).toMatchObject({
      kind: 'completed',
      result: { kind: 'approved', ageThreshold: 21, method: 'qrEdoklady' },
    });
  });

  it('still shows the verdict when the audit refuses its row, and says so in the log', async () => {
    const { controller, readers, states, publish, logger } = setUp(() =>
      Promise.reject(new Error('audit row refused: method is required')),
    );
    const done = controller.verify('ocr', 18, publish);
    await readers.ocr.end(ok(adult));
    await done;
    expect(states.at(-1)).toMatchObject({ kind: 'completed', result: { kind: 'approved' } });
    // The rejection is caught inside the controller: `done` resolves and the log line is the only
    // trace of it.
    expect(logger.messages).toEqual(['error Audit row not written']);
  });

  it('records a cancelled verification that ends late, and publishes nothing of it', async () => {
    const { controller, recorded, states, publish } = setUp();
    const verifying = controller.verify('qrEudi', 18, publish);
    // Cancelling starts a new run, so the verification's own run number is outdated when it ends.
    // It is still recorded, but returns before publishing `completed`.
    await controller.cancel(publish);
    await verifying;
    expect(recorded.map((result) => result.kind === 'rejected' && result.reason)).toEqual([
      'cancelled',
    ]);
    expect(kinds(states)).toEqual(['inProgress', 'idle']);
  });

  it('keeps the verdict shown when a cancel comes after it, until the reset', async () => {
    const { controller, readers, recorded, states, publish } = setUp();
    const done = controller.verify('ocr', 18, publish);
    await readers.ocr.end(ok(adult));
    await done;
    // Does nothing, because the verdict is already shown; no `idle` follows `completed`.
    await controller.cancel(publish);
    expect(kinds(states)).toEqual(['inProgress', 'completed']);
    controller.reset(publish);
    // The reset cleared the shown verdict, so this cancel goes through and publishes a second
    // `idle`.
    await controller.cancel(publish);
    expect(kinds(states)).toEqual(['inProgress', 'completed', 'idle', 'idle']);
    expect(recorded).toHaveLength(1);
  });

  it('never lets a cancelled read that ends late replace the verdict of a newer verification', async () => {
    const { controller, readers, recorded, states, publish } = setUp();
    // A chip read that ignores the cancel and ends only later, as a slow card can.
    readers.nfc.cancel = () => Promise.resolve();
    // The key has to be entered before `verify`, which otherwise refuses the chip read without
    // asking the reader.
    controller.enterAccessKey(MrzAccessKey.fromDocument(adult));
    const first = controller.verify('nfc', 18, publish);
    await controller.cancel(publish);
    const second = controller.verify('ocr', 18, publish);
    // The first read began as run 1, the cancel made it 2 and the second verification 3. Ending
    // now, run 1 no longer matches, so its result is recorded but not published.
    await readers.nfc.end(ok(testReading(minor)));
    await first;
    await readers.ocr.end(ok(adult));
    await second;
    expect(recorded.map((result) => [result.method, result.kind])).toEqual([
      ['nfc', 'rejected'],
      ['ocr', 'approved'],
    ]);
    // A single `completed` although two results were recorded.
    expect(kinds(states)).toEqual(['inProgress', 'idle', 'inProgress', 'completed']);
    expect(states.at(-1)).toMatchObject({ result: { method: 'ocr', kind: 'approved' } });
  });

  it('refuses a chip read without access data, asking no reader', async () => {
    const { controller, readers, states, publish } = setUp();
    await controller.verify('nfc', 18, publish);
    expect(readers.nfc.keys).toEqual([]);
    expect(states.at(-1)).toMatchObject({
      result: { kind: 'rejected', reason: 'readError' },
      facePhoto: undefined,
    });
  });

  // Both documents deliver the same face from the chip; only the verdict differs, so the expected
  // `facePhoto` shows that the controller withholds it on a refusal.
  it.each([
    ['an approval', adult, face],
    ['a refusal', minor, undefined],
  ])('hands the face of the chip on with %s only', async (_name, document, shown) => {
    const { controller, readers, states, publish } = setUp();
    controller.enterAccessKey(MrzAccessKey.fromDocument(document));
    const done = controller.verify('nfc', 18, publish);
    await readers.nfc.end(ok(testReading(document, { facePhoto: face })));
    await done;
    expect(states.at(-1)).toMatchObject({ kind: 'completed', facePhoto: shown });
  });

  it('forgets the access data of a customer on reset', async () => {
    const { controller, readers, publish } = setUp();
    controller.enterAccessKey(MrzAccessKey.fromDocument(adult));
    // Puts back the initial access key, which `setUp` leaves undefined, so the read that follows
    // has none.
    controller.reset(publish);
    await controller.verify('nfc', 18, publish);
    expect(readers.nfc.keys).toEqual([]);
  });
});

describe('VerificationController on the recommended chip path', () => {
  it('scans the MRZ, opens the chip with its number and dates, and shows the chip verdict', async () => {
    const { controller, readers, recorded, states, publish } = setUp();
    const done = controller.scanMrzThenVerifyChip(18, publish);
    // The scan is requested before the first await, with the controller's 20-second limit.
    expect(readers.ocr.scans[0]?.timeout).toBe(20_000);
    readers.ocr.progress('Hledám MRZ…');
    // Progress without a message publishes nothing, so the earlier text stays and `states` holds
    // two entries, not three.
    readers.ocr.progress(undefined);
    expect(states).toEqual([
      { kind: 'scanningMrz', statusText: 'Skenuji údaje z dokladu…' },
      { kind: 'scanningMrz', statusText: 'Hledám MRZ…' },
    ]);
    await readers.ocr.end(ok(adult));
    // The chip read has already begun with the key derived from the scanned document.
    expect(readers.nfc.keys).toEqual([MrzAccessKey.fromDocument(adult)]);
    // The scan is no verification of its own and leaves no record.
    expect(recorded).toEqual([]);
    await readers.nfc.end(fail(new NfcFailure('Security status not satisfied', 'chipRefused')));
    await done;
    expect(recorded.map((result) => [result.method, result.kind])).toEqual([['nfc', 'rejected']]);
    // Skips the two `scanningMrz` states checked above. The failed chip read still ends in
    // `completed`, with a rejected verdict.
    expect(kinds(states).slice(2)).toEqual(['inProgress', 'completed']);
  });

  it('ends in the failed scan without verifying anything when the MRZ is not read', async () => {
    const { controller, readers, recorded, states, publish } = setUp();
    const done = controller.scanMrzThenVerifyChip(18, publish);
    await readers.ocr.end(fail(new UnknownFailure('Žádná kamera na zařízení')));
    await done;
    expect(states.at(-1)).toEqual({
      kind: 'mrzScanFailed',
      failureText: 'Žádná kamera na zařízení',
    });
    // The flow returns before it sets an access key or calls `verify`, so neither the chip reader
    // nor the recorder is reached.
    expect(readers.nfc.keys).toEqual([]);
    expect(recorded).toEqual([]);
  });

  it('goes home on cancel during the scan, neither failing the scan nor reading the chip', async () => {
    const { controller, readers, recorded, states, publish } = setUp();
    const done = controller.scanMrzThenVerifyChip(18, publish);
    // The cancel outdates the run, and the flow compares runs before it looks at the scan's
    // outcome, so no `mrzScanFailed` is published after `idle`.
    await controller.cancel(publish);
    await done;
    expect(kinds(states)).toEqual(['scanningMrz', 'idle']);
    expect(readers.ocr.cancels).toBe(1);
    expect(readers.nfc.keys).toEqual([]);
    expect(recorded).toEqual([]);
  });
});
