import { describe, expect, it } from 'vitest';
import {
  CancelledFailure,
  NfcFailure,
  UnknownFailure,
  WalletFailure,
  type Failure,
} from '../entities/Failure';
import type { Clock } from '@/lib/dates/Clock';
import type { MonotonicClock } from '@/lib/dates/MonotonicClock';
import { DateTime } from '@/lib/dates/DateTime';
import { fail, ok } from '@/lib/outcome/Outcome';
import type { Result } from '../entities/Result';
import { type ChipAccessKey, MrzAccessKey } from '../entities/ChipAccessKey';
import type { DocumentReading, Reading } from '../entities/DocumentReading';
import { testDocument, testReading } from '@tests/support/app/testDocument';
import type { VerificationMethod } from '../entities/VerificationMethod';
import type { Readers } from '../ports/Readers';
import type { WalletReadOptions } from '../ports/WalletReader';
import { scriptedReaders } from '@tests/support/app/ScriptedReaders';
import { unverifiedRefusal, VerifyAge } from './VerifyAge';
import type { UnverifiedApprovals } from '../entities/UnverifiedApprovals';

/**
 * Against the clock below, 15 June 2025, this holder is 40 and so well over the threshold of 18
 * used throughout; `expired` ran out one day earlier.
 */
const adult = testDocument({ dateOfBirth: DateTime.utc(1985, 1, 1) });
const expired = testDocument({ dateOfExpiry: DateTime.utc(2025, 6, 14) });
const key = MrzAccessKey.fromDocument(adult);
/**
 * Two bytes are enough because VerifyAge hands the photo on without decoding it.
 */
const face = Uint8Array.of(0xff, 0xd8);

/** Readers that record which of them was asked and answer at once with one prepared result. */
function answering(answer: Result<Reading> = ok(testReading(adult))) {
  // Shared with the caller: `reply` pushes into the same array that is returned, so a test sees
  // the calls in the order they were made.
  const calls: string[] = [];
  const reply = <T>(call: string, result: Result<T>) => {
    calls.push(call);
    return Promise.resolve(result);
  };
  const cancel = () => Promise.resolve();
  // What the chip and the camera answer. A failure passes through unchanged and a document is
  // kept, but an age proof becomes an UnknownFailure, because those two ports can only yield a
  // document.
  const document: Result<DocumentReading> = !answer.ok
    ? answer
    : answer.value.kind === 'document'
      ? ok(answer.value)
      : fail(new UnknownFailure('a proof of age comes from no chip or MRZ'));
  const readers: Readers = {
    nfc: {
      // The key's number is part of the log entry, which shows that the caller's access key
      // reached the chip reader.
      read: (accessKey: ChipAccessKey) =>
        reply(
          `nfc:${accessKey.kind === 'mrz' ? accessKey.documentNumber : accessKey.can}`,
          document,
        ),
      cancel,
    },
    ocr: {
      preview: undefined,
      // Only the bare document goes through, as the port has it: a `verified` flag or portrait in
      // the prepared reading is dropped here.
      scan: () => reply('ocr', document.ok ? ok(document.value.document) : document),
      cancel,
    },
    wallet: {
      preview: undefined,
      // With no engaged method, VerifyAge falls back to the chosen one, so the tests on
      // `answering` see the method they passed in.
      read: async (options: WalletReadOptions) => ({
        method: undefined,
        result: await reply(`wallet:${options.wallet}`, answer),
      }),
      cancel,
    },
    onlineWallet: {
      available: true,
      read: (ageThreshold: number) => reply(`onlineWallet:${ageThreshold}`, answer),
      cancel,
    },
  };
  return { readers, calls };
}

/**
 * One DateTime object is returned for each call, which lets a test compare the timestamp by
 * identity.
 */
const noon = DateTime.local(2025, 6, 15, 10);
const atNoon: Clock = () => noon;
/** Reads the given milliseconds in turn, as the monotonic clock would at the read's start and end. */
const stopwatch =
  (...readingsMs: number[]): MonotonicClock =>
  () => {
    // Readings are used up, and one too many throws. A verification reads the clock twice, before
    // and after the read, so each needs exactly two numbers.
    const reading = readingsMs.shift();
    if (reading === undefined) throw new Error('stopwatch read more often than scripted');
    return reading;
  };

