import type { ChipFailureKind } from '../ChipFailureKind';
import type { BridgeErrorCode } from '@/lib/bridge';

/** What went wrong between the kiosk and the card, as the NFC service saw it. */
export type TransportFailureKind = Extract<
  ChipFailureKind,
  'noCard' | 'cardRemoved' | 'noAnswer' | 'cancelled' | 'readerUnavailable'
>;

/**
 * The error with which the NFC service and its card sessions reject. The message names what
 * happened, never the bytes involved.
 */
export class NfcError extends Error {
  constructor(
    readonly reason: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'NfcError';
  }
}

const bridgeReasons: Readonly<Record<BridgeErrorCode, TransportFailureKind>> = {
  noDaemon: 'readerUnavailable',
  noCard: 'noCard',
  timeout: 'noAnswer',
  notConnected: 'cardRemoved',
  busy: 'readerUnavailable',
  cancelled: 'cancelled',
  pcsc: 'cardRemoved',
  badRequest: 'readerUnavailable',
};

/** The kiosk's reading of an error the bridge reported. */
export const bridgeFailure = (code: BridgeErrorCode, message: string): NfcError =>
  new NfcError(bridgeReasons[code], message);
