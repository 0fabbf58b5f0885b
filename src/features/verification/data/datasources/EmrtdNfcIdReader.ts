/*
 * Reads an electronic identity document over NFC and turns its EF.DG1 data into a
 * PersonalDocument. read() checks that NFC is available, then readChip() connects, opens a chip
 * session with a key built from the BacKey, and reads EF.DG1, EF.DG2 and EF.SOD in turn. Steps
 * report failures as values: withinLimit() adds the time limit, valueOf() wraps a failure as
 * ReadAborted, and fail() logs it, disconnects and picks the user's message. The document needs
 * EF.DG1; a failed EF.DG2 or EF.SOD read is just logged. A flag set by cancel() reaches a running
 * read, and the photo stays aside for lastPhoto.
 */
import { CancelledFailure, NfcFailure } from '../../../../core/error/Failure';
import type { Logger } from '../../../../core/logging/Logger';
import type { Clock } from '../../../../core/utils/Clock';
import { failure, type Result, success } from '../../../../core/utils/Result';
import { systemClock } from '../../../../platform/clock/systemClock';
import type { ChipConnection } from '../../../../platform/emrtd/ChipConnection';
import { NfcChipConnection } from '../../../../platform/emrtd/NfcChipConnection';
import type { ChipResult } from '../../../../platform/emrtd/ChipResult';
import { ChipSession } from '../../../../platform/emrtd/ChipSession';
import type { Dg1Mrz } from '../../../../platform/emrtd/Dg1';
import { MrzInformation } from '../../../../platform/emrtd/MrzInformation';
import {
  ChipError,
  type EmrtdError,
  NfcServiceError,
  ProtocolError,
} from '../../../../platform/emrtd/EmrtdError';
import type { FacePhotoSource } from '../../../../platform/nfc/FacePhotoSource';
import type { NfcService } from '../../../../platform/nfc/NfcService';
import type { BacKey } from '../../domain/entities/BacKey';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { Sex } from '../../domain/entities/Sex';
import type { NfcIdReader, NfcReadResult } from './NfcIdReader';

/**
 * Applies to each step on its own, not to the whole read: connect, chip access, EF.DG1, EF.DG2 and
 * EF.SOD may together wait about 5 × 15 = 75 s.
 */
const stepLimitMs = 15_000;
const pollTimeoutMs = 10_000;
const connectAlert = 'Přiložte občanský průkaz k zadní straně';
const unavailableMessage = 'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.';
const timeoutMessage = 'Vypršel čas — doklad nedrženo dost dlouho.';

/** A step whose 15-second limit ran out; the step itself may still be running. */
class StepTimeout {
  constructor(readonly error: ProtocolError) {}

  /**
   * Passes on the inner error's text, so the EF.DG2 and EF.SOD warnings print a timeout and a chip
   * error in the same way.
   */
  toString(): string {
    return this.error.toString();
  }
}

/** A failure that ends the read, taken from a step's result. */
class ReadAborted {
  constructor(readonly cause: EmrtdError | StepTimeout) {}
}

const isEmrtdError = (error: unknown): error is EmrtdError =>
  error instanceof ChipError || error instanceof ProtocolError || error instanceof NfcServiceError;
/**
 * Text for the user's message: the chip layer's errors give their own string form, other Error
 * objects only their message, and a thrown plain value such as 'x' becomes "x".
 */
const textForm = (error: unknown) =>
  isEmrtdError(error) ? error.toString() : error instanceof Error ? error.message : String(error);

