import { mrzPassword } from './mrzPassword';
import { concatBytes } from '@noble/hashes/utils.js';
import { encodeTlv } from '@/lib/emrtd/lds/BerTlv';
import { padIso9797, retailMac } from '@/lib/emrtd/secureMessaging/Iso9797';
import { deriveKeyPair, type KeyPair } from '@/lib/emrtd/secureMessaging/KeyDerivation';
import { smCipher } from '@/lib/emrtd/secureMessaging/SmCipher';
import { tripleDesDecrypt, tripleDesEncrypt } from '@/lib/emrtd/secureMessaging/TripleDes';
import { cardAccess } from './ldsEncoder';
import { cardSecureMessaging, noblePaceCard } from './NoblePaceCard';
import type { CardPassword, CardSecureMessaging, PaceCardEngine, PaceCardRun } from './PaceCard';
import type { VirtualCard } from './VirtualCard';
import type { ActiveAuthenticationCard, ChipAuthenticationCard } from './ChipAuthenticationCard';

/** The access data printed in the MRZ: document number and the two dates as YYMMDD. */
export interface AccessData {
  readonly documentNumber: string;
  readonly dateOfBirth: string;
  readonly dateOfExpiry: string;
}

/**
 * How a READ BINARY that asks for more than is left of a file is answered:
 * - warning: the rest with 6282, protected like any response;
 * - warningWithoutMac: the rest in DO'87' with 6282 but without DO'99' or a MAC;
 * - exactLength: 6Cxx naming what is left;
 * - wrongLength: 6700;
 * - wrongOffset: 6B00;
 * - abortSession: secure messaging ends and the chip answers 6988 without it.
 */
export type PastEndAnswer =
  'warning' | 'warningWithoutMac' | 'exactLength' | 'wrongLength' | 'wrongOffset' | 'abortSession';

/** One PACEInfo the chip lists in EF.CardAccess and accepts in MSE:Set AT. */
export interface PaceOffer {
  readonly oid: Uint8Array;
  readonly parameterId: number;
}

interface PaceOptions {
  readonly offers: readonly PaceOffer[];
  /** The card access number the chip accepts; without it, PACE takes only the MRZ. */
  readonly can?: string;
  /** The PACE implementation the chip runs (default: one on the layer's own arithmetic). */
  readonly engine?: PaceCardEngine;
  /** For the default implementation: a DH shared value without its leading zero bytes. */
  readonly shortenedDhSecret?: boolean;
}

export interface VirtualPassportOptions {
  readonly access: AccessData;
  /** The elementary files of the eMRTD application by file identifier. */
  readonly files: ReadonlyMap<number, Uint8Array>;
  /** Whether commands in extended length form are accepted (default false). */
  readonly extendedLength?: boolean;
  /** The longest response data field the chip sends (default 256, or 65 536 with extended). */
  readonly maxResponseLength?: number;
  /** Whether EF.ATR/INFO declares the limits (default: when extended length is on). */
  readonly atrInfo?: boolean;
  /** The maximum response length EF.ATR/INFO declares, if not the true one. */
  readonly declaredResponseLength?: number;
  /** The answer to a failed MUTUAL AUTHENTICATE (default 6982). */
  readonly authenticationFailure?: number;
  /** How a READ BINARY past the end is answered (default: the strictest, abortSession). */
  readonly pastEnd?: PastEndAnswer;
  /** Leave DO'99' out of protected responses (some chips do; default false). */
  readonly omitStatusObject?: boolean;
  /** PACE, offered in EF.CardAccess; absent for a BAC-only chip. */
  readonly pace?: PaceOptions;
  /** Whether BAC works too (default: only when the chip has no PACE). */
  readonly bac?: boolean;
  /** Whether READ BINARY with odd INS reads past 32 KB (default true). */
  readonly oddReadBinary?: boolean;
  /** Seed of the chip's nonces and keys, so that runs repeat. */
  readonly seed?: number;
  /** Chip Authentication version 1 with the key of EF.DG14 (MSE:Set KAT or Set AT). */
  readonly chipAuthentication?: ChipAuthenticationCard;
  /** INTERNAL AUTHENTICATE with the key of EF.DG15. */
  readonly activeAuthentication?: ActiveAuthenticationCard;
}

