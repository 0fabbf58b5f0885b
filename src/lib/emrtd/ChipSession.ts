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
import {
  efCardAccess,
  efCom,
  efDg1,
  efDg14,
  efDg15,
  efDg2,
  efSod,
  emrtdAid,
  type LdsFile,
} from './lds/LdsFiles';
import { decodeDg14 } from './lds/Dg14';
import { decodeDg15 } from './lds/Dg15';
import {
  type ChipAuthenticationChoice,
  chooseChipAuthentication,
  performChipAuthentication,
} from './chipAuthentication/ChipAuthentication';
import { performActiveAuthentication } from './activeAuthentication/ActiveAuthentication';
import {
  type DocumentSecurityObject,
  parseDocumentSecurityObject,
} from './passiveAuthentication/DocumentSecurityObject';
import { checkDataGroupHashes } from './passiveAuthentication/checkDataGroupHashes';
import type { ReadLimits } from './apdu/ReadLimits';
import type { ChipFailureKind } from './ChipFailureKind';
import type { HashName } from '@/lib/pki';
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

/**
 * How the chip proved that it is the one its state issued, not a copy of its data onto another
 * chip: by Chip Authentication, by Active Authentication, or not at all, since it offers neither.
 * It means something only once passive authentication tied EF.DG14 or EF.DG15 to a trusted
 * EF.SOD.
 */
export type ChipProofMethod = 'chipAuthentication' | 'activeAuthentication' | 'none';

export interface ChipProof {
  readonly method: ChipProofMethod;
  /** EF.DG14 and EF.DG15 as read, by number, for passive authentication to sign off. */
  readonly dataGroups: ReadonlyMap<number, Uint8Array>;
  /** EF.SOD as parsed here, so that passive authentication need not parse it again. */
  readonly sod: DocumentSecurityObject | undefined;
}

/** Failures of the link rather than of the chip: they say nothing about its keys. */
const linkFailures: ReadonlySet<ChipFailureKind> = new Set([
  'cardRemoved',
  'noAnswer',
  'cancelled',
  'readerUnavailable',
  'noCard',
]);

