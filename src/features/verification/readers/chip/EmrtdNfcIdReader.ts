import { CancelledFailure, NfcFailure } from '../../domain/entities/Failure';
import type { Logger } from '@/lib/logging';
import type { Clock } from '@/lib/dates';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import {
  CardAccessNumber,
  type ChipConnection,
  ChipError,
  type ChipFailureKind,
  type ChipPassword,
  type ChipResult,
  ChipSession,
  type EmrtdError,
  MrzInformation,
  NfcChipConnection,
  type NfcService,
  NfcServiceError,
  type PassiveAuthentication,
  ProtocolError,
} from '@/lib/emrtd';
import type { ChipAccessKey, MrzAccessKey } from '../../domain/entities/ChipAccessKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { documentFromMrz } from '../../domain/entities/documentFromMrz';
import { mrzInformation, parseMrzLines, splitMrz } from '@/lib/mrz';
import { selectNdefApplication } from '@/lib/mdoc';
import type { NfcIdReader, NfcReadResult } from '../../domain/ports/NfcIdReader';

const stepLimitMs = 15_000;
const pollTimeoutMs = 10_000;

/**
 * What the clerk reads of each kind of chip failure that has words of its own; none of it comes
 * from the chip's data. The others are told as a failed read with the step's message.
 */
const failureMessages: Readonly<Partial<Record<ChipFailureKind, string>>> = {
  accessDenied: 'Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a data, nebo CAN.',
  invalidAccessData: 'Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a data, nebo CAN.',
  cardRemoved: 'Doklad byl během čtení oddálen od čtečky.',
  noAnswer: 'Čip neodpovídá — přiložte doklad znovu a držte ho v klidu.',
  invalidMac: 'Odpověď čipu neprošla kontrolou: data jsou poškozená nebo podvržená.',
  unsupportedProtocol: 'Čip používá protokol, který kiosek nepodporuje.',
  notGenuine: 'Podpis dat čipu neodpovídá: doklad není pravý.',
  readerUnavailable: 'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.',
  noCard: 'Vypršel čas — doklad nedrženo dost dlouho.',
  notEmrtd: 'Přiložen telefon, ne doklad s čipem.',
};

/** A chip whose data verify but which failed Chip or Active Authentication: likely a copy. */
const notProvenMessage = 'Čip neprokázal, že je originál: data mohou být zkopírovaná na jiný čip.';

/** The chip failure of a kind, in its own words where it has them, else in `otherwise`. */
const failure = (kind: ChipFailureKind, otherwise = 'Čtení čipu selhalo.'): NfcFailure =>
  new NfcFailure(failureMessages[kind] ?? otherwise, kind);