interface Command {
  readonly cla: number;
  readonly ins: number;
  readonly p1: number;
  readonly p2: number;
  readonly data: Uint8Array;
  /** Expected response length; 0 when absent. */
  readonly ne: number;
  readonly extended: boolean;
}

interface Answer {
  readonly data?: Uint8Array;
  readonly sw: number;
  /** Sent as it is, without secure messaging, which then ends. */
  readonly abortSession?: boolean;
  /** The data in DO'87' but neither DO'99' nor a MAC, as some chips send a warning. */
  readonly withoutMac?: boolean;
  /** Secure messaging restarts on these keys once this answer is sent (Chip Authentication). */
  readonly restart?: CardSecureMessaging;
}

interface Session {
  readonly sm: CardSecureMessaging;
  ssc: bigint;
}

interface PaceState {
  readonly run: PaceCardRun;
  /** The GENERAL AUTHENTICATE step expected next, 0 to 3. */
  step: number;
}

const aid = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);
const fid = { atrInfo: 0x2f01, cardAccess: 0x011c, dg1: 0x0101 } as const;
const sw = {
  ok: 0x9000,
  endOfFile: 0x6282,
  authenticationFailed: 0x6300,
  wrongLength: 0x6700,
  lastOfChainExpected: 0x6883,
  securityStatus: 0x6982,
  conditionsOfUse: 0x6985,
  noCurrentEf: 0x6986,
  smObjectsMissing: 0x6987,
  smObjectsIncorrect: 0x6988,
  incorrectData: 0x6a80,
  functionNotSupported: 0x6a81,
  fileNotFound: 0x6a82,
  referencedDataNotFound: 0x6a88,
  wrongOffset: 0x6b00,
  insNotSupported: 0x6d00,
  claNotSupported: 0x6e00,
} as const;

const equal = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);
const withStatus = (data: Uint8Array, status: number) =>
  concatBytes(data, Uint8Array.of(status >> 8, status & 0xff));
const none = new Uint8Array(0);

/** Parses a command APDU in short or extended form (ISO/IEC 7816-3, 12.1); undefined if malformed. */
function parseCommand(apdu: Uint8Array): Command | undefined {
  if (apdu.length < 4) return undefined;
  const [cla = 0, ins = 0, p1 = 0, p2 = 0] = apdu;
  const body = apdu.subarray(4);
  const command = (data: Uint8Array, ne: number, extended: boolean): Command => ({
    cla,
    ins,
    p1,
    p2,
    data,
    ne,
    extended,
  });
  if (body.length === 0) return command(none, 0, false);
  const first = body[0] ?? 0;
  if (body.length === 1) return command(none, first || 256, false);
  if (first !== 0) {
    if (body.length === 1 + first) return command(body.subarray(1), 0, false);
    if (body.length === 2 + first)
      return command(body.subarray(1, 1 + first), body[1 + first] || 256, false);
    return undefined;
  }
  const word = (offset: number) => ((body[offset] ?? 0) << 8) | (body[offset + 1] ?? 0);
  if (body.length === 3) return command(none, word(1) || 65536, true);
  const nc = word(1);
  if (nc === 0) return undefined;
  if (body.length === 3 + nc) return command(body.subarray(3, 3 + nc), 0, true);
  if (body.length === 5 + nc) return command(body.subarray(3, 3 + nc), word(3 + nc) || 65536, true);
  return undefined;
}

