/*
 * Checks the simulated chip reader: its default document, the outcome of each scenario, its
 * options and its handling of a cancel. Time is faked, so a read of several timed steps finishes
 * at once while Date.now() still shows how long it would have taken. The tests assert that
 * duration along with the result, because it reveals at which step a read ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure, NfcFailure, type Failure } from '../../../../core/error/Failure';
import { DateTime } from '../../../../core/utils/DateTime';
import { FailureResult, Success } from '../../../../core/utils/Result';
import { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { MockNfcIdReader } from './MockNfcIdReader';
import { mockNfcScenarios, type MockNfcScenario } from './MockNfcScenario';

/**
 * Its document number and dates differ from those of the default document, so getting 123456789
 * back shows that the key does not affect the result.
 */
const otherKey = new ChipAccessKey('X0000000', DateTime.utc(2000, 5, 5), DateTime.utc(2031, 5, 5));

/** Settles `promise` under fake timers and tells how many milliseconds that took. */
async function timed<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  // then() is attached before the timers run, so the duration is measured at the moment the
  // promise settles.
  const settled = promise.then((value) => ({ value, ms: Date.now() - start }));
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MockNfcIdReader', () => {
  it('holds the default document', () => {
    expect(MockNfcIdReader.defaultDocument).toMatchObject({
      documentNumber: '123456789',
      surname: 'NOVAK',
      givenNames: 'JAN',
      nationality: 'CZE',
      issuingCountry: 'CZE',
      sex: 'male',
      format: 'td1',
    });
    // Dates are compared through DateTime's own equals(), apart from the plain fields above.
    expect(MockNfcIdReader.defaultDocument.dateOfBirth.equals(DateTime.utc(1985, 1, 1))).toBe(true);
    expect(MockNfcIdReader.defaultDocument.dateOfExpiry.equals(DateTime.utc(2030, 1, 1))).toBe(
      true,
    );
  });

  // An undefined failure marks a scenario that must succeed.
  it.each<[MockNfcScenario, Failure | undefined]>([
    ['success', undefined],
    ['successAlternate', undefined],
    ['bacFailure', new NfcFailure('BAC autentizace selhala (chybný klíč)')],
    ['cardTimeout', new NfcFailure('Timeout – karta nepřiložena včas')],
    ['cardRemoved', new NfcFailure('Karta byla odebrána v průběhu čtení')],
    ['userCancelled', new CancelledFailure()],
  ])('%s: ends after four steps of 300 ms with its outcome', async (scenario, failure) => {
    const reader = new MockNfcIdReader({ scenario });
    const { value, ms } = await timed(reader.read(otherKey));
    // 4 steps × 300 ms; failing scenarios are expected to take the full time too, not to stop at
    // an earlier step.
    expect(ms).toBe(1200);
    if (failure === undefined) {
      expect(value).toBeInstanceOf(Success);
      expect(value.valueOrNull?.document.documentNumber).toBe('123456789');
    } else {
      expect(value).toEqual(new FailureResult(failure));
    }
  });

  it('returns the document it was given, after the step delay it was given', async () => {
    const document = new PersonalDocument({
      ...MockNfcIdReader.defaultDocument,
      documentNumber: 'AB1234567',
    });
    const reader = new MockNfcIdReader({ stepDelay: 50, document });
    const { value, ms } = await timed(reader.read(otherKey));
    // 4 steps × 50 ms = 200 ms. The toBe check below asks for the very object passed in, not an
    // equal copy.
    expect(ms).toBe(200);
    expect(value.valueOrNull?.document).toBe(document);
  });

  // Runs for every scenario, since a cancel must take precedence over whatever outcome the
  // scenario would have had.
  it.each(mockNfcScenarios)(
    '%s: a cancel in the second step ends the read when that step ends',
    async (scenario) => {
      const reader = new MockNfcIdReader({ scenario });
      const start = Date.now();
      const read = reader.read(otherKey).then((value) => ({ value, ms: Date.now() - start }));
      // At 450 ms the second step, which lasts from 300 to 600 ms, is under way, so the read
      // should end at 600 and not go on to 1200.
      await vi.advanceTimersByTimeAsync(450);
      await reader.cancel();
      await vi.runAllTimersAsync();
      const { value, ms } = await read;
      expect(ms).toBe(600);
      expect(value).toEqual(new FailureResult(new CancelledFailure()));
    },
  );

  // The flag must be cleared at the start of read(), or one early cancel would end the next read
  // after its first step.
  it('forgets a cancel that came before the read', async () => {
    const reader = new MockNfcIdReader();
    await reader.cancel();
    const { value } = await timed(reader.read(otherKey));
    expect(value.isSuccess()).toBe(true);
  });
});
