/*
 * Takes a connected chip from plain commands to files read under secure messaging. startBac must
 * succeed first: it works over a plain channel, then builds a secure channel from the BAC result
 * and keeps a file reader on it. The read methods share that reader, fetch one file each and check
 * or decode its content. Failures are returned as results, and the first one ends the call.
 */
import { performBac, type RandomBytes } from './Bac';
import type { BacAccessKey } from './BacAccessKey';
import { readSingleTlv } from './BerTlv';
import type { ChipConnection } from './ChipConnection';
import { ChipFileReader } from './ChipFileReader';
import { selectApplication } from './ChipCommands';
import { type ChipResult, fail, ok } from './ChipResult';
import { swSuccess } from './CommandApdu';
import { decodeDg1 } from './Dg1';
import { decodeDg2 } from './Dg2';
import { decodeEfCom, type EfComContent } from './EfCom';
import { ChipError, ProtocolError } from './EmrtdError';
import { readExtendedLengthInfo } from './ExtendedLengthInfo';
import { efCom, efDg1, efDg2, efSod, emrtdAid, type LdsFile } from './LdsFiles';
import { PlainChannel } from './PlainChannel';
import { SecureChannel } from './SecureChannel';

export interface ChipSessionOptions {
  /**
   * When left out, startBac uses cryptoRandom.
   */
  readonly random?: RandomBytes;
}

const cryptoRandom: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));
const selectStep = 'SELECT eMRTD application';

/** One read of one chip: BAC first, then the data groups under secure messaging. */
export class ChipSession {
  /**
   * Undefined until startBac has gone through to its end, which is how read knows whether BAC took
   * place.
   */
  private files: ChipFileReader | undefined;

  constructor(
    private readonly connection: ChipConnection,
    private readonly options: ChipSessionOptions = {},
  ) {}

  /** Learns the chip's length limits, selects the eMRTD application and runs BAC. */
  async startBac(key: BacAccessKey): Promise<ChipResult<void>> {
    const plain = new PlainChannel(this.connection.transport);
    // This has to precede the SELECT of the application, because EF.ATR/INFO lies outside it. A
    // chip without that file yields short read limits, not an error.
    const limits = await readExtendedLengthInfo(plain);
    if (!limits.ok) return limits;
    const selected = await plain.transmit(selectApplication(emrtdAid), selectStep);
    if (!selected.ok) return selected;
    // An ok result only means that the chip answered; whether it agreed is in the status word.
    if (selected.value.sw !== swSuccess) {
      return fail(ChipError.fromStatusWord(selectStep, selected.value.sw));
    }
    const session = await performBac(plain, key, this.options.random ?? cryptoRandom);
    if (!session.ok) return session;
    // Uses the same transport as the plain channel. From here on commands must go through this
    // channel, since a plain one makes the chip end the session.
    const channel = new SecureChannel(this.connection.transport, session.value);
    this.files = new ChipFileReader(channel, limits.value);
    return ok(undefined);
  }

  async readCom(): Promise<ChipResult<EfComContent>> {
    // A read error is passed on unchanged, so its step still names the command that failed.
    const file = await this.read(efCom);
    return file.ok ? decodeEfCom(file.value) : file;
  }

  /** The MRZ text of EF.DG1, its lines run together. */
  async readDg1(): Promise<ChipResult<string>> {
    const file = await this.read(efDg1);
    return file.ok ? decodeDg1(file.value) : file;
  }

  /** The face image bytes, JPEG or JPEG 2000 as the issuer stored them. */
  async readDg2(): Promise<ChipResult<Uint8Array>> {
    const file = await this.read(efDg2);
    return file.ok ? decodeDg2(file.value) : file;
  }

  /** The document security object, kept as read; it is not verified here. */
  async readSod(): Promise<ChipResult<Uint8Array>> {
    const file = await this.read(efSod);
    if (!file.ok) return file;
    // Parsed only to check that the file is one data object with the EF.SOD tag. The bytes
    // returned still include that tag and length.
    const outer = readSingleTlv(file.value, efSod.tag, efSod.name);
    return outer.ok ? ok(file.value) : outer;
  }

  private read(file: LdsFile): Promise<ChipResult<Uint8Array>> {
    // Calling a read method too early gives a failed result like any other, not an exception.
    if (this.files === undefined) {
      return Promise.resolve(fail(new ProtocolError(file.name, 'no BAC session')));
    }
    return this.files.read(file);
  }
}