/** Reads the data objects of a command or response data field; undefined if malformed. */
function readObjects(
  data: Uint8Array,
): { tag: number; raw: Uint8Array; value: Uint8Array }[] | undefined {
  const objects: { tag: number; raw: Uint8Array; value: Uint8Array }[] = [];
  for (let offset = 0; offset < data.length;) {
    let tag = data[offset] ?? 0;
    let position = offset + 1;
    if ((tag & 0x1f) === 0x1f) tag = (tag << 8) | (data[position++] ?? 0);
    let length = data[position++] ?? 0;
    if (length === 0x81) length = data[position++] ?? 0;
    else if (length === 0x82) {
      length = ((data[position] ?? 0) << 8) | (data[position + 1] ?? 0);
      position += 2;
    } else if (length > 0x82) return undefined;
    const end = position + length;
    if (end > data.length) return undefined;
    objects.push({ tag, raw: data.subarray(offset, end), value: data.subarray(position, end) });
    offset = end;
  }
  return objects;
}

/** Deterministic nonces; a test chip needs repeatable runs, not secrecy. */
function nonceSource(seed: number): (length: number) => Uint8Array {
  let state = seed >>> 0;
  return (length) =>
    Uint8Array.from({ length }, () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) & 0xff;
    });
}

/** Size of a protected response with `plain` data bytes: DO'87', DO'99' (if sent), DO'8E'. */
function protectedSize(plain: number, withStatusObject: boolean, blockSize: number): number {
  const status = withStatusObject ? 4 : 0;
  if (plain === 0) return status + 10;
  const value = 1 + (Math.floor(plain / blockSize) + 1) * blockSize;
  const lengthField = value < 0x80 ? 1 : value < 0x100 ? 2 : 3;
  return 1 + lengthField + value + status + 10;
}

/** The MRZ text of an EF.DG1, for PACE implementations that take the whole MRZ. */
function mrzText(dg1: Uint8Array | undefined): string {
  if (dg1 === undefined) return '';
  const start = dg1.findIndex((byte, i) => byte === 0x5f && dg1[i + 1] === 0x1f);
  const length = dg1[start + 2] ?? 0;
  return String.fromCharCode(...dg1.subarray(start + 3, start + 3 + length));
}

/**
 * An ICAO Doc 9303 e-passport chip: EF.CardAccess and EF.ATR/INFO in the master file, PACE
 * with the generic mapping and BAC as Part 11 lays them down, 3DES or AES secure messaging.
 * Nothing in the application is readable without BAC or PACE; after it, every command must be
 * protected, every response carries DO'99' and a MAC, and the send sequence counter steps on
 * each protected command and response. An SM error ends the session.
 */
export class VirtualPassport implements VirtualCard {
  readonly atr: Uint8Array;
  /** What the chip saw, for tests and benchmarks that count exchanges. */
  readonly stats = { commands: 0, responseBytes: 0 };
  private readonly documentKeys: KeyPair;
  private readonly random: (length: number) => Uint8Array;
  private readonly extendedLength: boolean;
  private readonly maxResponseLength: number;
  private readonly masterFiles = new Map<number, Uint8Array>();
  private readonly bac: boolean;
  private readonly paceEngine: PaceCardEngine;
  private applicationSelected = false;
  /** READ BINARY commands with odd INS answered so far. */
  oddReads = 0;
  private selected: number | undefined;
  private challenge: Uint8Array | undefined;
  private session: Session | undefined;
  private pace: PaceState | undefined;
  /** MSE:Set AT chose Chip Authentication with AES; GENERAL AUTHENTICATE runs it. */
  private chipAuthenticationSet = false;