/** Waits for `work` at most the step limit; when the limit runs out first, the work is aborted. */
async function withinLimit<T>(
  step: string,
  work: (signal: AbortSignal) => Promise<ChipResult<T>>,
): Promise<ChipResult<T> | StepTimeout> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<StepTimeout>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(new StepTimeout(new ProtocolError(step, `no result within ${stepLimitMs} ms`)));
    }, stepLimitMs);
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and clear
    // the timer before the limit could fire. A rejection of the work passes through to read(),
    // which catches it.
    return await Promise.race([work(abort.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The value of a step, or the failure that ends the read. */
function valueOf<T>(outcome: ChipResult<T> | StepTimeout): T | ReadAborted {
  // Keeps the whole StepTimeout, not its inner ProtocolError, so that fail() can still tell a
  // timeout apart and choose its message.
  if (outcome instanceof StepTimeout) return new ReadAborted(outcome);
  return outcome.ok ? outcome.value : new ReadAborted(outcome.error);
}

/** Reads an ICAO Doc 9303 identity chip: PACE or BAC, then EF.DG1, EF.DG2 and EF.SOD. */
export class EmrtdNfcIdReader implements NfcIdReader, FacePhotoSource {
  private cancelled = false;
  private photo: Uint8Array | undefined;

  constructor(
    private readonly nfcService: NfcService,
    private readonly connection: ChipConnection,
    private readonly logger: Logger,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The face image of the most recent read that got past EF.DG1, as the chip stores it. */
  get lastPhoto(): Uint8Array | undefined {
    return this.photo;
  }

  async isAvailable(): Promise<boolean> {
    try {
      // Any other state counts as no NFC, and so does an exception, which is logged rather than
      // thrown to the caller.
      return (await this.nfcService.availability()) === 'available';
    } catch (error) {
      this.logger.w(
        'NFC availability check failed',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return false;
    }
  }

  async read(key: BacKey): Promise<Result<NfcReadResult>> {
    this.cancelled = false;
    if (!(await this.isAvailable())) return failure(new NfcFailure(unavailableMessage));
    // Failures come in two ways, as a ReadAborted value or as an exception. Both go through
    // fail(), so the connection is closed in either case.
    try {
      const outcome = await this.readChip(key);
      if (outcome instanceof ReadAborted) return await this.fail(outcome.cause);
      return outcome;
    } catch (error) {
      return this.fail(error);
    }
  }

  private async readChip(key: BacKey): Promise<Result<NfcReadResult> | ReadAborted> {
    // connect() is given no abort signal, so a timeout here ends just the waiting; the disconnect
    // in fail() follows.
    const connected = valueOf(
      await withinLimit('connect', () => this.connection.connect(connectAlert)),
    );
    if (connected instanceof ReadAborted) return connected;
    // Notices a cancel that came during the connect wait, before chip access starts.
    if (this.cancelled) return failure(new CancelledFailure());

    const mrz = valueOf(
      MrzInformation.fromDates(key.documentNumber, key.dateOfBirth, key.dateOfExpiry),
    );
    if (mrz instanceof ReadAborted) return mrz;
    const session = valueOf(
      await withinLimit('chip access', (signal) =>
        ChipSession.open(this.connection, { kind: 'mrz', mrz }, { clock: this.clock }, signal),
      ),
    );
    if (session instanceof ReadAborted) return session;
    // Opening the session can take seconds, so the flag is checked again before personal data is
    // read. If this disconnect reports an error, that error is returned instead of the
    // cancellation.
    if (this.cancelled) {
      const disconnected = valueOf(await this.connection.disconnect());
      if (disconnected instanceof ReadAborted) return disconnected;
      return failure(new CancelledFailure());
    }

    const dg1 = valueOf(await withinLimit('EF.DG1', (signal) => session.readDg1(signal)));
    if (dg1 instanceof ReadAborted) return dg1;
    // Dropped before EF.DG2 is read: if that read fails, the photo of an earlier document must not
    // appear beside this one's data.
    this.photo = undefined;

    const photo = valueOf(await withinLimit('EF.DG2', (signal) => session.readDg2(signal)));
    if (photo instanceof ReadAborted) {
      this.logger.w(`EF.DG2 (foto) read failed: ${photo.cause.toString()}`);
    } else {
      this.photo = photo;
    }
    const sod = valueOf(await withinLimit('EF.SOD', (signal) => session.readSod(signal)));
    if (sod instanceof ReadAborted) {
      this.logger.w(`EF.SOD read failed (PA bude skip): ${sod.cause.toString()}`);
    }

    const disconnected = valueOf(await this.connection.disconnect());
    if (disconnected instanceof ReadAborted) return disconnected;
    return success({ document: this.toDocument(dg1) });
  }

  async cancel(): Promise<void> {
    // Set before the disconnect is awaited, so a step of readChip() that ends meanwhile already
    // finds the flag raised.
    this.cancelled = true;
    const disconnected = await this.connection.disconnect();
    if (!disconnected.ok) {
      this.logger.d(`NFC cancel error (ignored): ${disconnected.error.toString()}`);
    }
    await this.nfcService.endSession().catch(() => undefined);
  }

  /**
   * Logs the cause, closes the connection and maps the cause to a message: a StepTimeout gets the
   * fixed timeout text, a ChipError its own message after the chip prefix, and everything else the
   * general NFC text built by textForm().
   */
  private async fail(cause: unknown): Promise<Result<NfcReadResult>> {
    if (cause instanceof StepTimeout) {
      this.logger.w('NFC timeout', cause.error);
      await this.safeDisconnect();
      return failure(new NfcFailure(timeoutMessage));
    }
    const stack = cause instanceof Error ? cause.stack : undefined;
    if (cause instanceof ChipError) {
      this.logger.w('Passport error', cause, stack);
      await this.safeDisconnect();
      return failure(new NfcFailure(`Čtení čipu selhalo: ${cause.message}`));
    }
    this.logger.w('NFC read failed', cause, stack);
    await this.safeDisconnect();
    return failure(new NfcFailure(`NFC čtení selhalo: ${textForm(cause)}`));
  }

  /**
   * Cleans up after a failure without raising a second one: rejections are swallowed, so the
   * session is ended even when the disconnect rejects, and the first cause stays the one reported.
   */
  private async safeDisconnect(): Promise<void> {
    await this.connection.disconnect().catch(() => undefined);
    await this.nfcService.endSession().catch(() => undefined);
  }

  /**
   * Text fields are upper-cased and the dates taken over as they are. The format is fixed to
   * 'td1', not derived from the MRZ.
   */
  private toDocument(mrz: Dg1Mrz): PersonalDocument {
    return new PersonalDocument({
      documentNumber: mrz.documentNumber.toUpperCase(),
      surname: mrz.primaryIdentifier.toUpperCase(),
      givenNames: mrz.secondaryIdentifiers.toUpperCase(),
      nationality: mrz.nationality.toUpperCase(),
      issuingCountry: mrz.issuingState.toUpperCase(),
      dateOfBirth: mrz.dateOfBirth,
      dateOfExpiry: mrz.dateOfExpiry,
      sex: this.parseSex(mrz.sex),
      format: 'td1',
    });
  }

  /**
   * Accepts either case, so 'm' gives 'male'; any other text, such as '<' or an empty string,
   * gives 'unspecified'.
   */
  private parseSex(text: string): Sex {
    const upper = text.toUpperCase();
    if (upper === 'M') return 'male';
    if (upper === 'F') return 'female';
    return 'unspecified';
  }
}

/** The production chip reader over the NFC service, with its one connection. */
export const createEmrtdNfcIdReader = (nfcService: NfcService, logger: Logger): EmrtdNfcIdReader =>
  new EmrtdNfcIdReader(nfcService, new NfcChipConnection(nfcService, pollTimeoutMs), logger);