/** EF.COM's tags of the data groups that prove the chip. */
const proofTags: ReadonlyMap<number, number> = new Map([
  [efDg14.tag, 14],
  [efDg15.tag, 15],
]);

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

  private files: ChipFileReader;

  private constructor(
    private readonly connection: ChipConnection,
    private channel: SecureChannel,
    private readonly limits: ReadLimits,
    private readonly random: RandomBytes,
    readonly access: ChipAccessMethod,
  ) {
    this.files = new ChipFileReader(channel, limits);
  }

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
    return ok(new ChipSession(connection, channel, limits.value, random, access));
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

  /**
   * EF.DG2 whole, and its face image bytes (JPEG or JPEG 2000 as the issuer stored them) or why
   * none can be taken out: a file read is a file to check against EF.SOD, face or not.
   */
  async readDg2(signal?: AbortSignal): Promise<ChipResult<DataGroup<ChipResult<Uint8Array>>>> {
    const file = await this.read(efDg2, signal);
    return file.ok ? ok({ file: file.value, content: decodeDg2(file.value) }) : file;
  }

  /** The document security object, kept as read; it is not verified here. */
  async readSod(signal?: AbortSignal): Promise<ChipResult<Uint8Array>> {
    const file = await this.read(efSod, signal);
    if (!file.ok) return file;
    const outer = readSingleTlv(file.value, efSod.tag, efSod.name);
    return outer.ok ? ok(file.value) : outer;
  }

  /**
   * Has the chip prove that it is not a copy (ICAO Doc 9303 Part 11, 6): reads EF.DG14 where
   * EF.SOD or EF.COM lists it, checks it against its hash in EF.SOD as read, and runs Chip
   * Authentication, after which secure messaging restarts on the new keys and the chip must
   * answer a protected SELECT under them; otherwise, where the chip has EF.DG15, Active
   * Authentication. The rest of the session runs under the keys of Chip Authentication. A chip
   * that fails either is not genuine; an EF.SOD that cannot be read leaves the proof to passive
   * authentication, which refuses it.
   */
  async proveChip(sod: Uint8Array, signal?: AbortSignal): Promise<ChipResult<ChipProof>> {
    const parsed = parseDocumentSecurityObject(sod);
    if (!parsed.ok) return ok({ method: 'none', dataGroups: new Map(), sod: undefined });
    const { securityObject } = parsed.value;
    const none: ChipProof = { method: 'none', dataGroups: new Map(), sod: parsed.value };
    const listed = new Set(securityObject.dataGroupHashes.keys());
    const com = await this.readCom(signal);
    if (!com.ok && linkFailures.has(com.error.reason)) return com;
    for (const tag of com.ok ? com.value.dataGroupTags : []) {
      const group = proofTags.get(tag);
      if (group !== undefined) listed.add(group);
    }
    const dataGroups = new Map<number, Uint8Array>();
    const readChecked = async (file: LdsFile, group: number) => {
      const read = await this.read(file, signal);
      if (!read.ok) {
        const missing = read.error.kind === 'chip' && read.error.statusWord === 0x6a82;
        return missing
          ? fail(new ProtocolError(file.name, 'the listed file is missing', 'notGenuine'))
          : read;
      }
      dataGroups.set(group, read.value);
      const mismatch = checkDataGroupHashes(securityObject, new Map([[group, read.value]]));
      return mismatch === undefined
        ? read
        : fail(new ProtocolError(file.name, mismatch, 'notGenuine'));
    };
    let ecdsaHash: HashName | undefined;
    if (listed.has(14)) {
      const file = await readChecked(efDg14, 14);
      if (!file.ok) return file;
      const content = decodeDg14(file.value);
      if (!content.ok) return content;
      ecdsaHash = content.value.activeAuthenticationHash;
      const choice = chooseChipAuthentication(content.value);
      if (choice !== undefined) {
        const proved = await this.authenticateChip(choice, signal);
        return proved.ok ? ok({ ...none, method: 'chipAuthentication', dataGroups }) : proved;
      }
    }
    if (!listed.has(15)) return ok({ ...none, dataGroups });
    const file = await readChecked(efDg15, 15);
    if (!file.ok) return file;
    const key = decodeDg15(file.value);
    if (!key.ok) return key;
    const signed = await untilAborted(
      this.exclusive(() =>
        performActiveAuthentication(this.channel, key.value, ecdsaHash, this.random, signal),
      ),
      'INTERNAL AUTHENTICATE',
      signal,
    );
    return signed.ok ? ok({ ...none, method: 'activeAuthentication', dataGroups }) : signed;
  }

  private async authenticateChip(
    choice: ChipAuthenticationChoice,
    signal: AbortSignal | undefined,
  ): Promise<ChipResult<void>> {
    const agreed = await this.exclusive(() =>
      performChipAuthentication(this.channel, choice, this.random, signal),
    );
    if (!agreed.ok) return agreed;
    this.channel = new SecureChannel(this.connection.transport, agreed.value);
    this.files = new ChipFileReader(this.channel, this.limits);
    const answered = await this.exclusive(() => this.files.select(efDg14, signal));
    if (answered.ok || linkFailures.has(answered.error.reason)) return answered;
    return fail(
      new ProtocolError(
        'Chip Authentication',
        `the chip does not answer under the new keys (${answered.error.message})`,
        'notGenuine',
      ),
    );
  }

  /** Runs `work` in the session's turn, after the read before it has ended. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Reads start only when the one before has ended, so that an abandoned read can never
   * interleave its commands with the next one; an aborted read stops at its next command.
   */
  private read(file: LdsFile, signal: AbortSignal | undefined): Promise<ChipResult<Uint8Array>> {
    return untilAborted(
      this.exclusive(() => this.files.read(file, signal)),
      file.name,
      signal,
    );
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