  constructor(private readonly options: VirtualPassportOptions) {
    const mrz = mrzPassword(
      options.access.documentNumber,
      options.access.dateOfBirth,
      options.access.dateOfExpiry,
    );
    if (!mrz.ok) throw new Error(`bad access data: ${mrz.error.toString()}`);
    this.documentKeys = deriveKeyPair(mrz.value.seed);
    this.random = nonceSource(options.seed ?? 1);
    this.extendedLength = options.extendedLength ?? false;
    this.maxResponseLength = options.maxResponseLength ?? (this.extendedLength ? 65536 : 256);
    this.bac = options.bac ?? options.pace === undefined;
    this.paceEngine =
      options.pace?.engine ??
      noblePaceCard(this.random, { shortenedDhSecret: options.pace?.shortenedDhSecret ?? false });
    const declared = (options.declaredResponseLength ?? this.maxResponseLength) + 2;
    const integer = (value: number) =>
      encodeTlv(
        0x02,
        value > 0xffff
          ? Uint8Array.of(value >> 16, value >> 8, value)
          : Uint8Array.of(value >> 8, value),
      );
    if (options.atrInfo ?? this.extendedLength) {
      this.masterFiles.set(
        fid.atrInfo,
        encodeTlv(0x7f66, concatBytes(integer(0xffff), integer(declared))),
      );
    }
    if (options.pace !== undefined) {
      this.masterFiles.set(fid.cardAccess, cardAccess(options.pace.offers));
    }
    this.atr = VirtualPassport.makeAtr(this.extendedLength);
  }

  /** T=0 then T=1 indicated; the historical bytes carry the card capabilities (ISO/IEC 7816-4). */
  private static makeAtr(extendedLength: boolean): Uint8Array {
    const historical = [0x80, 0x73, 0x80, 0x01, extendedLength ? 0x60 : 0x00];
    const body = [0x80 | historical.length, 0x80, 0x01, ...historical];
    const tck = body.reduce((x, byte) => x ^ byte, 0);
    return Uint8Array.from([0x3b, ...body, tck]);
  }

  reset(): void {
    this.applicationSelected = false;
    this.selected = undefined;
    this.challenge = undefined;
    this.session = undefined;
    this.pace = undefined;
    this.chipAuthenticationSet = false;
  }

  transmit(apdu: Uint8Array): Uint8Array {
    this.stats.commands++;
    const response = this.respond(apdu);
    this.stats.responseBytes += response.length;
    return response;
  }

  private respond(apdu: Uint8Array): Uint8Array {
    const command = parseCommand(apdu);
    if (command === undefined) return withStatus(none, sw.wrongLength);
    if (command.extended && !this.extendedLength) return withStatus(none, sw.wrongLength);
    if (this.session === undefined) {
      if ((command.cla & 0x0c) !== 0) return withStatus(none, sw.smObjectsMissing);
      const answer = this.process(command, command.extended);
      return withStatus(answer.data ?? none, answer.sw);
    }
    return this.respondProtected(command, this.session);
  }

  private endSession(): void {
    this.session = undefined;
    this.applicationSelected = false;
    this.selected = undefined;
  }

  private respondProtected(command: Command, session: Session): Uint8Array {
    const plain = this.unwrapCommand(command, session);
    if (typeof plain === 'number') {
      this.endSession();
      return withStatus(none, plain);
    }
    const answer = this.process(plain, command.extended);
    if (answer.abortSession) {
      this.endSession();
      return withStatus(none, answer.sw);
    }
    const { sm } = session;
    const data = answer.data ?? none;
    // An odd INS answers BER-TLV data, whose cryptogram goes into DO'85' without an indicator.
    const encrypt = () =>
      data.length === 0
        ? none
        : (plain.ins & 1) === 1
          ? encodeTlv(0x85, sm.encrypt(data, session.ssc))
          : encodeTlv(0x87, concatBytes(Uint8Array.of(0x01), sm.encrypt(data, session.ssc)));
    if (answer.withoutMac) {
      // A counter that steps for a response nobody can check would be a guess; such chips do not.
      return withStatus(encrypt(), answer.sw);
    }
    session.ssc++;
    const do87 = encrypt();
    const do99 = this.options.omitStatusObject
      ? none
      : encodeTlv(0x99, Uint8Array.of(answer.sw >> 8, answer.sw & 0xff));
    const mac = sm.mac(concatBytes(do87, do99), session.ssc);
    if (answer.restart !== undefined) this.session = { sm: answer.restart, ssc: 0n };
    return withStatus(concatBytes(do87, do99, encodeTlv(0x8e, mac)), answer.sw);
  }

