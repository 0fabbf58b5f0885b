/**
 * The JSON messages between the kiosk page and its server's Bluetooth bridge, one WebSocket text
 * frame each: the server is the BLE central of a phone in ISO/IEC 18013-5 "mdoc peripheral server"
 * mode and carries whole session messages, which stay encrypted end to end with the page.
 */
import { base64Bytes, base64Text } from '@/lib/bytes';
import { frameFields } from '@/lib/bridge';
import type { MdocFailureKind } from '@/lib/mdoc';

/** WebSocket path of the bridge on the kiosk's own origin. */
export const BLE_BRIDGE_PATH = '/ble';

/** The longest wait for a phone, or for its answer (the holder decides on the phone). */
const MAX_BLE_WAIT_MS = 60_000;
/** A request of the reader is small; a DeviceResponse with a portrait may take this much. */
export const MAX_BLE_REQUEST_BYTES = 64 * 1024;
export const MAX_BLE_MESSAGE_BYTES = 512 * 1024;

export type BleRequest =
  | { readonly id: number; readonly type: 'status' }
  | {
      readonly id: number;
      readonly type: 'connect';
      /** The service UUID of the engagement, lower-case in 8-4-4-4-12 groups. */
      readonly service: string;
      /** The phone's address, where the engagement gives it ("aa:bb:cc:dd:ee:ff"). */
      readonly address?: string;
      readonly timeoutMs: number;
    }
  | {
      readonly id: number;
      readonly type: 'exchange';
      /** A session message for the phone; the reply is the phone's next message. */
      readonly message: Uint8Array;
      readonly timeoutMs: number;
    }
  | { readonly id: number; readonly type: 'end' };

/** ready: an adapter that is on; off: one that is switched off; absent: none, or no BlueZ. */
export type BleAdapterState = 'ready' | 'off' | 'absent';

export type BleErrorCode =
  /** No Bluetooth adapter, or it is off. */
  | 'noAdapter'
  /** No phone advertised the service within the time. */
  | 'notFound'
  /** The phone did not answer within the time. */
  | 'timeout'
  /** The link dropped, or the phone ended the session. */
  | 'disconnected'
  /** The phone's service is not that of an mdoc, or a write failed. */
  | 'refused'
  /** Another request is in progress, or no phone is connected for it. */
  | 'busy'
  /** The phone's message is larger than the bridge carries. */
  | 'tooLarge'
  | 'badRequest';

export type BleReply =
  | { readonly id: number; readonly type: 'status'; readonly adapter: BleAdapterState }
  | { readonly id: number; readonly type: 'connected' }
  | { readonly id: number; readonly type: 'message'; readonly message: Uint8Array }
  | { readonly id: number; readonly type: 'ended' }
  | {
      readonly id: number;
      readonly type: 'error';
      readonly code: BleErrorCode;
      readonly message: string;
    };

/** What each error of the bridge means for the mdoc's transfer. */
export const transferFailureOf: Readonly<Record<BleErrorCode, MdocFailureKind>> = {
  noAdapter: 'noReader',
  notFound: 'deviceNotFound',
  timeout: 'noAnswer',
  disconnected: 'deviceGone',
  refused: 'deviceRefused',
  busy: 'deviceRefused',
  tooLarge: 'tooLarge',
  badRequest: 'malformed',
};

const errorCodes: ReadonlySet<string> = new Set<BleErrorCode>([
  'noAdapter',
  'notFound',
  'timeout',
  'disconnected',
  'refused',
  'busy',
  'tooLarge',
  'badRequest',
]);
const adapterStates: ReadonlySet<string> = new Set<BleAdapterState>(['ready', 'off', 'absent']);

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const addressPattern = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const isWait = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_BLE_WAIT_MS;

/** A message's bytes from base64, or undefined when the text is not base64 of at most `max`. */
function messageBytes(text: unknown, max: number): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length > Math.ceil(max / 3) * 4) return undefined;
  return base64Pattern.test(text) ? base64Bytes(text) : undefined;
}

/** The frame of a request or a reply: messages travel in base64. */
export const encodeBleFrame = (frame: BleRequest | BleReply): string =>
  JSON.stringify(
    frame.type === 'exchange' || frame.type === 'message'
      ? { ...frame, message: base64Text(frame.message) }
      : frame,
  );

/** The request in a frame from the page, or undefined when the frame is not a valid one. */
export function parseBleRequest(text: string): BleRequest | undefined {
  const frame = frameFields(text);
  if (!frame) return undefined;
  const { id, type, fields } = frame;
  switch (type) {
    case 'status':
    case 'end':
      return { id, type };
    case 'connect': {
      const { service, address, timeoutMs } = fields;
      if (typeof service !== 'string' || !uuidPattern.test(service) || !isWait(timeoutMs)) {
        return undefined;
      }
      if (address === undefined) return { id, type, service, timeoutMs };
      return typeof address === 'string' && addressPattern.test(address)
        ? { id, type, service, address, timeoutMs }
        : undefined;
    }
    case 'exchange': {
      const message = messageBytes(fields.message, MAX_BLE_REQUEST_BYTES);
      const { timeoutMs } = fields;
      return message && message.length > 0 && isWait(timeoutMs)
        ? { id, type, message, timeoutMs }
        : undefined;
    }
    default:
      return undefined;
  }
}

/** The reply in a frame from the bridge, or undefined when the frame is not a valid one. */
export function parseBleReply(text: string): BleReply | undefined {
  const frame = frameFields(text);
  if (!frame) return undefined;
  const { id, type, fields } = frame;
  switch (type) {
    case 'status':
      return typeof fields.adapter === 'string' && adapterStates.has(fields.adapter)
        ? { id, type, adapter: fields.adapter as BleAdapterState }
        : undefined;
    case 'connected':
    case 'ended':
      return { id, type };
    case 'message': {
      const message = messageBytes(fields.message, MAX_BLE_MESSAGE_BYTES);
      return message ? { id, type, message } : undefined;
    }
    case 'error': {
      const { code, message } = fields;
      return typeof code === 'string' && errorCodes.has(code) && typeof message === 'string'
        ? { id, type, code: code as BleErrorCode, message }
        : undefined;
    }
    default:
      return undefined;
  }
}
