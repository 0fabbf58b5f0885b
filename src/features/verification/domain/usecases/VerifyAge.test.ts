import { describe, expect, it } from 'vitest';
import {
  CancelledFailure,
  NfcFailure,
  UnknownFailure,
  type Failure,
} from '../../../../core/error/Failure';
import type { Clock } from '../../../../lib/dates/Clock';
import type { MonotonicClock } from '../../../../lib/dates/MonotonicClock';
import { DateTime } from '../../../../lib/dates/DateTime';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import { type ChipAccessKey, MrzAccessKey } from '../entities/ChipAccessKey';
import type { DocumentReading } from '../entities/DocumentReading';
import { testDocument, testReading } from '../../../../testing/testDocument';
import type { VerificationMethod } from '../entities/VerificationMethod';
import type { VerificationRepository } from '../repositories/VerificationRepository';
import { VerifyAge } from './VerifyAge';

const adult = testDocument({ dateOfBirth: DateTime.utc(1985, 1, 1) });
const expired = testDocument({ dateOfExpiry: DateTime.utc(2025, 6, 14) });
const key = MrzAccessKey.fromDocument(adult);
const face = Uint8Array.of(0xff, 0xd8);

/** A facade that records which read was asked for and answers with one prepared result. */
class ScriptedRepository implements VerificationRepository {
  readonly calls: string[] = [];
  constructor(private readonly answer: Result<DocumentReading> = new Success(testReading(adult))) {}
  private reply(call: string) {
    this.calls.push(call);
    return Promise.resolve(this.answer);
  }
  readViaNfc(accessKey: ChipAccessKey) {
    return this.reply(`nfc:${accessKey.kind === 'mrz' ? accessKey.documentNumber : accessKey.can}`);
  }
  readViaOcr() {
    return this.reply('ocr');
  }
  readViaEdokladyQr() {
    return this.reply('edoklady');
  }
  readViaEudiQr() {
    return this.reply('eudi');
  }
  cancel() {
    return Promise.resolve();
  }
}

const noon = DateTime.local(2025, 6, 15, 10);
const atNoon: Clock = () => noon;
/** Reads the given milliseconds in turn, as the monotonic clock would at the read's start and end. */
const stopwatch =
  (...readingsMs: number[]): MonotonicClock =>
  () => {
    const reading = readingsMs.shift();
    if (reading === undefined) throw new Error('stopwatch read more often than scripted');
    return reading;
  };

let uuidCount = 0;
const uuid = () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`;

describe('VerifyAge', () => {
  it('nfc without a document is refused without asking any reader', async () => {
    const repository = new ScriptedRepository();
    const { result: outcome } = await new VerifyAge(
      repository,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'nfc', undefined);
    expect(repository.calls).toEqual([]);
    expect(outcome).toMatchObject({
      kind: 'rejected',
      method: 'nfc',
      reason: 'readError',
      durationMs: 0,
      details: 'Neplatná data: NFC vyžaduje předchozí OCR pro BAC klíč',
    });
    expect(outcome.transactionId).toBe(
      `00000000-0000-4000-8000-${String(uuidCount).padStart(12, '0')}`,
    );
  });

  it.each<[VerificationMethod, string]>([
    ['nfc', 'nfc:AB1234567'],
    ['ocr', 'ocr'],
    ['qrEdoklady', 'edoklady'],
    ['qrEudi', 'eudi'],
  ])('%s reads through %s and records the chosen method', async (method, call) => {
    const repository = new ScriptedRepository();
    const { result: outcome } = await new VerifyAge(
      repository,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, method, key);
    expect(repository.calls).toEqual([call]);
    expect(outcome).toMatchObject({ kind: 'approved', method, ageThreshold: 18 });
  });

  it.each<[string, Failure, string, string]>([
    ['a cancellation', new CancelledFailure(), 'cancelled', 'Ověření zrušeno.'],
    [
      'an unknown failure',
      new UnknownFailure('Kamera je obsazená.'),
      'readError',
      'Kamera je obsazená.',
    ],
    ['a chip failure', new NfcFailure('Timeout'), 'readError', 'Čtení dokladu selhalo: Timeout'],
  ])('turns %s into a rejection with the user message', async (_, failure, reason, details) => {
    const repository = new ScriptedRepository(new FailureResult(failure));
    const { result: outcome } = await new VerifyAge(
      repository,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'ocr', undefined);
    expect(outcome).toMatchObject({ kind: 'rejected', reason, details });
  });

  it('rejects an expired document without details, judged by the wall clock', async () => {
    const repository = new ScriptedRepository(new Success(testReading(expired)));
    const { result: outcome } = await new VerifyAge(
      repository,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'qrEudi', undefined);
    expect(outcome).toMatchObject({ kind: 'rejected', reason: 'documentExpired' });
    expect(outcome.kind === 'rejected' ? outcome.details : 'approved').toBeUndefined();
  });

  it('times the read by the monotonic clock in whole milliseconds, and stamps the wall clock', async () => {
    const { result: outcome } = await new VerifyAge(
      new ScriptedRepository(),
      uuid,
      atNoon,
      stopwatch(0.005, 2_000.004),
    ).verify(18, 'ocr', undefined);
    expect(outcome.durationMs).toBe(1999);
    expect(outcome.timestamp).toBe(noon);
  });

  it('gives every verification its own transaction identifier', async () => {
    const verifyAge = new VerifyAge(new ScriptedRepository(), uuid, atNoon, stopwatch(0, 0, 0, 0));
    const first = await verifyAge.verify(18, 'ocr', undefined);
    const second = await verifyAge.verify(18, 'ocr', undefined);
    expect(first.result.transactionId).not.toBe(second.result.transactionId);
  });

  it('hands the face of the reading on, with approvals and refusals alike', async () => {
    const reading = (document = adult) => new Success(testReading(document, { facePhoto: face }));
    const approved = await new VerifyAge(
      new ScriptedRepository(reading()),
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'nfc', key);
    const refused = await new VerifyAge(
      new ScriptedRepository(reading(expired)),
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'nfc', key);
    expect([approved.facePhoto, refused.facePhoto]).toEqual([face, face]);
  });
});