/**
 * Shared by all tests in the file and never reset: a test may compare with the current count but
 * not with a fixed number.
 */
let uuidCount = 0;
const uuid = () => `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`;

describe('VerifyAge', () => {
  it('nfc without a document is refused without asking any reader', async () => {
    const { readers, calls } = answering();
    const { result: outcome } = await new VerifyAge(readers, uuid, atNoon, stopwatch(0, 0)).verify(
      18,
      'nfc',
      undefined,
    );
    // The missing key is caught before the chip reader is touched, and the ValidationFailure still
    // becomes a recorded rejection instead of a throw.
    expect(calls).toEqual([]);
    expect(outcome).toMatchObject({
      kind: 'rejected',
      method: 'nfc',
      reason: 'readError',
      durationMs: 0,
      details: 'Neplatná data: NFC vyžaduje předchozí OCR pro BAC klíč',
    });
    // Holds because a verification draws one identifier, so the counter still stands at the one
    // just used.
    expect(outcome.transactionId).toBe(
      `00000000-0000-4000-8000-${String(uuidCount).padStart(12, '0')}`,
    );
  });

  // The key is given for each method though only nfc uses it. The online wallet's entry ends in
  // the age threshold, which is all that its reader receives.
  it.each<[VerificationMethod, string]>([
    ['nfc', 'nfc:AB1234567'],
    ['ocr', 'ocr'],
    ['qrEdoklady', 'wallet:edoklady'],
    ['qrEudi', 'wallet:eudi'],
    ['mdocOnline', 'onlineWallet:18'],
  ])('%s reads through %s and records the chosen method', async (method, call) => {
    const { readers, calls } = answering();
    const { result: outcome } = await new VerifyAge(readers, uuid, atNoon, stopwatch(0, 0)).verify(
      18,
      method,
      key,
    );
    expect(calls).toEqual([call]);
    expect(outcome).toMatchObject({ kind: 'approved', method, ageThreshold: 18 });
  });

  // The reason depends on the failure's class and problem, not on the method, so wallet and chip
  // failures can all be sent through the camera read. A refusal by the holder has no reason of its
  // own and ends as `readError`.
  it.each<[string, Failure, string, string]>([
    ['a cancellation', new CancelledFailure(), 'cancelled', 'Ověření zrušeno.'],
    [
      'an unknown failure',
      new UnknownFailure('Kamera je obsazená.'),
      'readError',
      'Kamera je obsazená.',
    ],
    [
      'a chip failure',
      new NfcFailure('Timeout', 'noAnswer'),
      'readError',
      'Čtení dokladu selhalo: Timeout',
    ],
    [
      "a wallet's answer proven wrong",
      new WalletFailure('Podpis vydavatele neplatí.', 'notGenuine'),
      'documentInvalid',
      'Podpis vydavatele neplatí.',
    ],
    [
      "a wallet's expired credential",
      new WalletFailure('Platnost skončila.', 'expired'),
      'documentExpired',
      'Platnost skončila.',
    ],
    [
      "a wallet's refusal",
      new WalletFailure('Žádost byla odmítnuta.', 'declined'),
      'readError',
      'Žádost byla odmítnuta.',
    ],
  ])('turns %s into a rejection with the user message', async (_, failure, reason, details) => {
    const { result: outcome } = await new VerifyAge(
      answering(fail(failure)).readers,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'ocr', undefined);
    expect(outcome).toMatchObject({ kind: 'rejected', reason, details });
  });

  it('rejects an expired document without details, judged by the wall clock', async () => {
    const { result: outcome } = await new VerifyAge(
      answering(ok(testReading(expired))).readers,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'qrEudi', undefined);
    expect(outcome).toMatchObject({ kind: 'rejected', reason: 'documentExpired' });
    // An approval yields the string 'approved' here, so the check fails instead of passing for
    // want of details.
    expect(outcome.kind === 'rejected' ? outcome.details : 'approved').toBeUndefined();
  });

  it('times the read by the monotonic clock in whole milliseconds, and stamps the wall clock', async () => {
    const { result: outcome } = await new VerifyAge(
      answering().readers,
      uuid,
      atNoon,
      stopwatch(0.005, 2_000.004),
    ).verify(18, 'ocr', undefined);
    // 2000.004 − 0.005 is 1999.999, which is cut to 1999; rounding would give 2000.
    expect(outcome.durationMs).toBe(1999);
    expect(outcome.timestamp).toBe(noon);
  });

  it('gives every verification its own transaction identifier', async () => {
    // Four readings for two verifications on the same instance, two for each.
    const verifyAge = new VerifyAge(answering().readers, uuid, atNoon, stopwatch(0, 0, 0, 0));
    const first = await verifyAge.verify(18, 'ocr', undefined);
    const second = await verifyAge.verify(18, 'ocr', undefined);
    expect(first.result.transactionId).not.toBe(second.result.transactionId);
  });

  it('hands the face of the reading on, with approvals and refusals alike', async () => {
    const reading = (document = adult) => ok(testReading(document, { facePhoto: face }));
    const approved = await new VerifyAge(
      answering(reading()).readers,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'nfc', key);
    const refused = await new VerifyAge(
      answering(reading(expired)).readers,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'nfc', key);
    expect([approved.facePhoto, refused.facePhoto]).toEqual([face, face]);
  });

  // The prepared reading claims `verified: true`, yet VerifyAge builds the camera's reading itself
  // with `verified: false`.
  it('takes a camera reading as unverified, whatever it shows', async () => {
    const { result: outcome } = await new VerifyAge(
      answering(ok(testReading(adult, { verified: true }))).readers,
      uuid,
      atNoon,
      stopwatch(0, 0),
    ).verify(18, 'ocr', undefined);
    expect(outcome).toMatchObject({ kind: 'approved', passiveAuthVerified: false });
  });

  describe('a wallet', () => {
    // The expiry lies years after the fixed clock, so only the age flag separates approval from
    // refusal.
    const proof = (over: boolean) =>
      ok({
        kind: 'ageProof' as const,
        ageOver: { 18: over },
        dateOfExpiry: DateTime.local(2031, 12, 31),
        verified: true as const,
        facePhoto: face,
      });

    it('records the method of its engagement, verified, with its portrait', async () => {
      const readers = scriptedReaders();
      readers.wallet.engagedAs = 'mdocQr';
      // Started without awaiting, so that the test can hand in the wallet's answer through `end`
      // while the read is under way.
      const verifying = new VerifyAge(readers, uuid, atNoon, stopwatch(0, 0)).verify(
        18,
        'qrEudi',
        undefined,
      );
      await readers.wallet.end(proof(true));
      const { result, facePhoto } = await verifying;
      expect(result).toMatchObject({
        kind: 'approved',
        method: 'mdocQr',
        passiveAuthVerified: true,
      });
      expect(facePhoto).toBe(face);
      // Matching an array also checks its length: the wallet was read exactly once.
      expect(readers.wallet.reads).toMatchObject([{ wallet: 'eudi', ageThreshold: 18 }]);
    });

    // The last column tells two paths apart. A false age flag comes from a successful read, whose
    // `verified` is carried into the rejection; a failed read has nothing verified to carry.
    it.each<[string, Result<Reading>, string, boolean]>([
      ['a false age_over_18', proof(false), 'underAge', true],
      ['forged data', fail(new WalletFailure('forged', 'notGenuine')), 'documentInvalid', false],
      ['an expired signature', fail(new WalletFailure('old', 'expired')), 'documentExpired', false],
      [
        'an unknown issuer',
        fail(new WalletFailure('unknown', 'untrustedIssuer')),
        'readError',
        false,
      ],
    ])('refuses %s', async (_, read, reason, passiveAuthVerified) => {
      const readers = scriptedReaders();
      readers.wallet.engagedAs = 'mdocNfc';
      const verifying = new VerifyAge(readers, uuid, atNoon, stopwatch(0, 0)).verify(
        18,
        'qrEdoklady',
        undefined,
      );
      await readers.wallet.end(read);
      expect((await verifying).result).toMatchObject({
        kind: 'rejected',
        method: 'mdocNfc',
        reason,
        passiveAuthVerified,
      });
    });

    it('reads a phone tapped where a chip was awaited as a wallet, by NFC alone', async () => {
      const readers = scriptedReaders();
      readers.wallet.engagedAs = 'mdocNfc';
      const verifying = new VerifyAge(readers, uuid, atNoon, stopwatch(0, 0)).verify(
        18,
        'nfc',
        key,
      );
      // The order matters: the wallet read begins only after the chip read has failed with
      // `notEmrtd`, so the chip must end first.
      await readers.nfc.end(fail(new NfcFailure('Přiložen telefon', 'notEmrtd')));
      await readers.wallet.end(proof(true));
      expect((await verifying).result).toMatchObject({ kind: 'approved', method: 'mdocNfc' });
      expect(readers.wallet.reads).toMatchObject([{ wallet: 'any', tapOnly: true }]);
    });
  });
  // Refusal needs three things together: the rules would approve, the reading is unverified, and
  // the setting for that very method is `refuse`. The camera row is prepared as verified and
  // refused all the same.
  it.each<[string, VerificationMethod, boolean, UnverifiedApprovals, string]>([
    ['an unverified chip, where the settings allow it', 'nfc', false, {}, 'approved'],
    ['an unverified chip, where nfc refuses', 'nfc', false, { nfc: 'refuse' }, 'rejected'],
    [
      'a verified chip, where nfc refuses unverified ones',
      'nfc',
      true,
      { nfc: 'refuse' },
      'approved',
    ],
    ['a camera reading, where ocr refuses', 'ocr', true, { ocr: 'refuse' }, 'rejected'],
    ['a camera reading, where only nfc refuses', 'ocr', false, { nfc: 'refuse' }, 'approved'],
    [
      'an unchecked code, where eDoklady refuses',
      'qrEdoklady',
      false,
      { qrEdoklady: 'refuse' },
      'rejected',
    ],
  ])(
    "decides %s by the installation's choice",
    async (_name, method, verified, approvals, kind) => {
      const { result: outcome } = await new VerifyAge(
        answering(ok(testReading(adult, { verified }))).readers,
        uuid,
        atNoon,
        stopwatch(0, 0),
        approvals,
      ).verify(18, method, key);
      expect(outcome.kind).toBe(kind);
      if (outcome.kind === 'rejected') {
        expect(outcome).toMatchObject({
          reason: 'documentInvalid',
          details: unverifiedRefusal,
          passiveAuthVerified: false,
        });
      }
    },
  );

  // An empty `ageOver` says nothing about 18, which is a read error and not `underAge`. The
  // missing expiry date does not stop the approval.
  it('hands the portrait of a proof of age on, and refuses one that proves nothing', async () => {
    const proof = (ageOver: Record<number, boolean>) =>
      ok({
        kind: 'ageProof',
        ageOver,
        dateOfExpiry: undefined,
        verified: true,
        facePhoto: face,
      } as const);
    const verify = (answer: Result<Reading>) =>
      new VerifyAge(answering(answer).readers, uuid, atNoon, stopwatch(0, 0)).verify(
        18,
        'mdocOnline',
        undefined,
      );
    expect(await verify(proof({ 18: true }))).toMatchObject({
      result: { kind: 'approved', passiveAuthVerified: true },
      facePhoto: face,
    });
    expect((await verify(proof({}))).result).toMatchObject({
      kind: 'rejected',
      reason: 'readError',
      details: 'Doklad v peněžence neprokazuje věk 18+',
    });
  });

  it('cancels every reader at once and completes only when all have', async () => {
    const readers = scriptedReaders();
    const gates: (() => void)[] = [];
    const all = [readers.nfc, readers.ocr, readers.wallet, readers.onlineWallet];
    for (const reader of all) {
      // A promise's executor runs at once, so the gates line up with `all`: 0 chip, 1 camera, 2
      // wallet, 3 online wallet.
      reader.cancelGate = new Promise((resolve) => gates.push(resolve));
    }
    let done = false;
    // An empty stopwatch would throw if cancelling read the clock.
    const cancel = new VerifyAge(readers, uuid, atNoon, stopwatch()).cancel().then(() => {
      done = true;
    });
    // Checked before anything is awaited, which proves that no cancellation waits for another.
    expect(all.map((reader) => reader.cancels)).toEqual([1, 1, 1, 1]);
    gates[0]?.();
    gates[2]?.();
    gates[3]?.();
    // Lets the pending promise callbacks run first; without this turn `done` would be false even
    // if the camera's open gate were ignored.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    gates[1]?.();
    await cancel;
    expect(done).toBe(true);
  });
});
