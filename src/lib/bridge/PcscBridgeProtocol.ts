/**
 * The JSON messages between the kiosk and its server's PC/SC bridge, one WebSocket text frame
 * each. Every request carries an id that its reply repeats, so a reply that arrives after the
 * kiosk stopped waiting is recognised and dropped.
 */
import { type FrameFields, frameFields } from './frameFields';

/** WebSocket path of the bridge on the kiosk's own origin. */
export const PCSC_BRIDGE_PATH = '/nfc';

/** The longest wait for a card that the bridge accepts in one connect request. */
export const MAX_CARD_WAIT_MS = 60_000;

/** The text of a wait for a card that ended without one, on either side of the bridge. */
export const noCardMessage = (timeoutMs: number): string =>
  `no card was presented within ${Number((timeoutMs / 1000).toFixed(1))} s`;

/** The longest time one exchange may be given: a phone may wait for its holder's consent. */
export const MAX_EXCHANGE_WAIT_MS = 30_000;

/** Extended-length command APDU: 4 header + 3 Lc + 65 535 data + 3 Le bytes. */
export const MAX_COMMAND_BYTES = 65_545;
/** Extended-length response APDU: 65 536 data + SW1 SW2. */
export const MAX_RESPONSE_BYTES = 65_538;

export type BridgeRequest =
  | { readonly id: number; readonly type: 'status' }
  | { readonly id: number; readonly type: 'connect'; readonly timeoutMs: number }
  | {
      readonly id: number;
      readonly type: 'transmit';
      readonly apdu: string;
      /** The exchange's own time limit; the bridge's default without it. */
      readonly limitMs?: number;
    }
  | { readonly id: number; readonly type: 'disconnect' };

export interface BridgeReaderState {
  readonly name: string;
  readonly cardPresent: boolean;
}

export type BridgeErrorCode =
  /** No PC/SC daemon answers. */
  | 'noDaemon'
  /** No card appeared within the requested time. */
  | 'noCard'
  /** The card did not answer an exchange in time. */
  | 'timeout'
  /** An exchange was asked for without a connected card. */
  | 'notConnected'
  /** A card is connected, a wait for one runs, or another request is in progress. */
  | 'busy'
  /** A disconnect ended the wait for a card. */
  | 'cancelled'
  /** PC/SC refused the operation (card removed, protocol mismatch, reader gone). */
  | 'pcsc'
  | 'badRequest';

export type BridgeReply =
  | {
      readonly id: number;
      readonly type: 'status';
      readonly daemon: boolean;
      readonly readers: readonly BridgeReaderState[];
    }
  | { readonly id: number; readonly type: 'connected'; readonly reader: string }
  | { readonly id: number; readonly type: 'response'; readonly apdu: string }
  | { readonly id: number; readonly type: 'disconnected' }
  | {
      readonly id: number;
      readonly type: 'error';
      readonly code: BridgeErrorCode;
      readonly message: string;
    };

const errorCodes: ReadonlySet<string> = new Set<BridgeErrorCode>([
  'noDaemon',
  'noCard',
  'timeout',
  'notConnected',
  'busy',
  'cancelled',
  'pcsc',
  'badRequest',
]);

const hexPattern = /^(?:[0-9a-f]{2})*$/;

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Decodes hex that a parser of this module has already accepted. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

const isCommandHex = (hex: string): boolean =>
  hex.length >= 8 && hex.length <= MAX_COMMAND_BYTES * 2 && hexPattern.test(hex);

const isResponseHex = (hex: string): boolean =>
  hex.length >= 4 && hex.length <= MAX_RESPONSE_BYTES * 2 && hexPattern.test(hex);

const isWait = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The request in a frame from the kiosk, or undefined when the frame is not a valid one. */
export function parseBridgeRequest(text: string): BridgeRequest | undefined {
  const frame = frameFields(text);
  if (!frame) return undefined;
  const { id, type, fields } = frame;
  switch (type) {
    case 'status':
    case 'disconnect':
      return { id, type };
    case 'connect': {
      const { timeoutMs } = fields;
      return isWait(timeoutMs, 0, MAX_CARD_WAIT_MS) ? { id, type, timeoutMs } : undefined;
    }
    case 'transmit': {
      const { apdu, limitMs } = fields;
      if (typeof apdu !== 'string' || !isCommandHex(apdu)) return undefined;
      if (limitMs === undefined) return { id, type, apdu };
      return isWait(limitMs, 1, MAX_EXCHANGE_WAIT_MS) ? { id, type, apdu, limitMs } : undefined;
    }
    default:
      return undefined;
  }
}

function parseReaders(value: unknown): BridgeReaderState[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const readers: BridgeReaderState[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { name, cardPresent } = entry as FrameFields;
    if (typeof name !== 'string' || typeof cardPresent !== 'boolean') return undefined;
    readers.push({ name, cardPresent });
  }
  return readers;
}

/** The reply in a frame from the bridge, or undefined when the frame is not a valid one. */
export function parseBridgeReply(text: string): BridgeReply | undefined {
  const frame = frameFields(text);
  if (!frame) return undefined;
  const { id, type, fields } = frame;
  switch (type) {
    case 'status': {
      const readers = parseReaders(fields.readers);
      return typeof fields.daemon === 'boolean' && readers
        ? { id, type, daemon: fields.daemon, readers }
        : undefined;
    }
    case 'connected':
      return typeof fields.reader === 'string' ? { id, type, reader: fields.reader } : undefined;
    case 'response':
      return typeof fields.apdu === 'string' && isResponseHex(fields.apdu)
        ? { id, type, apdu: fields.apdu }
        : undefined;
    case 'disconnected':
      return { id, type };
    case 'error': {
      const { code, message } = fields;
      return typeof code === 'string' && errorCodes.has(code) && typeof message === 'string'
        ? { id, type, code: code as BridgeErrorCode, message }
        : undefined;
    }
    default:
      return undefined;
  }
}
