/*
 * Drives the real controller and the real age use case over a scripted repository, and compares
 * the sequence of published states with the results handed to the logger. Two hand-operated
 * promises, one for the read and one for the audit write, let a test stop the flow between its
 * steps and look at what has been published so far. The tests cover the order of audit and
 * verdict, failing loggers, cancelling and resetting.
 */
import { describe, expect, it } from 'vitest';
import { CancelledFailure } from '../../../../core/error/Failure';
import { DateTime } from '../../../../core/utils/DateTime';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { VerificationResult } from '../../domain/entities/VerificationResult';
import type { VerificationRepository } from '../../domain/repositories/VerificationRepository';
import { VerifyAge } from '../../domain/usecases/VerifyAge';
import { VerificationController, type VerificationLogger } from './VerificationController';
import { verificationIdle, type VerificationState } from './VerificationState';

/**
 * Born in 1990, so over both 18 and 21 on the fixed test clock of 2 March 2026.
 */
const adult = new PersonalDocument({
  documentNumber: 'AB1234567',
  surname: 'DVORAKOVA',
  givenNames: 'EVA',
  nationality: 'CZE',
  issuingCountry: 'CZE',
  dateOfBirth: DateTime.utc(1990, 5, 17),
  dateOfExpiry: DateTime.utc(2031, 5, 17),
  sex: 'female',
  format: 'td1',
});

/**
 * Exposes a promise's own resolve and reject, so that a test decides when a pending step ends.
 */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A QR read that ends when the test says so; cancel ends it with CancelledFailure. */
class ScriptedRepository implements VerificationRepository {
  /**
   * One read per repository, shared by all four methods: once it has ended, later verifications
   * get the same result at once.
   */
  read = deferred<Result<PersonalDocument>>();
  cancels = 0;
  readViaNfc = () => this.read.promise;
  readViaOcr = () => this.read.promise;
  readViaEdokladyQr = () => this.read.promise;
  readViaEudiQr = () => this.read.promise;
  cancel(): Promise<void> {
    this.cancels++;
    // Settles the pending read; if the read has already ended, this resolve has no effect, as a
    // promise settles once.
    this.read.resolve(new FailureResult(new CancelledFailure()));
    return Promise.resolve();
  }
}

function setUp(options: { logger?: () => VerificationLogger } = {}) {
  const repository = new ScriptedRepository();
  const states: VerificationState[] = [];
  const logged: VerificationResult[] = [];
  const audit = deferred<number>();
  // Held in a variable that the controller reads through a function, so a test can change it in
  // the middle of a verification.
  let threshold = 18;
  // Fills the last position of the generated id, so successive verifications get different ids.
  let ids = 0;
  const verifyAge = new VerifyAge(
    repository,
    () => `00000000-0000-4000-8000-00000000000${++ids}`,
    () => DateTime.local(2026, 3, 2, 10),
  );
  const controller = new VerificationController({
    verifyAge: () => verifyAge,
    ageThreshold: () => threshold,
    logVerification:
      options.logger ??
      (() => ({
        record: (result) => {
          logged.push(result);
          return audit.promise;
        },
      })),
    repository: () => repository,
    publish: (state) => states.push(state),
  });
  return {
    controller,
    repository,
    states,
    logged,
    audit,
    setThreshold: (value: number) => (threshold = value),
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the flow has advanced as far as it
 * can without another outside event.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VerificationController', () => {
  it('publishes the verdict only after its audit row has been written', async () => {
    const { controller, repository, states, logged, audit, setThreshold } = setUp();
    // Not awaited: the call runs synchronously up to the pending read, so the in-progress state is
    // already published on the next line.
    const done = controller.verify('qrEdoklady', undefined);
    expect(states.map((s) => s.kind)).toEqual(['inProgress']);

    setThreshold(21); // read once when the verification started
    repository.read.resolve(new Success(adult));
    await settle();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ kind: 'approved', ageThreshold: 18, method: 'qrEdoklady' });
    // The result has reached the logger but its write is still pending, so no verdict may be
    // visible yet.
    expect(states.map((s) => s.kind)).toEqual(['inProgress']);

    audit.resolve(7);
    await done;
    expect(states.at(-1)).toEqual({ kind: 'completed', result: logged[0] });
  });

  // The two cases fail at different points: one in the promise from record, the other while the
  // logger is being fetched. Both calls must stay inside the controller's try block.
  it.each([
    ['the insert is refused', () => ({ record: () => Promise.reject(new Error('disk full')) })],
    [
      'the logging use case cannot be made',
      (): VerificationLogger => {
        throw new Error('no database');
      },
    ],
  ])('still publishes the reader’s outcome when %s', async (_name, logger) => {
    const { controller, repository, states } = setUp({ logger });
    const done = controller.verify('ocr', undefined);
    repository.read.resolve(new Success(adult));
    await done;
    expect(states.at(-1)).toMatchObject({ kind: 'completed', result: { kind: 'approved' } });
  });

  it('lets a cancelled verification complete late, after idle, and record it', async () => {
    const { controller, repository, states, logged, audit } = setUp();
    const verifying = controller.verify('qrEudi', undefined);
    // Cancelling resolves the read and then publishes idle, while the first call is still held at
    // the unfinished audit write. That makes the order of the last two states certain.
    await controller.cancel();
    expect(repository.cancels).toBe(1);
    expect(states.at(-1)).toBe(verificationIdle);

    audit.resolve(1);
    await verifying;
    expect(logged[0]).toMatchObject({ kind: 'rejected', reason: 'cancelled' });
    expect(states.map((s) => s.kind)).toEqual(['inProgress', 'idle', 'completed']);
  });

  it('cancels the readers and stays idle when nothing runs', async () => {
    const { controller, repository, states } = setUp();
    await controller.cancel();
    expect(repository.cancels).toBe(1);
    expect(states).toEqual([verificationIdle]);
  });

  it('publishes a new in-progress value for every verification, and the one idle value on reset', async () => {
    const { controller, repository, states, audit } = setUp();
    // Both promises are settled in advance, so each verify below runs to its end without further
    // help.
    audit.resolve(1);
    repository.read.resolve(new Success(adult));
    await controller.verify('ocr', undefined);
    await controller.verify('ocr', undefined);
    controller.reset();
    // The published states are inProgress, completed, inProgress, completed, idle; the gap skips
    // the first completed one.
    const [first, , second] = states;
    expect(first?.kind).toBe('inProgress');
    expect(second?.kind).toBe('inProgress');
    // Compared by identity, since a store that received the same object again would not notify its
    // watchers.
    expect(first).not.toBe(second);
    expect(states.at(-1)).toBe(verificationIdle);
  });
});
