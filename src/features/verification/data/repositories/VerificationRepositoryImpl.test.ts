/*
 * Drives the repository with scripted readers, whose scans end when the test says so and which
 * count their calls. It checks how reader results become readings, and that cancelling waits for
 * each reader.
 */
import { describe, expect, it } from 'vitest';
import { Success } from '../../../../core/utils/Result';
import { scriptedReaders } from '../../../../testing/ScriptedReaders';
import { testDocument, testReading } from '../../../../testing/testDocument';
import { VerificationRepositoryImpl } from './VerificationRepositoryImpl';

const document = testDocument();

describe('VerificationRepositoryImpl', () => {
  it('gives the MRZ scan as a reading without a face', async () => {
    const readers = scriptedReaders();
    const read = new VerificationRepositoryImpl(readers).readViaOcr();
    // The scan is ended only after readViaOcr has started it, and the reading is awaited last.
    await readers.ocr.end(new Success(document));
    expect(await read).toEqual(new Success(testReading(document)));
  });

  it.each(['readViaEdokladyQr', 'readViaEudiQr'] as const)(
    '%s asks the one QR reader',
    async (read) => {
      const readers = scriptedReaders();
      const reading = new VerificationRepositoryImpl(readers)[read]();
      await readers.qr.end(new Success(testReading(document)));
      expect(await reading).toEqual(new Success(testReading(document)));
      expect(readers.qr.scans).toBe(1);
    },
  );

  it('cancels all three readers at once and completes only when all three have', async () => {
    const readers = scriptedReaders();
    const gates: (() => void)[] = [];
    for (const reader of [readers.nfc, readers.ocr, readers.qr]) {
      // A promise executor runs at once, so gates fills in loop order: 0 is nfc, 1 is ocr, 2 is
      // qr.
      reader.cancelGate = new Promise((resolve) => gates.push(resolve));
    }
    let done = false;
    const cancel = new VerificationRepositoryImpl(readers).cancel().then(() => {
      done = true;
    });
    // Checked before anything is awaited, which proves that no cancel waits for another to finish.
    expect([readers.nfc.cancels, readers.ocr.cancels, readers.qr.cancels]).toEqual([1, 1, 1]);
    gates[0]?.();
    gates[2]?.();
    // Lets pending promise callbacks run first; without this turn, done could be false merely
    // because its callback had not run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    gates[1]?.();
    await cancel;
    expect(done).toBe(true);
  });
});
