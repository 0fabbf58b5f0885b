/**
 * Why a chip read failed, the same from the transport up to the verdict and its audit code. No
 * kind carries data read from the chip.
 */
export type ChipFailureKind =
  /** The chip refused the access data (MRZ or CAN): the clerk should check what was entered. */
  | 'accessDenied'
  /** The card was taken away, or its connection broke. */
  | 'cardRemoved'
  /** The chip did not answer in time. */
  | 'noAnswer'
  /** A response failed its MAC or token check: tampered with, or broken. */
  | 'invalidMac'
  /** Nothing the chip offers is a protocol or parameter set this layer speaks. */
  | 'unsupportedProtocol'
  /** The chip answered a command with a status word other than success. */
  | 'chipRefused'
  /** The chip's data or answer is not laid out as the standard requires. */
  | 'malformedResponse'
  /** No card came within the poll time. */
  | 'noCard'
  /** The reader or the bridge to it cannot be reached. */
  | 'readerUnavailable'
  /** The session was ended, or the step was aborted, before it finished. */
  | 'cancelled'
  /** The access data given cannot make a key (a CAN that is not six digits, say). */
  | 'invalidAccessData'
  /** The chip's data do not verify against its document security object or its signer. */
  | 'notGenuine'
  /** The card is no identity chip: it answers as an NFC Forum tag, as a phone's wallet does. */
  | 'notEmrtd';
