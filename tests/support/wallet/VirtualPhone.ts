// A phone in card emulation, as a wallet app makes it on a PC/SC reader: an NFC Forum Type 4 Tag
// whose NDEF file holds the test phone's Handover Select, and the mdoc's NFC data transfer
// application (ISO/IEC 18013-5) that takes ENVELOPE commands, chained or not, and answers with
// GET RESPONSE. Written from the NFC Forum and ISO texts, apart from the kiosk's reader.
import type { VirtualCard } from '../virtualChip/VirtualCard';
import type { PhoneBehaviour, TestPhone } from './TestPhone';
import { walletDecode } from './walletCbor';

const ndefApplication = 'd2760000850101';
const mdocApplication = 'a0000002480400';
const ccFile = 0xe103;
const ndefFile = 0xe104;

const sw = (word: number) => Uint8Array.of(word >> 8, word & 0xff);
const ok = sw(0x9000);
const notFound = sw(0x6a82);
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

export interface VirtualPhoneOptions {
  /** How the phone misbehaves in its DeviceResponse. */
  readonly behaviour?: PhoneBehaviour;
  /** The largest READ BINARY answer of its tag (MLe). */
  readonly maxRead?: number;
  /** Answers every command but SELECT of the NDEF application with this status word. */
  readonly refuseWith?: number;
  /** Called with each command's INS before it is answered. */
  readonly onCommand?: (ins: number) => void;
}

interface Command {
  readonly cla: number;
  readonly ins: number;
  readonly p1: number;
  readonly p2: number;
  readonly data: Uint8Array;
  /** 0 when absent; 256 or 65 536 for a zero Le. */
  readonly le: number;
}

/** ISO/IEC 7816-4 cases 1 to 4, short and extended. */
function parse(apdu: Uint8Array): Command | undefined {
  const [cla = 0, ins = 0, p1 = 0, p2 = 0] = apdu;
  const body = apdu.subarray(4);
  if (body.length === 0) return { cla, ins, p1, p2, data: new Uint8Array(0), le: 0 };
  if (body.length === 1) return { cla, ins, p1, p2, data: new Uint8Array(0), le: body[0] || 256 };
  if (body[0] === 0 && body.length === 3) {
    return { cla, ins, p1, p2, data: new Uint8Array(0), le: (body[1]! << 8) | body[2]! || 65536 };
  }
  const extended = body[0] === 0;
  const lc = extended ? (body[1]! << 8) | body[2]! : body[0]!;
  const start = extended ? 3 : 1;
  const data = body.subarray(start, start + lc);
  const rest = body.subarray(start + lc);
  if (data.length !== lc) return undefined;
  const le =
    rest.length === 0 ? 0 : extended ? (rest[0]! << 8) | rest[1]! || 65536 : rest[0] || 256;
  return { cla, ins, p1, p2, data, le };
}

function do53(message: Uint8Array): Uint8Array {
  const n = message.length;
  const length =
    n < 128
      ? [n]
      : n < 256
        ? [0x81, n]
        : n < 65536
          ? [0x82, n >> 8, n & 255]
          : [0x83, n >> 16, (n >> 8) & 255, n & 255];
  return Uint8Array.from([0x53, ...length, ...message]);
}

function undo53(data: Uint8Array): Uint8Array | undefined {
  if (data[0] !== 0x53 || data.length < 2) return undefined;
  const first = data[1]!;
  const size = first > 0x80 ? first - 0x80 : 0;
  let length = size === 0 ? first : 0;
  for (let i = 0; i < size; i++) length = length * 256 + data[2 + i]!;
  const body = data.subarray(2 + size);
  return body.length === length ? body : undefined;
}