/** A step whose 15-second limit ran out; it was aborted and ended the read. */
class StepTimeout {
  constructor(readonly error: ProtocolError) {}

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
 * Waits for `work` at most the step limit; when the limit runs out first, the work is aborted,
 * so that a late answer can never be taken for the next step's on the same secure channel.
 */
async function withinLimit<T>(
  step: string,
  work: (signal: AbortSignal) => Promise<ChipResult<T>>,
): Promise<ChipResult<T> | StepTimeout> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<StepTimeout>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      // Waiting for a card, the limit means no card came; later, that the card fell silent.
      const reason = step === 'connect' ? 'noCard' : 'noAnswer';
      const timeout = new ProtocolError(step, `no result within ${stepLimitMs} ms`, reason);
      resolve(new StepTimeout(timeout));
    }, stepLimitMs);
  });
  try {
    return await Promise.race([work(abort.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The value of a step, or the failure that ends the read. */
const isFileNotFound = (error: unknown): boolean =>
  error instanceof ChipError && error.statusWord === 0x6a82;

function valueOf<T>(outcome: ChipResult<T> | StepTimeout): T | ReadAborted {
  if (outcome instanceof StepTimeout) return new ReadAborted(outcome);
  return outcome.ok ? outcome.value : new ReadAborted(outcome.error);
}

/** Whether EF.DG1 names the document number and dates that opened the chip, as BAC keys them. */
function sameAccessData(key: MrzAccessKey, document: PersonalDocument): boolean {
  const opened = mrzInformation(key.documentNumber, key.dateOfBirth, key.dateOfExpiry);
  const held = mrzInformation(document.documentNumber, document.dateOfBirth, document.dateOfExpiry);
  return opened !== undefined && opened === held;
}

/** The chip's password for the access key: the MRZ information, or the card access number. */
function passwordOf(key: ChipAccessKey): ChipResult<ChipPassword> {
  if (key.kind === 'can') {
    const can = CardAccessNumber.create(key.can);
    return can.ok ? { ok: true, value: { kind: 'can', can: can.value } } : can;
  }
  const text = mrzInformation(key.documentNumber, key.dateOfBirth, key.dateOfExpiry) ?? '';
  const mrz = MrzInformation.fromText(text);
  return mrz.ok ? { ok: true, value: { kind: 'mrz', mrz: mrz.value } } : mrz;
}

/**
 * Reads an ICAO Doc 9303 identity chip: PACE or BAC, then EF.SOD, has the chip prove that it is
 * no copy (Chip or Active Authentication, where it offers one), reads EF.DG1 and the face of
 * EF.DG2, and checks by passive authentication that the issuer signed what was read.
 */
export class EmrtdNfcIdReader implements NfcIdReader {
  private cancelled = false;

  constructor(
    private readonly nfcService: NfcService,
    private readonly connection: ChipConnection,
    private readonly passiveAuthentication: PassiveAuthentication,
    private readonly logger: Logger,
    private readonly clock: Clock,
  ) {}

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
    this.cancelled = false;
    if (!(await this.isAvailable())) {
      return fail(failure('readerUnavailable'));
    }
    try {
      const outcome = await this.readChip(key);
      if (outcome instanceof ReadAborted) return await this.fail(outcome.cause);
      return outcome;
    } catch (error) {
      return this.fail(error);
    }
  }

  private async readChip(key: ChipAccessKey): Promise<Result<NfcReadResult> | ReadAborted> {
    const connected = valueOf(await withinLimit('connect', () => this.connection.connect()));
    if (connected instanceof ReadAborted) return connected;
    if (this.cancelled) return fail(new CancelledFailure());
    if (await this.isPhone()) {
      await this.safeDisconnect();
      return fail(failure('notEmrtd'));
    }

    const password = valueOf(passwordOf(key));
    if (password instanceof ReadAborted) return password;
    const session = valueOf(
      await withinLimit('chip access', (signal) =>
        ChipSession.open(this.connection, password, {}, signal),
      ),
    );
    if (session instanceof ReadAborted) return session;
    if (this.cancelled) {
      const disconnected = valueOf(await this.connection.disconnect());
      if (disconnected instanceof ReadAborted) return disconnected;
      return fail(new CancelledFailure());
    }

    const sod = valueOf(await withinLimit('EF.SOD', (signal) => session.readSod(signal)));
    // Only a chip that says "file not found" lacks an EF.SOD; any other refusal, or a lost card,
    // is a failed read, not a sign of forgery.
    if (sod instanceof ReadAborted && !isFileNotFound(sod.cause)) return sod;
    // Before the holder's data: after Chip Authentication they are read under its keys.
    const proof =
      sod instanceof ReadAborted
        ? undefined
        : valueOf(await withinLimit('chip proof', (signal) => session.proveChip(sod, signal)));
    if (proof instanceof ReadAborted) {
      if (proof.cause instanceof StepTimeout || proof.cause.reason !== 'notGenuine') return proof;
      this.logger.warn('The chip failed to prove itself', proof.cause.toString());
      await this.safeDisconnect();
      return fail(new NfcFailure(notProvenMessage, 'notGenuine'));
    }

    const dg1 = valueOf(await withinLimit('EF.DG1', (signal) => session.readDg1(signal)));
    if (dg1 instanceof ReadAborted) return dg1;
    const document = documentFromMrz(parseMrzLines(splitMrz(dg1.content), this.clock()));
    if (!document.ok) {
      this.logger.warn('EF.DG1 holds no valid MRZ');
      await this.safeDisconnect();
      return document;
    }
    // A chip opened with the MRZ of the document in hand must hold that document: a chip of
    // another person's data, copied whole onto a card that accepts this MRZ, is not genuine.
    if (key.kind === 'mrz' && !sameAccessData(key, document.value)) {
      this.logger.warn('EF.DG1 differs from the MRZ data that opened the chip');
      await this.safeDisconnect();
      return fail(failure('notGenuine'));
    }
    const dg2 = valueOf(await withinLimit('EF.DG2', (signal) => session.readDg2(signal)));
    // Only "file not found" is a chip without a face; whether EF.SOD lists one decides then.
    if (dg2 instanceof ReadAborted && !isFileNotFound(dg2.cause)) return dg2;
    const face = dg2 instanceof ReadAborted ? undefined : dg2.content;
    if (face !== undefined && !face.ok) {
      this.logger.warn(`EF.DG2 holds no face that can be shown: ${face.error.toString()}`);
    }
    const disconnected = valueOf(await this.connection.disconnect());
    if (disconnected instanceof ReadAborted) return disconnected;
    if (this.cancelled) return fail(new CancelledFailure());

    const dataGroups = new Map([...(proof?.dataGroups ?? []), [1, dg1.file]]);
    if (!(dg2 instanceof ReadAborted)) dataGroups.set(2, dg2.file);
    const authenticity = await this.passiveAuthentication.verify({
      sod: sod instanceof ReadAborted ? undefined : (proof?.sod ?? sod),
      dataGroups,
      issuingState: document.value.issuingCountry,
    });
    if (authenticity.status === 'failed') {
      this.logger.warn(
        `Passive authentication failed (${authenticity.kind})`,
        authenticity.message,
      );
      return fail(failure('notGenuine'));
    }
    if (authenticity.status === 'noTrustAnchor') {
      this.logger.warn(
        `No CSCA configured for ${authenticity.country}: the chip's data are unverified`,
      );
    }
    const verified = authenticity.status === 'verified';
    // Without a trusted EF.SOD, EF.DG14 and EF.DG15 may hold anyone's key: the proof shows nothing.
    const reading = {
      kind: 'document',
      document: document.value,
      verified,
      ...(verified ? { chipProof: proof?.method ?? 'none' } : {}),
    } as const;
    return ok(face?.ok === true ? { ...reading, facePhoto: face.value } : reading);
  }

  /**
   * Whether the card answers the NDEF Tag Application, as a phone offering its mobile document
   * does; an identity chip refuses it, and its reading goes on from the master file.
   */
  private async isPhone(): Promise<boolean> {
    const counter = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };
    const answered = await selectNdefApplication(this.connection.transport, counter);
    return answered.ok && answered.value;
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    const disconnected = await this.connection.disconnect();
    if (!disconnected.ok) {
      this.logger.debug(`NFC cancel error (ignored): ${disconnected.error.toString()}`);
    }
    await this.nfcService.endSession().catch(() => undefined);
  }

  /** The failure the clerk sees for what ended the read; the log gets its step and status. */
  private async fail(cause: unknown): Promise<Result<NfcReadResult>> {
    await this.safeDisconnect();
    // What breaks after a cancel is the cancel's doing.
    if (this.cancelled) return fail(new CancelledFailure());
    const error = cause instanceof StepTimeout ? cause.error : cause;
    const stack = error instanceof Error ? error.stack : undefined;
    if (!isEmrtdError(error)) {
      this.logger.warn('NFC read failed', error, stack);
      return fail(new NfcFailure('Čtení čipu selhalo.', 'malformedResponse'));
    }
    this.logger.warn(`NFC read failed (${error.reason})`, error, stack);
    if (error.reason === 'cancelled') return fail(new CancelledFailure());
    return fail(failure(error.reason, `Čtení čipu selhalo: ${error.message}`));
  }

  private async safeDisconnect(): Promise<void> {
    await this.connection.disconnect().catch(() => undefined);
    await this.nfcService.endSession().catch(() => undefined);
  }
}

/** The production chip reader over the NFC service, with its one connection. */
export const createEmrtdNfcIdReader = (
  nfcService: NfcService,
  passiveAuthentication: PassiveAuthentication,
  logger: Logger,
  clock: Clock,
): EmrtdNfcIdReader =>
  new EmrtdNfcIdReader(
    nfcService,
    new NfcChipConnection(nfcService, pollTimeoutMs),
    passiveAuthentication,
    logger,
    clock,
  );