  /** The plain command inside a protected one, or the SM error to answer with. */
  private unwrapCommand(command: Command, session: Session): Command | number {
    if ((command.cla & 0x0c) !== 0x0c) return sw.smObjectsMissing;
    const objects = readObjects(command.data);
    if (objects === undefined) return sw.smObjectsIncorrect;
    const mac = objects.at(-1);
    if (mac?.tag !== 0x8e || mac.value.length !== 8) return sw.smObjectsMissing;
    const covered = objects.slice(0, -1);
    const cryptogramTag = (command.ins & 1) === 1 ? 0x85 : 0x87;
    if (covered.some((object) => object.tag !== cryptogramTag && object.tag !== 0x97))
      return sw.smObjectsIncorrect;
    const { sm } = session;
    session.ssc++;
    const header = padIso9797(
      Uint8Array.of(command.cla, command.ins, command.p1, command.p2),
      sm.blockSize,
    );
    const input = concatBytes(header, ...covered.map((object) => object.raw));
    if (!equal(sm.mac(input, session.ssc), mac.value)) return sw.smObjectsIncorrect;
    const encrypted = covered.find((object) => object.tag === cryptogramTag)?.value;
    let data: Uint8Array = none;
    if (encrypted !== undefined) {
      const indicated = cryptogramTag === 0x87;
      const body = indicated ? encrypted.subarray(1) : encrypted;
      if ((indicated && encrypted[0] !== 0x01) || body.length % sm.blockSize !== 0)
        return sw.smObjectsIncorrect;
      const opened = sm.decrypt(body, session.ssc);
      if (opened === undefined) return sw.smObjectsIncorrect;
      data = opened;
    }
    const le = covered.find((object) => object.tag === 0x97)?.value;
    let ne = 0;
    if (le !== undefined) {
      if (le.length === 1) ne = le[0] || 256;
      else if (le.length === 2) ne = ((le[0] ?? 0) << 8) | (le[1] ?? 0) || 65536;
      else return sw.smObjectsIncorrect;
    }
    return {
      cla: command.cla & ~0x0c,
      ins: command.ins,
      p1: command.p1,
      p2: command.p2,
      data,
      ne,
      extended: command.extended,
    };
  }

  private process(command: Command, extendedForm: boolean): Answer {
    const chained = (command.cla & 0x10) !== 0;
    if ((command.cla & ~0x10) !== 0x00 || (chained && command.ins !== 0x86)) {
      return { sw: sw.claNotSupported };
    }
    switch (command.ins) {
      case 0xa4:
        return this.select(command);
      case 0x84:
        return this.getChallenge(command);
      case 0x82:
        return this.mutualAuthenticate(command);
      case 0xb0:
        return this.readBinary(command, extendedForm);
      case 0xb1:
        return this.readBinaryOdd(command, extendedForm);
      case 0x22:
        return command.p1 === 0x41
          ? this.setChipAuthentication(command)
          : this.setAuthenticationTemplate(command);
      case 0x86:
        return this.chipAuthenticationSet
          ? this.generalAuthenticateChip(command)
          : this.generalAuthenticate(command, chained);
      case 0x88:
        return this.internalAuthenticate(command);
      default:
        return { sw: sw.insNotSupported };
    }
  }

  private select(command: Command): Answer {
    if (command.p1 === 0x04) {
      if (!equal(command.data, aid)) return { sw: sw.fileNotFound };
      this.applicationSelected = true;
      this.selected = undefined;
      return { sw: sw.ok };
    }
    if ((command.p1 !== 0x02 && command.p1 !== 0x00) || command.data.length !== 2) {
      return { sw: sw.fileNotFound };
    }
    const id = ((command.data[0] ?? 0) << 8) | (command.data[1] ?? 0);
    if (!this.applicationSelected) {
      if (!this.masterFiles.has(id)) return { sw: sw.fileNotFound };
      this.selected = id;
      return { sw: sw.ok };
    }
    if (this.session === undefined) return { sw: sw.securityStatus };
    if (!this.options.files.has(id)) return { sw: sw.fileNotFound };
    this.selected = id;
    return { sw: sw.ok };
  }

