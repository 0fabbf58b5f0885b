/*
 * Plays an e-passport chip in memory: command APDU bytes go in, response bytes with a status word
 * come out. Each command is parsed and then either run as it stands or, once a session exists,
 * unwrapped, run and wrapped again; both routes meet in one dispatcher, so the handlers see plain
 * data. They share the application and file selection, the outstanding challenge and the session.
 * To read a passport file, a reader selects the application, gets a challenge, authenticates,
 * selects the file and reads it. EF.ATR/INFO, where present, can be read without a session while
 * the application is not selected. Nonces come from a seed, so equal options and equal commands
 * give equal responses.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { deriveKeyPair, type KeyPair } from '../../src/platform/emrtd/BacKeys';
import { BacAccessKey } from '../../src/platform/emrtd/BacAccessKey';
import { encodeTlv } from '../../src/platform/emrtd/BerTlv';
import { retailMac, padIso9797, unpadIso9797 } from '../../src/platform/emrtd/Iso9797';
import { tripleDesDecrypt, tripleDesEncrypt } from '../../src/platform/emrtd/TripleDes';
import type { VirtualCard } from './VirtualCard';

/** The access data printed in the MRZ: document number and the two dates as YYMMDD. */
export interface AccessData {
  readonly documentNumber: string;
  readonly dateOfBirth: string;
  readonly dateOfExpiry: string;
}

/**
 * The access data, the seed and the length limits are resolved once in the constructor; the files,
 * the failure status, the end-of-file style and the status object switch are consulted again on
 * each command that needs them.
 */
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
  /** How a READ BINARY past the end is answered: 6282 with the rest, or 6Cxx (default 6282). */
  readonly endOfFile?: 'warning' | 'exactLength';
  /** Leave DO'99' out of protected responses (some chips do; default false). */
  readonly omitStatusObject?: boolean;
  /** Seed of the chip's nonces, so that runs repeat. */
  readonly seed?: number;
}

/**
 * A command after its length fields are resolved: an encoded Le of zero has already become 256 or
 * 65 536, so `ne` is 0 just when no response data was asked for.
 */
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
}

/**
 * The counter is stepped in place, once for the command and once for the response, so a successful
 * exchange moves it by two. Reader and chip must step alike, or the next MAC fails.
 */
interface Session {
  readonly keys: KeyPair;
  ssc: bigint;
}

const aid = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);
const atrInfoFid = 0x2f01;
const sw = {
  ok: 0x9000,
  endOfFile: 0x6282,
  wrongLength: 0x6700,
  securityStatus: 0x6982,
  conditionsOfUse: 0x6985,
  noCurrentEf: 0x6986,
  smObjectsMissing: 0x6987,
  smObjectsIncorrect: 0x6988,
  functionNotSupported: 0x6a81,
  fileNotFound: 0x6a82,
  wrongOffset: 0x6b00,
  insNotSupported: 0x6d00,
  claNotSupported: 0x6e00,
} as const;

const equal = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);
const withStatus = (data: Uint8Array, status: number) =>
  concatBytes(data, Uint8Array.of(status >> 8, status & 0xff));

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
  if (body.length === 0) return command(new Uint8Array(0), 0, false);
  const first = body[0] ?? 0;
  // A lone byte is a short Le, where 00 stands for 256.
  if (body.length === 1) return command(new Uint8Array(0), first || 256, false);
  if (first !== 0) {
    if (body.length === 1 + first) return command(body.subarray(1), 0, false);
    if (body.length === 2 + first)
      return command(body.subarray(1, 1 + first), body[1 + first] || 256, false);
    return undefined;
  }
  // A leading zero with more bytes after it marks the extended form: two-byte lengths follow, so
  // data starts at body offset 3.
  const word = (offset: number) => ((body[offset] ?? 0) << 8) | (body[offset + 1] ?? 0);
  if (body.length === 3) return command(new Uint8Array(0), word(1) || 65536, true);
  const nc = word(1);
  if (nc === 0) return undefined;
  if (body.length === 3 + nc) return command(body.subarray(3, 3 + nc), 0, true);
  if (body.length === 5 + nc) return command(body.subarray(3, 3 + nc), word(3 + nc) || 65536, true);
  return undefined;
}

