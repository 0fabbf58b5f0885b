import type { BridgeErrorCode } from '../../bridge/PcscBridgeProtocol';

/** What went wrong between the kiosk and the card, as the NFC service saw it. */
export type NfcFailureReason =
  /** No card came within the time asked for. */
  | 'noCard'
  /** The card left the field or its connection broke. */
  | 'cardRemoved'
  /** The card did not answer an exchange in time. */
  | 'noAnswer'
  /** The session was ended on purpose (cancel, disconnect). */
  | 'sessionEnded'
  /** The reader, its daemon or the bridge to it cannot be reached. */
  | 'readerUnavailable';

/**
 * The error with which the NFC service and its card sessions reject. The message names what
 * happened, never the bytes involved.
 */
export class NfcError extends Error {
  constructor(
    readonly reason: NfcFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'NfcError';
  }
}

const bridgeReasons: Readonly<Record<BridgeErrorCode, NfcFailureReason>> = {
  noDaemon: 'readerUnavailable',
  noCard: 'noCard',
  timeout: 'noAnswer',
  notConnected: 'cardRemoved',
  busy: 'readerUnavailable',
  cancelled: 'sessionEnded',
  pcsc: 'cardRemoved',
  badRequest: 'readerUnavailable',
};

/** The kiosk's reading of an error the bridge reported. */
export const bridgeFailure = (code: BridgeErrorCode, message: string): NfcError =>
  new NfcError(bridgeReasons[code], message);