export class VirtualPhone implements VirtualCard {
  readonly atr = Uint8Array.of(0x3b, 0x80, 0x80, 0x01, 0x01);
  /** The commands' instructions, in order, since the phone came to the reader. */
  readonly instructions: number[] = [];
  /** The bytes of the commands it was sent and of the answers it gave. */
  readonly bytes = { received: 0, sent: 0 };
  private application: 'ndef' | 'mdoc' | undefined;
  private file: Uint8Array | undefined;
  private handover: Uint8Array | undefined;
  private incoming: Uint8Array[] = [];
  private outgoing: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly phone: TestPhone,
    private readonly options: VirtualPhoneOptions = {},
  ) {}

  reset(): void {
    this.application = undefined;
    this.file = undefined;
    this.incoming = [];
    this.outgoing = new Uint8Array(0);
  }

  async transmit(apdu: Uint8Array): Promise<Uint8Array> {
    const answer = await this.answer(apdu);
    this.bytes.received += apdu.length;
    this.bytes.sent += answer.length;
    return answer;
  }

  private async answer(apdu: Uint8Array): Promise<Uint8Array> {
    const command = parse(apdu);
    if (!command) return sw(0x6700);
    this.instructions.push(command.ins);
    this.options.onCommand?.(command.ins);
    const refuse = this.options.refuseWith;
    const selectsNdef = command.ins === 0xa4 && hexOf(command.data) === ndefApplication;
    if (refuse !== undefined && !selectsNdef) return sw(refuse);
    switch (command.ins) {
      case 0xa4:
        return this.select(command);
      case 0xb0:
        return this.readBinary(command);
      case 0xc3:
        return this.envelope(command);
      case 0xc0:
        return this.nextChunk(command.le);
      default:
        return sw(0x6d00);
    }
  }

  private select(command: Command): Uint8Array {
    if (command.p1 === 0x04) {
      const aid = hexOf(command.data);
      if (aid === ndefApplication) this.application = 'ndef';
      else if (aid === mdocApplication && this.offersNfcTransfer()) this.application = 'mdoc';
      else return notFound;
      this.file = undefined;
      return ok;
    }
    if (command.p1 !== 0x00 || this.application !== 'ndef' || command.data.length !== 2) {
      return notFound;
    }
    const id = (command.data[0]! << 8) | command.data[1]!;
    if (id === ccFile) this.file = this.capabilityContainer();
    else if (id === ndefFile) this.file = this.ndefFile();
    else return notFound;
    return ok;
  }

  private offersNfcTransfer(): boolean {
    return this.phone.engagement.nfc !== undefined;
  }

  private capabilityContainer(): Uint8Array {
    const maxRead = this.options.maxRead ?? 0x80;
    return Uint8Array.of(
      0x00,
      0x0f,
      0x20,
      maxRead >> 8,
      maxRead & 0xff,
      0x00,
      0xff,
      0x04,
      0x06,
      ndefFile >> 8,
      ndefFile & 0xff,
      0x10,
      0x00,
      0x00,
      0xff,
    );
  }

  private ndefFile(): Uint8Array {
    this.handover ??= this.phone.tapNfc();
    const n = this.handover.length;
    return Uint8Array.from([n >> 8, n & 0xff, ...this.handover]);
  }

  private readBinary(command: Command): Uint8Array {
    if (this.file === undefined) return sw(0x6986);
    const offset = (command.p1 << 8) | command.p2;
    if (offset > this.file.length) return sw(0x6b00);
    const maxRead = this.options.maxRead ?? 0x80;
    const chunk = this.file.subarray(offset, offset + Math.min(command.le, maxRead));
    return Uint8Array.from([...chunk, 0x90, 0x00]);
  }

  private async envelope(command: Command): Promise<Uint8Array> {
    if (this.application !== 'mdoc') return sw(0x6985);
    this.incoming.push(command.data);
    if ((command.cla & 0x10) !== 0) return command.le === 0 ? ok : sw(0x6700);
    const message = undo53(Buffer.concat(this.incoming));
    this.incoming = [];
    if (message === undefined) return sw(0x6a80);
    const decoded = walletDecode(message) as Map<string, unknown>;
    // A SessionData after the response carries the reader's termination and needs no answer.
    if (!decoded.has('eReaderKey')) return ok;
    this.outgoing = do53(await this.phone.answer(message, this.options.behaviour));
    return this.nextChunk(command.le);
  }

  /** What fits in Le, then 61XX for the rest (XX the bytes left, 00 for more than 255). */
  private nextChunk(le: number): Uint8Array {
    const chunk = this.outgoing.subarray(0, le);
    this.outgoing = this.outgoing.subarray(chunk.length);
    const left = this.outgoing.length;
    const status = left === 0 ? 0x9000 : 0x6100 | (left > 255 ? 0 : left);
    const answer = new Uint8Array(chunk.length + 2);
    answer.set(chunk);
    answer.set(sw(status), chunk.length);
    return answer;
  }
}