  private getChallenge(command: Command): Answer {
    if (!this.applicationSelected) return { sw: sw.conditionsOfUse };
    if (command.ne !== 8) return { sw: sw.wrongLength };
    this.challenge = this.random(8);
    return { data: this.challenge, sw: sw.ok };
  }

  private mutualAuthenticate(command: Command): Answer {
    const challenge = this.challenge;
    this.challenge = undefined;
    if (challenge === undefined || this.session !== undefined) return { sw: sw.conditionsOfUse };
    if (!this.bac) return { sw: sw.securityStatus };
    if (command.data.length !== 40) return { sw: sw.wrongLength };
    const failure = { sw: this.options.authenticationFailure ?? sw.securityStatus };
    const encrypted = command.data.subarray(0, 32);
    if (!equal(retailMac(this.documentKeys.macKey, encrypted), command.data.subarray(32)))
      return failure;
    const plain = tripleDesDecrypt(this.documentKeys.encKey, encrypted);
    if (!equal(plain.subarray(8, 16), challenge)) return failure;
    const rndIfd = plain.subarray(0, 8);
    const kIfd = plain.subarray(16, 32);
    const kIc = this.random(16);
    const reply = tripleDesEncrypt(this.documentKeys.encKey, concatBytes(challenge, rndIfd, kIc));
    const seed = kIfd.map((byte, i) => byte ^ (kIc[i] ?? 0));
    const ssc = concatBytes(challenge.subarray(4), rndIfd.subarray(4)).reduce(
      (value, byte) => (value << 8n) | BigInt(byte),
      0n,
    );
    this.session = { sm: cardSecureMessaging(smCipher('3DES', deriveKeyPair(seed))), ssc };
    return { data: concatBytes(reply, retailMac(this.documentKeys.macKey, reply)), sw: sw.ok };
  }

  /** MSE:Set AT for PACE: the protocol (DO'80'), the password (DO'83'), the parameters (DO'84'). */
  private setAuthenticationTemplate(command: Command): Answer {
    const pace = this.options.pace;
    this.pace = undefined;
    if (pace === undefined || command.p1 !== 0xc1 || command.p2 !== 0xa4) {
      return { sw: sw.functionNotSupported };
    }
    const objects = readObjects(command.data);
    const value = (tag: number) => objects?.find((object) => object.tag === tag)?.value;
    const oid = value(0x80);
    const reference = value(0x83);
    const parameter = value(0x84);
    const offers = pace.offers.filter(
      (offer) =>
        oid !== undefined &&
        equal(offer.oid, oid) &&
        (parameter === undefined || offer.parameterId === parameter[0]),
    );
    const offer = offers[0];
    if (offer === undefined || offers.length > 1 || reference?.length !== 1) {
      return { sw: sw.incorrectData };
    }
    let password: CardPassword;
    if (reference[0] === 0x01) {
      const mrz = mrzText(this.options.files.get(fid.dg1));
      password = { kind: 'mrz', access: this.options.access, mrz };
    } else if (reference[0] === 0x02 && pace.can !== undefined) {
      password = { kind: 'can', can: pace.can };
    } else {
      return { sw: sw.referencedDataNotFound };
    }
    const run = this.paceEngine.start(offer.oid, offer.parameterId, password);
    if (run === undefined) return { sw: sw.incorrectData };
    this.pace = { run, step: 0 };
    return { sw: sw.ok };
  }

