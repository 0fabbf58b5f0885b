import { fail, ok, type Outcome } from '@/lib/outcome';

export { ok };

/**
 * Why an mdoc step failed. The kinds are what a caller decides on; the message is English for the
 * log and names the structure or the check, never the content of the data.
 */
export type MdocFailureKind =
  /** The input is over the size limit; it was not decoded. */
  | 'tooLarge'
  /** Not CBOR, or CBOR that is not the structure expected (type, tag, missing or repeated field). */
  | 'malformed'
  /** A version, cipher suite, curve or algorithm that this reader does not implement. */
  | 'unsupported'
  /** AES-GCM refused the message: a wrong key, tag or message counter. */
  | 'decryptionFailed'
  /** The other side ended the session or reported an error instead of data. */
  | 'sessionStatus'
  /** The DeviceResponse reports an error instead of documents. */
  | 'responseStatus'
  /** A document of a type that was not asked for, or an MSO for another type. */
  | 'docTypeMismatch'
  /** An issuer-signed item whose digest is not the one the MSO holds for it. */
  | 'digestMismatch'
  /** An issuer-signed item for which the MSO holds no digest. */
  | 'itemNotInMso'
  /** The issuer's signature over the MSO does not verify, or its certificate may not sign it. */
  | 'issuerSignatureInvalid'
  /** The MSO or the Document Signer certificate is not valid yet at the time of reading. */
  | 'notYetValid'
  /** The MSO or the Document Signer certificate has expired at the time of reading. */
  | 'expired'
  /** The deviceSignature or deviceMac does not verify over this session's transcript. */
  | 'deviceAuthenticationFailed'
  /** A ReaderAuth signature that does not verify. */
  | 'readerAuthenticationFailed'
  /** The reader's signer could not sign the request. */
  | 'signerFailed'
  /** No NFC reader or Bluetooth adapter to reach the mdoc with. */
  | 'noReader'
  /** No mdoc came within the time: nothing on the NFC reader, no phone advertising its service. */
  | 'deviceNotFound'
  /** The mdoc went away mid-session: taken off the reader, or its Bluetooth link dropped. */
  | 'deviceGone'
  /** The mdoc did not answer in time. */
  | 'noAnswer'
  /** The reader ended the transfer itself. */
  | 'cancelled'
  /** The mdoc refused a step of the transfer (a status word other than success, say). */
  | 'deviceRefused';

export interface MdocFailure {
  readonly kind: MdocFailureKind;
  readonly message: string;
}

export type MdocOutcome<T> = Outcome<T, MdocFailure>;

export const mdocFail = (kind: MdocFailureKind, message: string): MdocOutcome<never> =>
  fail({ kind, message });