/** Deterministic nonces; a test chip needs repeatable runs, not secrecy. */
function nonceSource(seed: number): (length: number) => Uint8Array {
  // The state lives in the closure and moves on with each byte, so successive nonces differ while
  // the same seed repeats the whole sequence.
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

/**
 * Big-endian, padded with leading zeros to the eight bytes of one cipher block; a counter beyond
 * 64 bits would keep its low 64.
 */
function sscBytes(ssc: bigint): Uint8Array {
  const out = new Uint8Array(8);
  for (let i = 7, rest = ssc; i >= 0; i--, rest >>= 8n) out[i] = Number(rest & 0xffn);
  return out;
}

/** Size of a protected response with `plain` data bytes: DO'87', DO'99' (if sent), DO'8E'. */
function protectedSize(plain: number, withStatusObject: boolean): number {
  const status = withStatusObject ? 4 : 0;
  if (plain === 0) return status + 10;
  // The value is the padding indicator byte plus the padded ciphertext.
  const value = 1 + (Math.floor(plain / 8) + 1) * 8;
  // BER lengths take one byte below 128, two below 256 and three from there on.
  const lengthField = value < 0x80 ? 1 : value < 0x100 ? 2 : 3;
  return 1 + lengthField + value + status + 10;
}

/**
 * An ICAO Doc 9303 e-passport chip: the eMRTD application with BAC and 3DES secure messaging as
 * Part 11 lays them down. Nothing in the application is readable before BAC; after it, every
 * command must be protected, every response carries DO'99' and a MAC, and the send sequence
 * counter steps on each protected command and response. An SM error ends the session.
 */
export class VirtualPassport implements VirtualCard {
  readonly atr: Uint8Array;
  /** What the chip saw, for tests and benchmarks that count exchanges. */
  readonly stats = { commands: 0, responseBytes: 0 };
  private readonly documentKeys: KeyPair;
  private readonly random: (length: number) => Uint8Array;
  private readonly extendedLength: boolean;
  private readonly maxResponseLength: number;
  private readonly atrInfo: Uint8Array | undefined;
  private applicationSelected = false;
  private selected: number | undefined;
  /**
   * Set by GET CHALLENGE and used up by the next MUTUAL AUTHENTICATE, whether that succeeds or
   * not.
   */
  private challenge: Uint8Array | undefined;
  private session: Session | undefined;

  constructor(private readonly options: VirtualPassportOptions) {
    const key = BacAccessKey.create(
      options.access.documentNumber,
      options.access.dateOfBirth,
      options.access.dateOfExpiry,
    );
    if (!key.ok) throw new Error(`bad access data: ${key.error.toString()}`);
    this.documentKeys = deriveKeyPair(key.value.seed);
    this.random = nonceSource(options.seed ?? 1);
    this.extendedLength = options.extendedLength ?? false;
    this.maxResponseLength = options.maxResponseLength ?? (this.extendedLength ? 65536 : 256);
    // The declared figure includes the two status bytes: a limit of 256 data bytes is declared as
    // 258.
    const declared = (options.declaredResponseLength ?? this.maxResponseLength) + 2;
    // Uint8Array.of keeps the low eight bits of each argument, so no masking is needed: 65 538
    // becomes 01 00 02.
    const integer = (value: number) =>
      encodeTlv(
        0x02,
        value > 0xffff
          ? Uint8Array.of(value >> 16, value >> 8, value)
          : Uint8Array.of(value >> 8, value),
      );
    this.atrInfo =
      (options.atrInfo ?? this.extendedLength)
        ? encodeTlv(0x7f66, concatBytes(integer(0xffff), integer(declared)))
        : undefined;
    this.atr = VirtualPassport.makeAtr(this.extendedLength);
  }

  /** T=0 then T=1 indicated; the historical bytes carry the card capabilities (ISO/IEC 7816-4). */
  private static makeAtr(extendedLength: boolean): Uint8Array {
    const historical = [0x80, 0x73, 0x80, 0x01, extendedLength ? 0x60 : 0x00];
    const body = [0x80 | historical.length, 0x80, 0x01, ...historical];
    // The check byte is the XOR of everything after the initial 3B. It must follow any change to
    // the bytes before it: it is 76 without extended length and 16 with it.
    const tck = body.reduce((x, byte) => x ^ byte, 0);
    return Uint8Array.from([0x3b, ...body, tck]);
  }

  /**
   * Clears the protocol state as a loss of power would. The statistics and the nonce sequence
   * carry on, so a second run on the same instance meets other nonces than the first.
   */
  reset(): void {
    this.applicationSelected = false;
    this.selected = undefined;
    this.challenge = undefined;
    this.session = undefined;
  }

  /**
   * Malformed and refused commands count too, and the response bytes include the status word and
   * any secure messaging objects.
   */
  transmit(apdu: Uint8Array): Uint8Array {
    this.stats.commands++;
    const response = this.respond(apdu);
    this.stats.responseBytes += response.length;
    return response;
  }

  private respond(apdu: Uint8Array): Uint8Array {
    const command = parseCommand(apdu);
    if (command === undefined) return withStatus(new Uint8Array(0), sw.wrongLength);
    if (command.extended && !this.extendedLength)
      return withStatus(new Uint8Array(0), sw.wrongLength);
    // The session is looked up before the command runs, so the answer to the MUTUAL AUTHENTICATE
    // that opens it still goes out in plain; protection begins with the next command.
    if (this.session === undefined) {
      if ((command.cla & 0x0c) !== 0) return withStatus(new Uint8Array(0), sw.smObjectsMissing);
      const answer = this.process(command, command.extended);
      return withStatus(answer.data ?? new Uint8Array(0), answer.sw);
    }
    return this.respondProtected(command, this.session);
  }

  private respondProtected(command: Command, session: Session): Uint8Array {
    const plain = this.unwrapCommand(command, session);
    // A number is a secure messaging error: it is answered unprotected and the session is dropped.
    // The application selection goes as well, so the reader must select the application again
    // before a new challenge. Errors from the handlers below, such as a missing file, are instead
    // wrapped and leave the session alive.
    if (typeof plain === 'number') {
      this.session = undefined;
      this.applicationSelected = false;
      this.selected = undefined;
      return withStatus(new Uint8Array(0), plain);
    }
    const answer = this.process(plain, command.extended);
    // Stepped before the MAC is made, as the response is authenticated under its own counter
    // value.
    session.ssc++;
    const data = answer.data ?? new Uint8Array(0);
    const do87 =
      data.length > 0
        ? encodeTlv(
            0x87,
            concatBytes(
              Uint8Array.of(0x01),
              tripleDesEncrypt(session.keys.encKey, padIso9797(data)),
            ),
          )
        : new Uint8Array(0);
    const do99 = this.options.omitStatusObject
      ? new Uint8Array(0)
      : encodeTlv(0x99, Uint8Array.of(answer.sw >> 8, answer.sw & 0xff));
    // The MAC covers the counter and the objects sent, in that order; the plain trailing status
    // word is outside it, and is covered through DO'99' when that is sent.
    const mac = retailMac(session.keys.macKey, concatBytes(sscBytes(session.ssc), do87, do99));
    return withStatus(concatBytes(do87, do99, encodeTlv(0x8e, mac)), answer.sw);
  }

  /** The plain command inside a protected one, or the SM error to answer with. */
  private unwrapCommand(command: Command, session: Session): Command | number {
    if ((command.cla & 0x0c) !== 0x0c) return sw.smObjectsMissing;
    // The raw bytes are kept beside the value because the MAC is computed over whole objects, tag
    // and length included.
    const objects: { tag: number; raw: Uint8Array; value: Uint8Array }[] = [];
    for (let offset = 0; offset < command.data.length;) {
      const tag = command.data[offset] ?? 0;
      let length = command.data[offset + 1] ?? 0;
      let header = 2;
      if (length === 0x81) {
        length = command.data[offset + 2] ?? 0;
        header = 3;
      } else if (length === 0x82) {
        length = ((command.data[offset + 2] ?? 0) << 8) | (command.data[offset + 3] ?? 0);
        header = 4;
      } else if (length > 0x82) return sw.smObjectsIncorrect;
      const end = offset + header + length;
      if (end > command.data.length) return sw.smObjectsIncorrect;
      objects.push({
        tag,
        raw: command.data.subarray(offset, end),
        value: command.data.subarray(offset + header, end),
      });
      offset = end;
    }
    // The MAC object must come last with eight bytes; what precedes it is the part it covers. A
    // command without data objects fails here too.
    const mac = objects.at(-1);
    if (mac?.tag !== 0x8e || mac.value.length !== 8) return sw.smObjectsMissing;
    const covered = objects.slice(0, -1);
    if (covered.some((object) => object.tag !== 0x87 && object.tag !== 0x97))
      return sw.smObjectsIncorrect;
    // The counter steps before the check, since the reader computed its MAC with the stepped
    // value.
    session.ssc++;
    // The header is padded to a block of its own, and with the class byte as sent: 0C A4 02 0C
    // becomes 0C A4 02 0C 80 00 00 00.
    const header = padIso9797(Uint8Array.of(command.cla, command.ins, command.p1, command.p2));
    const input = concatBytes(
      sscBytes(session.ssc),
      header,
      ...covered.map((object) => object.raw),
    );
    // Checked before anything is decrypted, so altered ciphertext ends here and not in the padding
    // check.
    if (!equal(retailMac(session.keys.macKey, input), mac.value)) return sw.smObjectsIncorrect;
    const encrypted = covered.find((object) => object.tag === 0x87)?.value;
    let data: Uint8Array = new Uint8Array(0);
    if (encrypted !== undefined) {
      if (encrypted[0] !== 0x01 || (encrypted.length - 1) % 8 !== 0) return sw.smObjectsIncorrect;
      const opened = unpadIso9797(tripleDesDecrypt(session.keys.encKey, encrypted.subarray(1)));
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

  /**
   * The class must be exactly 00 by now: unwrapping has cleared the secure messaging bits, and
   * command chaining or other channels are refused.
   */
  private process(command: Command, extendedForm: boolean): Answer {
    if (command.cla !== 0x00) return { sw: sw.claNotSupported };
    switch (command.ins) {
      case 0xa4:
        return this.select(command);
      case 0x84:
        return this.getChallenge(command);
      case 0x82:
        return this.mutualAuthenticate(command);
      case 0xb0:
        return this.readBinary(command, extendedForm);
      default:
        return { sw: sw.insNotSupported };
    }
  }

  private select(command: Command): Answer {
    if (command.p1 === 0x04) {
      // The whole identifier must match; a shortened one is not found. Selecting again within a
      // session keeps the session but forgets the current file.
      if (!equal(command.data, aid)) return { sw: sw.fileNotFound };
      this.applicationSelected = true;
      this.selected = undefined;
      return { sw: sw.ok };
    }
    if ((command.p1 !== 0x02 && command.p1 !== 0x00) || command.data.length !== 2) {
      return { sw: sw.fileNotFound };
    }
    const fid = ((command.data[0] ?? 0) << 8) | (command.data[1] ?? 0);
    if (!this.applicationSelected) {
      if (fid !== atrInfoFid || this.atrInfo === undefined) return { sw: sw.fileNotFound };
      this.selected = fid;
      return { sw: sw.ok };
    }
    // Without a session the answer is the same whether or not the file exists. A refused SELECT
    // leaves the earlier file current.
    if (this.session === undefined) return { sw: sw.securityStatus };
    if (!this.options.files.has(fid)) return { sw: sw.fileNotFound };
    this.selected = fid;
    return { sw: sw.ok };
  }

  private getChallenge(command: Command): Answer {
    if (!this.applicationSelected) return { sw: sw.conditionsOfUse };
    // An absent Le counts as 0 and is refused as well.
    if (command.ne !== 8) return { sw: sw.wrongLength };
    this.challenge = this.random(8);
    return { data: this.challenge, sw: sw.ok };
  }

  private mutualAuthenticate(command: Command): Answer {
    const challenge = this.challenge;
    // Cleared before any check, so each attempt, even one of the wrong length, needs a fresh
    // challenge.
    this.challenge = undefined;
    if (challenge === undefined || this.session !== undefined) return { sw: sw.conditionsOfUse };
    if (command.data.length !== 40) return { sw: sw.wrongLength };
    const failure = { sw: this.options.authenticationFailure ?? sw.securityStatus };
    // The 40 bytes are a 32-byte cryptogram and its 8-byte MAC. Decrypted, it holds the reader's
    // nonce, the chip's challenge echoed back and 16 bytes of the reader's key material.
    const encrypted = command.data.subarray(0, 32);
    if (!equal(retailMac(this.documentKeys.macKey, encrypted), command.data.subarray(32)))
      return failure;
    const plain = tripleDesDecrypt(this.documentKeys.encKey, encrypted);
    if (!equal(plain.subarray(8, 16), challenge)) return failure;
    const rndIfd = plain.subarray(0, 8);
    const kIfd = plain.subarray(16, 32);
    const kIc = this.random(16);
    // The nonces go back in swapped order, the chip's first, which lets the reader see its own
    // nonce returned.
    const reply = tripleDesEncrypt(this.documentKeys.encKey, concatBytes(challenge, rndIfd, kIc));
    // Both sides contribute: the session seed is the XOR of the two 16-byte halves of key
    // material.
    const seed = kIfd.map((byte, i) => byte ^ (kIc[i] ?? 0));
    // The counter starts from the last four bytes of each nonce, the chip's first: endings 00 00
    // 00 01 and 00 00 00 02 give 0x0000000100000002.
    const ssc = concatBytes(challenge.subarray(4), rndIfd.subarray(4)).reduce(
      (value, byte) => (value << 8n) | BigInt(byte),
      0n,
    );
    this.session = { keys: deriveKeyPair(seed), ssc };
    return { data: concatBytes(reply, retailMac(this.documentKeys.macKey, reply)), sw: sw.ok };
  }

  private readBinary(command: Command, extendedForm: boolean): Answer {
    // The high bit of P1 would name a file by short identifier, which this chip does not offer;
    // the offset therefore has 15 bits and reaches 32 767 at most.
    if ((command.p1 & 0x80) !== 0) return { sw: sw.functionNotSupported };
    if (this.selected === undefined) return { sw: sw.noCurrentEf };
    const file =
      this.selected === atrInfoFid ? this.atrInfo : this.options.files.get(this.selected);
    if (file === undefined) return { sw: sw.noCurrentEf };
    if (this.selected !== atrInfoFid && this.session === undefined)
      return { sw: sw.securityStatus };
    const offset = (command.p1 << 8) | command.p2;
    // An offset equal to the file's length passes and, for a length within the limit, yields no
    // data with 6282.
    if (offset > file.length) return { sw: sw.wrongOffset };
    // A command in short form stays within 256 bytes however large the chip's own limit is; in a
    // session that limit applies to the protected size.
    const limit = Math.min(this.maxResponseLength, extendedForm ? 65536 : 256);
    const secured = this.session !== undefined;
    const size = (n: number) => (secured ? protectedSize(n, !this.options.omitStatusObject) : n);
    if (command.ne === 0 || size(command.ne) > limit) {
      let most = command.ne;
      // Finds the longest read that still fits. In a session with DO'99' and a limit of 256, a
      // request for 256 comes down to 231 and is answered 6CE7; a result of 256 or more does not
      // fit the one-byte hint and gives 6700.
      while (most > 0 && size(most) > limit) most--;
      return { sw: most > 0 && most < 256 ? 0x6c00 | most : sw.wrongLength };
    }
    const available = file.length - offset;
    // Reached after the size check, so a request too long for the chip is told its limit first,
    // even on a short file. With 10 bytes left, a request for 231 then gets those 10 with 6282, or
    // 6C0A in the exact-length style.
    if (command.ne > available) {
      if (this.options.endOfFile === 'exactLength' && available > 0 && available < 256) {
        return { sw: 0x6c00 | available };
      }
      return { data: file.subarray(offset), sw: sw.endOfFile };
    }
    return { data: file.subarray(offset, offset + command.ne), sw: sw.ok };
  }
}
