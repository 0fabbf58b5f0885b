import { fail, ok } from '@/lib/outcome';
import { type ApduChannel, untilAborted } from './apdu/ApduChannel';
import { performBac } from './accessControl/Bac';
import { readSingleTlv } from './lds/BerTlv';
import { decodeCardAccess, type PaceInfo } from './accessControl/CardAccess';
import type { ChipConnection } from './transport/ChipConnection';
import { ChipFileReader } from './lds/ChipFileReader';
import type { ChipPassword } from './accessControl/ChipPassword';
import { selectApplication } from './apdu/ChipCommands';
import { type ChipResult } from './ChipResult';
import { swSuccess } from './apdu/CommandApdu';
import { decodeDg1 } from './lds/Dg1';
import { decodeDg2 } from './lds/Dg2';
import { decodeEfCom, type EfComContent } from './lds/EfCom';
import { ChipError, ProtocolError } from './EmrtdError';
import { readExtendedLengthInfo } from './apdu/ExtendedLengthInfo';
import { efCardAccess, efCom, efDg1, efDg2, efSod, emrtdAid, type LdsFile } from './lds/LdsFiles';
import { type PaceChoice, performPace } from './accessControl/pace/Pace';
import { paceProtocolOf, type PaceProtocol } from './accessControl/pace/PaceProtocol';
import { PlainChannel } from './apdu/PlainChannel';
import { cryptoRandom, type RandomBytes } from './RandomBytes';
import { shortReadLimits } from './apdu/ReadLimits';
import { SecureChannel } from './secureMessaging/SecureChannel';
import { standardDomainParameters } from './accessControl/pace/standardDomainParameters';

export interface ChipSessionOptions {
  readonly random?: RandomBytes;
}

/** A data group as the chip stores it, whole (tag, length and value), and what it holds. */
export interface DataGroup<T> {
  readonly file: Uint8Array;
  readonly content: T;
}

/** How the chip was opened, for logs and figures (nothing of the document). */
export type ChipAccessMethod =
  | { readonly kind: 'PACE'; readonly protocol: PaceProtocol; readonly parameterId: number }
  | { readonly kind: 'BAC' };

const selectStep = 'SELECT eMRTD application';

/** The PACE parameters to use: ECDH before DH, otherwise in the chip's order; none if unknown. */
export function choosePace(infos: readonly PaceInfo[]): (PaceChoice & { id: number }) | undefined {
  const choices = infos.flatMap((info) => {
    const protocol = paceProtocolOf(info.protocol);
    const id = info.parameterId;
    if (protocol?.mapping !== 'generic' || info.version !== 2 || id === undefined) return [];
    const group = standardDomainParameters(id);
    if (group?.agreement !== protocol.agreement) return [];
    return [{ protocol, group, id, parameterId: infos.length > 1 ? id : undefined }];
  });
  return choices.find((choice) => choice.protocol.agreement === 'ECDH') ?? choices[0];
}

/**
 * EF.CardAccess's PACEInfos; none when the chip has no such file or one that cannot be read,
 * which is how a BAC-only chip shows itself. A lost card or an aborted step is an error.
 */
async function readCardAccess(
  channel: ApduChannel,
  signal: AbortSignal | undefined,
): Promise<ChipResult<readonly PaceInfo[]>> {
  const file = await new ChipFileReader(channel, shortReadLimits).read(efCardAccess, signal);
  if (!file.ok) {
    const { error } = file;
    return error.kind === 'chip' || error.reason === 'malformedResponse' ? ok([]) : file;
  }
  const infos = decodeCardAccess(file.value);
  return infos.ok ? infos : ok([]);
}

/**
 * One read of one chip, opened as ICAO Doc 9303 Part 11, 4.2, lays down: EF.CardAccess first,
 * PACE where the chip lists it, BAC otherwise; then the data groups under secure messaging, one
 * read at a time.
 */