  /** One step of the PACE chain of GENERAL AUTHENTICATE commands (Part 11, 4.4.5). */
  private generalAuthenticate(command: Command, chained: boolean): Answer {
    const pace = this.pace;
    if (pace === undefined) return { sw: sw.conditionsOfUse };
    const objects = readObjects(command.data);
    const outer = objects?.[0];
    const inner =
      outer?.tag === 0x7c && objects?.length === 1 ? readObjects(outer.value) : undefined;
    const step = pace.step;
    if (inner === undefined) return this.failPace(sw.incorrectData);
    if (chained !== step < 3) return this.failPace(sw.lastOfChainExpected);
    const value = (tag: number) => inner.find((object) => object.tag === tag)?.value;
    const reply = (tag: number, data: Uint8Array | undefined): Answer => {
      if (data === undefined) return this.failPace(sw.incorrectData);
      pace.step++;
      return { data: encodeTlv(0x7c, encodeTlv(tag, data)), sw: sw.ok };
    };
    switch (step) {
      case 0:
        return inner.length === 0
          ? reply(0x80, pace.run.encryptedNonce())
          : this.failPace(sw.incorrectData);
      case 1: {
        const mapping = value(0x81);
        return reply(0x82, mapping === undefined ? undefined : pace.run.map(mapping));
      }
      case 2: {
        const key = value(0x83);
        return reply(0x84, key === undefined ? undefined : pace.run.agree(key));
      }
      default: {
        const token = value(0x85);
        const done = token === undefined ? undefined : pace.run.authenticate(token);
        if (done === undefined) return this.failPace(sw.authenticationFailed);
        this.pace = undefined;
        this.session = { sm: done.sm, ssc: 0n };
        return { data: encodeTlv(0x7c, encodeTlv(0x86, done.token)), sw: sw.ok };
      }
    }
  }

  /**
   * MSE:Set KAT (P2 A6) with the terminal's key in DO'91' runs 3DES Chip Authentication at once;
   * MSE:Set AT (P2 A4) with the AES protocol in DO'80' leaves it to GENERAL AUTHENTICATE.
   */
  private setChipAuthentication(command: Command): Answer {
    const card = this.options.chipAuthentication;
    this.chipAuthenticationSet = false;
    if (card === undefined || this.session === undefined || !this.applicationSelected) {
      return { sw: sw.conditionsOfUse };
    }
    const objects = readObjects(command.data);
    const value = (tag: number) => objects?.find((object) => object.tag === tag)?.value;
    if (command.p2 === 0xa6) {
      const key = value(0x91);
      const restart = key === undefined ? undefined : card.agree(key);
      return restart === undefined ? { sw: sw.incorrectData } : { sw: sw.ok, restart };
    }
    const oid = value(0x80);
    if (command.p2 !== 0xa4 || oid === undefined || !equal(oid, card.oid)) {
      return { sw: sw.incorrectData };
    }
    this.chipAuthenticationSet = true;
    return { sw: sw.ok };
  }

  private generalAuthenticateChip(command: Command): Answer {
    this.chipAuthenticationSet = false;
    const card = this.options.chipAuthentication;
    const outer = readObjects(command.data)?.[0];
    const key =
      outer?.tag === 0x7c
        ? readObjects(outer.value)?.find((o) => o.tag === 0x80)?.value
        : undefined;
    const restart = key === undefined ? undefined : card?.agree(key);
    if (restart === undefined) return { sw: sw.incorrectData };
    return { data: encodeTlv(0x7c, none), sw: sw.ok, restart };
  }

  private internalAuthenticate(command: Command): Answer {
    const card = this.options.activeAuthentication;
    if (card === undefined || this.session === undefined) return { sw: sw.insNotSupported };
    if (command.data.length !== 8) return { sw: sw.incorrectData };
    return { data: card.sign(command.data), sw: sw.ok };
  }

  private failPace(status: number): Answer {
    this.pace = undefined;
    return { sw: status };
  }

