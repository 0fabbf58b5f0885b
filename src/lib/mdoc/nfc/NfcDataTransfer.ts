import { type CommandApdu, encodeTlv } from '@/lib/emrtd';
import { defaultCborLimits } from '../cbor/cborCodec';
import type { NfcRetrieval } from '../engagement/RetrievalMethod';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { MdocTransport, TransferFigures } from '../transport/MdocTransport';
import {
  type CardLink,
  exchange,
  type ExchangeCounter,
  hex,
  selectApplication,
  swSuccess,
} from './cardExchange';

/** The mdoc's NFC data transfer application (ISO/IEC 18013-5, 8.3.3.1.2). */
const mdocApplication = hex('A0000002480400');
const envelope = 0xc3;
const getResponse = 0xc0;
const chaining = 0x10;
/** The termination needs no answer from the mdoc; a phone that gives none is not waited for. */
const terminationLimitMs = 1_000;

function unwrapDo53(data: Uint8Array): MdocOutcome<Uint8Array> {
  const first = data[1] ?? 0;
  const size = first < 0x80 ? 0 : first - 0x80;
  if (data[0] !== 0x53 || data.length < 2 || size > 3 || first === 0x80) {
    return mdocFail('malformed', "the mdoc's answer is not a DO'53'");
  }
  let length = size === 0 ? first : 0;
  for (let i = 0; i < size; i++) length = length * 256 + (data[2 + i] ?? 0);
  const start = 2 + size;
  if (data.length !== start + length) {
    return mdocFail('malformed', "the DO'53' length does not match its data");
  }
  return ok(data.subarray(start));
}

/** The limits of both ends: the mdoc's from its engagement, the reader's of extended length. */
interface Limits {
  readonly command: number;
  readonly response: number;
}

class NfcTransfer implements MdocTransport {
  constructor(
    private readonly card: CardLink,
    private readonly limits: Limits,
    private readonly maxMessageBytes: number,
    /** Shared with the engagement's reading, so that the figures count the whole tap. */
    private readonly counter: ExchangeCounter,
  ) {}

  get figures(): TransferFigures {
    return { ...this.counter };
  }

  /**
   * ENVELOPE commands carry the message, chained where it exceeds the mdoc's command limit; the
   * last one waits for the answer (the mdoc may ask its holder first), whose remainder comes by
   * GET RESPONSE while the mdoc says 61XX.
   */
  async exchange(message: Uint8Array, limitMs: number): Promise<MdocOutcome<Uint8Array>> {
    const data = encodeTlv(0x53, message);
    let answer: { data: Uint8Array; sw: number } | undefined;
    for (let offset = 0; offset < data.length; offset += this.limits.command) {
      const chunk = data.subarray(offset, offset + this.limits.command);
      const last = offset + chunk.length >= data.length;
      const command: CommandApdu = {
        cla: last ? 0x00 : chaining,
        ins: envelope,
        p1: 0x00,
        p2: 0x00,
        data: chunk,
        ...(last && { ne: this.limits.response }),
      };
      const sent = await exchange(this.card, command, this.counter, {
        extended: this.extended,
        ...(last && { limitMs }),
      });
      if (!sent.ok) return sent;
      if (!last && sent.value.sw !== swSuccess) {
        return mdocFail('deviceRefused', 'the mdoc refused a chained ENVELOPE');
      }
      answer = sent.value;
    }
    return answer ? this.collect(answer) : mdocFail('malformed', 'an empty message');
  }

  async close(termination: Uint8Array): Promise<void> {
    await this.exchange(termination, terminationLimitMs);
  }

  private get extended(): boolean {
    return this.limits.command > 255 || this.limits.response > 256;
  }

  private async collect(first: { data: Uint8Array; sw: number }): Promise<MdocOutcome<Uint8Array>> {
    const parts = [first.data];
    let total = first.data.length;
    let sw = first.sw;
    while (sw >> 8 === 0x61) {
      const ne = (sw & 0xff) === 0 ? this.limits.response : sw & 0xff;
      const next = await exchange(
        this.card,
        { cla: 0x00, ins: getResponse, p1: 0x00, p2: 0x00, ne },
        this.counter,
        { extended: this.extended },
      );
      if (!next.ok) return next;
      total += next.value.data.length;
      if (total > this.maxMessageBytes) {
        return mdocFail('tooLarge', "the mdoc's answer is larger than the limit");
      }
      parts.push(next.value.data);
      sw = next.value.sw;
    }
    if (sw !== swSuccess) return mdocFail('deviceRefused', 'the mdoc answered with an error');
    const data = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      data.set(part, at);
      at += part.length;
    }
    return unwrapDo53(data);
  }
}

/** The largest data fields of extended length (ISO/IEC 7816-4, 5.1). */
const extendedLimits: Limits = { command: 0xffff, response: 0x10000 };

/**
 * Selects the mdoc's NFC data transfer and gives the transport over it, within the mdoc's limits
 * from its engagement. Answers longer than `maxMessageBytes` are refused as they come.
 */
export async function openNfcDataTransfer(
  card: CardLink,
  retrieval: NfcRetrieval,
  counter: ExchangeCounter,
  maxMessageBytes = defaultCborLimits.maxBytes,
): Promise<MdocOutcome<MdocTransport>> {
  const limits: Limits = {
    command: Math.max(1, Math.min(retrieval.maxCommandDataLength, extendedLimits.command)),
    response: Math.max(1, Math.min(retrieval.maxResponseDataLength, extendedLimits.response)),
  };
  const selected = await exchange(card, selectApplication(mdocApplication), counter);
  if (!selected.ok) return selected;
  if (selected.value.sw !== swSuccess) {
    return mdocFail('deviceRefused', 'the phone offers no NFC data transfer');
  }
  return ok(new NfcTransfer(card, limits, maxMessageBytes, counter));
}
