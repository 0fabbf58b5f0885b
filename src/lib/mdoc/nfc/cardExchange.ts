import { type CommandApdu, encodeCommandApdu, NfcError } from '@/lib/emrtd';
import { fail } from '@/lib/outcome';
import {
  type MdocFailure,
  type MdocFailureKind,
  mdocFail,
  type MdocOutcome,
  ok,
} from '../MdocFailure';

/** A contactless card on the reader; `transmit` rejects with an NfcError when the link fails. */
export interface CardLink {
  transmit(command: Uint8Array, limitMs?: number): Promise<Uint8Array>;
}

export interface CardResponse {
  readonly data: Uint8Array;
  /** SW1 × 256 + SW2. */
  readonly sw: number;
}

export const swSuccess = 0x9000;

const failureOf: Readonly<Record<NfcError['reason'], MdocFailureKind>> = {
  noCard: 'deviceNotFound',
  cardRemoved: 'deviceGone',
  noAnswer: 'noAnswer',
  cancelled: 'cancelled',
  readerUnavailable: 'noReader',
};

/** What a broken link to the card means for the mdoc transfer. */
export const linkFailure = (error: NfcError): MdocFailure => ({
  kind: failureOf[error.reason],
  message: error.message,
});

/** Counts of one card session, kept by whoever exchanges with it. */
export interface ExchangeCounter {
  exchanges: number;
  bytesSent: number;
  bytesReceived: number;
}

/** One command and its response; a broken link is a failure of its kind, not a rejection. */
export async function exchange(
  card: CardLink,
  command: CommandApdu,
  counter: ExchangeCounter,
  options: { readonly extended?: boolean; readonly limitMs?: number } = {},
): Promise<MdocOutcome<CardResponse>> {
  const bytes = encodeCommandApdu(command, options.extended);
  let response: Uint8Array;
  try {
    response = await card.transmit(bytes, options.limitMs);
  } catch (error) {
    if (error instanceof NfcError) return fail(linkFailure(error));
    throw error;
  }
  counter.exchanges += 1;
  counter.bytesSent += bytes.length;
  counter.bytesReceived += response.length;
  if (response.length < 2) return mdocFail('malformed', 'a response without a status word');
  const end = response.length - 2;
  return ok({
    data: response.subarray(0, end),
    sw: ((response[end] ?? 0) << 8) | (response[end + 1] ?? 0),
  });
}

/** SELECT by DF name (ISO/IEC 7816-4): the applications of a phone's NFC tag and its transfer. */
export const selectApplication = (aid: Uint8Array, ne?: number): CommandApdu => ({
  cla: 0x00,
  ins: 0xa4,
  p1: 0x04,
  p2: ne === undefined ? 0x0c : 0x00,
  data: aid,
  ...(ne !== undefined && { ne }),
});

export const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (byte) => parseInt(byte, 16));
