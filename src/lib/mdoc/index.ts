// The mdoc library (ISO/IEC 18013-5 mobile documents, and the Digital Credentials API handover of
// ISO/IEC 18013-7 Annex C): what the readers and the online wallet method use of it.
export type { MdocFailure, MdocFailureKind, MdocOutcome } from './MdocFailure';
export { type CborLimits, defaultCborLimits } from './cbor/cborCodec';
export type { CalendarDate } from './cbor/CalendarDate';
export type { CoseKey, CoseCurve } from './cose/CoseKey';
export type { SignatureAlgorithm } from './cose/CoseSign1';

export {
  type DeviceEngagement,
  parseDeviceEngagement,
  parseEngagementQr,
} from './engagement/DeviceEngagement';
export { type NfcEngagement, parseHandoverSelect } from './engagement/parseHandoverSelect';
export type {
  BleRetrieval,
  NfcRetrieval,
  RetrievalMethod,
  Uuid,
  WifiAwareRetrieval,
} from './engagement/RetrievalMethod';

export { type Handover, qrHandover, staticNfcHandover } from './session/Handover';
export { SessionTranscript } from './session/SessionTranscript';
export {
  ReaderSession,
  type ReaderSessionOptions,
  type ReceivedSessionData,
} from './session/ReaderSession';
export { SessionEncryption, type SessionRole } from './session/SessionEncryption';
export {
  decodeSessionEstablishment,
  type SessionEstablishment,
  type SessionStatus,
  sessionStatus,
} from './session/sessionMessages';
export {
  type DcapiEncryptedResponse,
  dcapiEncryptionInfo,
  parseDcapiEncryptedResponse,
} from './session/digitalCredentialsApi';
export {
  type DcapiRequestData,
  DigitalCredentialsRequest,
} from './session/DigitalCredentialsRequest';

export { docTypes, type DocumentProfile, documentProfile } from './request/documentProfiles';
export { type ItemsRequest, itemsToRequest } from './request/ItemsRequest';
export {
  buildDeviceRequest,
  parseDeviceRequest,
  type ReceivedDocRequest,
} from './request/DeviceRequest';
export type { ReaderAuthSigner } from './request/ReaderAuthSigner';
export {
  type ReaderAuthenticationToSign,
  readerAuthenticationToSign,
} from './request/readerAuthenticationToSign';
export { verifyReaderAuthentication } from './request/verifyReaderAuthentication';

export { IacaTrust, type IacaEntry } from './response/IacaTrust';
export type { ElementValue } from './response/ElementValue';
export type { DeviceAuthentication, DeviceMacKey } from './response/deviceAuthentication';
export type { ValidityInfo } from './response/MobileSecurityObject';
export {
  type IssuerTrust,
  type VerifiedElements,
  type VerifiedIssuerSigned,
  verifyIssuerSignedBytes,
} from './response/verifyIssuerSigned';
export {
  type NotReturnedElement,
  type ResponseVerificationOptions,
  type VerifiedDocument,
  type VerifiedResponse,
  verifyDeviceResponse,
} from './response/verifyDeviceResponse';
export { type HolderFacts, holderFacts } from './response/holderFacts';

export type { MdocTransport, TransferFigures } from './transport/MdocTransport';
export { type CardLink, type ExchangeCounter, linkFailure } from './nfc/cardExchange';
export { readNdefMessage, selectNdefApplication } from './nfc/typeFourTag';
export { openNfcDataTransfer } from './nfc/NfcDataTransfer';