  private readBinary(command: Command, extendedForm: boolean): Answer {
    if ((command.p1 & 0x80) !== 0) return { sw: sw.functionNotSupported };
    if (this.selected === undefined) return { sw: sw.noCurrentEf };
    const inMaster = !this.applicationSelected;
    const file = inMaster
      ? this.masterFiles.get(this.selected)
      : this.options.files.get(this.selected);
    if (file === undefined) return { sw: sw.noCurrentEf };
    if (!inMaster && this.session === undefined) return { sw: sw.securityStatus };
    const offset = (command.p1 << 8) | command.p2;
    if (offset > file.length) return { sw: sw.wrongOffset };
    const limit = Math.min(this.maxResponseLength, extendedForm ? 65536 : 256);
    const session = this.session;
    const size = (n: number) =>
      session === undefined
        ? n
        : protectedSize(n, !this.options.omitStatusObject, session.sm.blockSize);
    if (command.ne === 0 || size(command.ne) > limit) {
      let most = command.ne;
      while (most > 0 && size(most) > limit) most--;
      return { sw: most > 0 && most < 256 ? 0x6c00 | most : sw.wrongLength };
    }
    const available = file.length - offset;
    if (command.ne > available) return this.pastEnd(file.subarray(offset), session !== undefined);
    return { data: file.subarray(offset, offset + command.ne), sw: sw.ok };
  }

  /**
   * READ BINARY with odd INS of the current EF (ISO/IEC 7816-4, 11.2.3): the offset in DO'54',
   * the bytes from there in DO'53', as many as fit the expected length with DO'53's header.
   */
  private readBinaryOdd(command: Command, extendedForm: boolean): Answer {
    if (this.options.oddReadBinary === false) return { sw: sw.insNotSupported };
    this.oddReads++;
    if (command.p1 !== 0 || command.p2 !== 0) return { sw: sw.functionNotSupported };
    const [offsetObject] = readObjects(command.data) ?? [];
    if (offsetObject?.tag !== 0x54 || offsetObject.value.length === 0) {
      return { sw: sw.incorrectData };
    }
    const offset = offsetObject.value.reduce((value, byte) => value * 256 + byte, 0);
    const file = this.selected === undefined ? undefined : this.options.files.get(this.selected);
    if (file === undefined || !this.applicationSelected) return { sw: sw.noCurrentEf };
    if (this.session === undefined) return { sw: sw.securityStatus };
    if (offset > file.length) return { sw: sw.wrongOffset };
    const limit = Math.min(this.maxResponseLength, extendedForm ? 65536 : 256);
    const size = protectedSize(
      command.ne,
      !this.options.omitStatusObject,
      this.session.sm.blockSize,
    );
    if (command.ne === 0 || size > limit) return { sw: sw.wrongLength };
    // DO'53' with a length field of up to three bytes.
    const header = (length: number) => (length < 0x80 ? 2 : length < 0x100 ? 3 : 4);
    let length = Math.min(command.ne - 2, file.length - offset);
    while (length > 0 && length + header(length) > command.ne) length--;
    const data = encodeTlv(0x53, file.subarray(offset, offset + length));
    return { data, sw: sw.ok };
  }

  private pastEnd(rest: Uint8Array, secured: boolean): Answer {
    switch (this.options.pastEnd ?? 'abortSession') {
      case 'warning':
        return { data: rest, sw: sw.endOfFile };
      case 'warningWithoutMac':
        return { data: rest, sw: sw.endOfFile, withoutMac: true };
      case 'exactLength':
        return rest.length > 0 && rest.length < 256
          ? { sw: 0x6c00 | rest.length }
          : { data: rest, sw: sw.endOfFile };
      case 'wrongLength':
        return { sw: sw.wrongLength };
      case 'wrongOffset':
        return { sw: sw.wrongOffset };
      case 'abortSession':
        return secured ? { sw: sw.smObjectsIncorrect, abortSession: true } : { sw: sw.wrongLength };
    }
  }
}
