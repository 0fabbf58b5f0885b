/*
 * Reads an identity chip over NFC and returns its holder's document, with the face photo when that
 * part could be read. The steps report failures as results: withinLimit adds a time limit, and
 * valueOf turns each outcome into a plain value or a ReadAborted. A ReadAborted that ends the read
 * goes through read to fail, which logs it, closes the connection and picks the user's message.
 * read and cancel share one connection and the cancelled flag, which read clears when it starts.
 */
import { CancelledFailure, NfcFailure } from '../../../../core/error/Failure';
import type { Logger } from '../../../../core/logging/Logger';
import type { Clock } from '../../../../core/utils/Clock';
import { failure, type Result, success } from '../../../../core/utils/Result';
import { BacAccessKey } from '../../../../platform/emrtd/BacAccessKey';
import type { ChipConnection } from '../../../../platform/emrtd/ChipConnection';
import { NfcChipConnection } from '../../../../platform/emrtd/NfcChipConnection';
import type { ChipResult } from '../../../../platform/emrtd/ChipResult';
import { ChipSession } from '../../../../platform/emrtd/ChipSession';
import {
  ChipError,
  type EmrtdError,
  NfcServiceError,
  ProtocolError,
} from '../../../../platform/emrtd/EmrtdError';
import type { NfcService } from '../../../../platform/nfc/NfcService';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import { parseMrzLines } from '../mrz/parseMrz';
import { splitMrz } from '../mrz/mrzLayouts';
import type { NfcIdReader, NfcReadResult } from './NfcIdReader';

/**
 * Applies to each limited step separately, not to the read as a whole: connect, BAC, EF.DG1,
 * EF.DG2 and EF.SOD may together take up to 5 × 15 = 75 seconds.
 */
const stepLimitMs = 15_000;
const pollTimeoutMs = 10_000;
const connectAlert = 'Přiložte občanský průkaz k zadní straně';
const unavailableMessage = 'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.';
const timeoutMessage = 'Vypršel čas — doklad nedrženo dost dlouho.';

/** A step whose 15-second limit ran out; the step itself may still be running. */
class StepTimeout {
  /**
   * Wrapping the error in a class of its own lets fail tell a step that ran out of time from one
   * that itself returned a ProtocolError.
   */
  constructor(readonly error: ProtocolError) {}

  toString(): string {
    return this.error.toString();
  }
}

/** A failure that ends the read, taken from a step's result. */
class ReadAborted {
  /**
   * As a class it can be told apart by instanceof from whatever value a step yields.
   */
  constructor(readonly cause: EmrtdError | StepTimeout) {}
}

const isEmrtdError = (error: unknown): error is EmrtdError =>
  error instanceof ChipError || error instanceof ProtocolError || error instanceof NfcServiceError;
/**
 * The text for the user's message: chip library errors use their own toString, other errors their
 * message, and a thrown non-error is converted to a string.
 */
const textForm = (error: unknown) =>
  isEmrtdError(error) ? error.toString() : error instanceof Error ? error.message : String(error);

/** Waits for `work` at most the step limit; the work goes on if the limit runs out first. */
async function withinLimit<T>(
  step: string,
  work: Promise<ChipResult<T>>,
): Promise<ChipResult<T> | StepTimeout> {
  // Declared outside the promise so that the finally block can reach it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<StepTimeout>((resolve) => {
    timer = setTimeout(
      () => resolve(new StepTimeout(new ProtocolError(step, `no result within ${stepLimitMs} ms`))),
      stepLimitMs,
    );
  });
  try {
    // The await matters: without it the finally block would clear the timer at once and the limit
    // could never run out. The race also handles a late rejection of work, so a step that fails
    // after its limit causes no unhandled rejection.
    return await Promise.race([work, limit]);
  } finally {
    // Without this, a step that ends early would leave its timer pending for the rest of the 15
    // seconds.
    clearTimeout(timer);
  }
}

/** The value of a step, or the failure that ends the read. */
function valueOf<T>(outcome: ChipResult<T> | StepTimeout): T | ReadAborted {
  // Must come first, because a StepTimeout has no ok property to test.
  if (outcome instanceof StepTimeout) return new ReadAborted(outcome);
  return outcome.ok ? outcome.value : new ReadAborted(outcome.error);
}

/** Reads an ICAO Doc 9303 identity chip: BAC, then EF.DG1, the face of EF.DG2, and EF.SOD. */
export class EmrtdNfcIdReader implements NfcIdReader {
  /**
   * Set by cancel and looked at by readChip between steps; setting it does not interrupt a step
   * that is waiting.
   */
  private cancelled = false;

  constructor(
    private readonly nfcService: NfcService,
    private readonly connection: ChipConnection,
    private readonly logger: Logger,
    private readonly clock: Clock,
  ) {}