export class ChipSession {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly files: ChipFileReader,
    private readonly options: ChipSessionOptions,
    readonly access: ChipAccessMethod,
  ) {}

  /**
   * Opens the chip with `password`. A card access number opens only chips that offer PACE;
   * with no PACE it is an unsupported protocol.
   */
  static async open(
    connection: ChipConnection,
    password: ChipPassword,
    options: ChipSessionOptions,
    signal?: AbortSignal,
  ): Promise<ChipResult<ChipSession>> {
    const random = options.random ?? cryptoRandom;
    const plain = new PlainChannel(connection.transport);
    const infos = await readCardAccess(plain, signal);
    if (!infos.ok) return infos;
    const limits = await readExtendedLengthInfo(plain, signal);
    if (!limits.ok) return limits;
    const pace = choosePace(infos.value);
    let access: ChipAccessMethod;
    let channel: SecureChannel;
    if (pace !== undefined) {
      const session = await performPace(plain, password, pace, random, signal);
      if (!session.ok) return session;
      access = { kind: 'PACE', protocol: pace.protocol, parameterId: pace.id };
      // PACE leaves the master file selected; the application is selected under its protection.
      channel = new SecureChannel(connection.transport, session.value);
      const selected = await selectEmrtd(channel, signal);
      if (!selected.ok) return selected;
    } else {
      if (password.kind === 'can') {
        const what =
          infos.value.length === 0
            ? 'the chip offers no PACE, which a card access number needs'
            : 'the chip offers PACE only with parameters that are not supported';
        return fail(new ProtocolError('PACE', what, 'unsupportedProtocol'));
      }
      const selected = await selectEmrtd(plain, signal);
      if (!selected.ok) return selected;
      const session = await performBac(plain, password.mrz, random, signal);
      if (!session.ok) return session;
      access = { kind: 'BAC' };
      channel = new SecureChannel(connection.transport, session.value);
    }
    return ok(new ChipSession(new ChipFileReader(channel, limits.value), options, access));
  }

  async readCom(signal?: AbortSignal): Promise<ChipResult<EfComContent>> {
    const file = await this.read(efCom, signal);
    return file.ok ? decodeEfCom(file.value) : file;
  }

  /** The MRZ text of EF.DG1, its lines run together. */
  async readDg1(signal?: AbortSignal): Promise<ChipResult<DataGroup<string>>> {
    const file = await this.read(efDg1, signal);
    return file.ok ? withFile(file.value, decodeDg1(file.value)) : file;
  }

  /** The face image bytes, JPEG or JPEG 2000 as the issuer stored them. */
  async readDg2(signal?: AbortSignal): Promise<ChipResult<DataGroup<Uint8Array>>> {
    const file = await this.read(efDg2, signal);
    return file.ok ? withFile(file.value, decodeDg2(file.value)) : file;
  }

  /** The document security object, kept as read; it is not verified here. */
  async readSod(signal?: AbortSignal): Promise<ChipResult<Uint8Array>> {
    const file = await this.read(efSod, signal);
    if (!file.ok) return file;
    const outer = readSingleTlv(file.value, efSod.tag, efSod.name);
    return outer.ok ? ok(file.value) : outer;
  }

  /**
   * Reads start only when the one before has ended, so that an abandoned read can never
   * interleave its commands with the next one; an aborted read stops at its next command.
   */
  private read(file: LdsFile, signal: AbortSignal | undefined): Promise<ChipResult<Uint8Array>> {
    const turn = this.queue.then(() => this.files.read(file, signal));
    this.queue = turn.catch(() => undefined);
    return untilAborted(turn, file.name, signal);
  }
}

const withFile = <T>(file: Uint8Array, content: ChipResult<T>): ChipResult<DataGroup<T>> =>
  content.ok ? ok({ file, content: content.value }) : content;

async function selectEmrtd(
  channel: ApduChannel,
  signal: AbortSignal | undefined,
): Promise<ChipResult<void>> {
  const selected = await channel.transmit(selectApplication(emrtdAid), selectStep, signal);
  if (!selected.ok) return selected;
  if (selected.value.sw !== swSuccess) {
    return fail(ChipError.fromStatusWord(selectStep, selected.value.sw));
  }
  return ok(undefined);
}