  /**
   * A status other than 'available' and a failed check both give false, so read answers both with
   * the same message.
   */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.nfcService.availability()) === 'available';
    } catch (error) {
      this.logger.warn(
        'NFC availability check failed',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  }

  async read(key: ChipAccessKey): Promise<Result<NfcReadResult>> {
    // Cleared before the first await, so an earlier cancel does not end this read, while one that
    // arrives during the availability check is kept.
    this.cancelled = false;
    if (!(await this.isAvailable())) return failure(new NfcFailure(unavailableMessage));
    try {
      const outcome = await this.readChip(key);
      // Failures returned by steps arrive here and thrown ones in the catch below; both end in
      // fail. Cancellation and an invalid MRZ are already results and pass through unchanged.
      if (outcome instanceof ReadAborted) return await this.fail(outcome.cause);
      return outcome;
    } catch (error) {
      return this.fail(error);
    }
  }

  private async readChip(key: ChipAccessKey): Promise<Result<NfcReadResult> | ReadAborted> {
    const connected = valueOf(await withinLimit('connect', this.connection.connect(connectAlert)));
    if (connected instanceof ReadAborted) return connected;
    if (this.cancelled) return failure(new CancelledFailure());

    // Built locally from the document number and the two dates, so it needs no time limit; a
    // rejected key ends the read like a failed step.
    const accessKey = valueOf(
      BacAccessKey.fromDates(key.documentNumber, key.dateOfBirth, key.dateOfExpiry),
    );
    if (accessKey instanceof ReadAborted) return accessKey;
    const session = new ChipSession(this.connection);
    // BAC has to succeed before the data groups are read, since the chip protects them with the
    // session keys agreed here.
    const started = valueOf(await withinLimit('BAC', session.startBac(accessKey)));
    if (started instanceof ReadAborted) return started;
    // The last look at the flag; a later cancel reaches the read only through the disconnect it
    // performs.
    if (this.cancelled) {
      const disconnected = valueOf(await this.connection.disconnect());
      if (disconnected instanceof ReadAborted) return disconnected;
      return failure(new CancelledFailure());
    }

    const mrz = valueOf(await withinLimit('EF.DG1', session.readDg1()));
    if (mrz instanceof ReadAborted) return mrz;
    const document = parseMrzLines(splitMrz(mrz), this.clock());
    // This path returns the parser's own failure and does not pass through fail, so it has to
    // close the connection itself.
    if (document.isFailure()) {
      this.logger.warn('EF.DG1 holds no valid MRZ');
      await this.safeDisconnect();
      return document;
    }
    // The photo is optional: an error or a timeout here is logged, and the result is then built
    // without facePhoto. EF.SOD below is treated the same way, so neither step can end the read by
    // returning a failure.
    const photo = valueOf(await withinLimit('EF.DG2', session.readDg2()));
    if (photo instanceof ReadAborted) {
      this.logger.warn(`EF.DG2 (foto) read failed: ${photo.cause.toString()}`);
    }
    const sod = valueOf(await withinLimit('EF.SOD', session.readSod()));
    if (sod instanceof ReadAborted) {
      this.logger.warn(`EF.SOD read failed (PA bude skip): ${sod.cause.toString()}`);
    }

    // Runs without a time limit. A failure here ends the read as failed, although the document has
    // already been parsed.
    const disconnected = valueOf(await this.connection.disconnect());
    if (disconnected instanceof ReadAborted) return disconnected;
    return success(
      photo instanceof ReadAborted
        ? { kind: 'document', document: document.value, verified: false }
        : { kind: 'document', document: document.value, verified: false, facePhoto: photo },
    );
  }

  async cancel(): Promise<void> {
    // Set before the disconnect is awaited, so a read that resumes in the meantime already sees
    // it.
    this.cancelled = true;
    const disconnected = await this.connection.disconnect();
    if (!disconnected.ok) {
      this.logger.debug(`NFC cancel error (ignored): ${disconnected.error.toString()}`);
    }
    await this.nfcService.endSession().catch(() => undefined);
  }

  /**
   * Logs the cause first, then releases the connection, then returns. The order of the tests
   * matters: a StepTimeout is no Error and carries its own message, and a ChipError must be caught
   * before the general case.
   */
  private async fail(cause: unknown): Promise<Result<NfcReadResult>> {
    if (cause instanceof StepTimeout) {
      this.logger.warn('NFC timeout', cause.error);
      await this.safeDisconnect();
      return failure(new NfcFailure(timeoutMessage));
    }
    const stack = cause instanceof Error ? cause.stack : undefined;
    if (cause instanceof ChipError) {
      this.logger.warn('Passport error', cause, stack);
      await this.safeDisconnect();
      return failure(new NfcFailure(`Čtení čipu selhalo: ${cause.message}`));
    }
    this.logger.warn('NFC read failed', cause, stack);
    await this.safeDisconnect();
    return failure(new NfcFailure(`NFC čtení selhalo: ${textForm(cause)}`));
  }

  private async safeDisconnect(): Promise<void> {
    // A failed result and a rejection are both ignored, so the original failure stays the one
    // reported, and the NFC session is ended even when the disconnect rejects.
    await this.connection.disconnect().catch(() => undefined);
    await this.nfcService.endSession().catch(() => undefined);
  }
}

/** The production chip reader over the NFC service, with its one connection. */
export const createEmrtdNfcIdReader = (
  nfcService: NfcService,
  logger: Logger,
  clock: Clock,
): EmrtdNfcIdReader =>
  new EmrtdNfcIdReader(nfcService, new NfcChipConnection(nfcService, pollTimeoutMs), logger, clock);
