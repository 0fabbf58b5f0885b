/** A trust service of a trusted list (ETSI TS 119 612, 5.5), with its current status. */
export interface TrustService {
  readonly provider: string;
  readonly name: string;
  /** ServiceTypeIdentifier, a URI. */
  readonly type: string;
  /** ServiceStatus, a URI. */
  readonly status: string;
  /** The X.509 certificates (DER, as the list holds them) of its ServiceDigitalIdentity. */
  readonly certificates: readonly Uint8Array[];
}

/** Where a list of the lists points at another list, and who signs that one (5.3.13). */
export interface ListPointer {
  readonly territory: string;
  /** TSLType, a URI; undefined where the pointer names none. */
  readonly type: string | undefined;
  readonly location: string;
  /** The certificates (DER) that may sign the list pointed at. */
  readonly signers: readonly Uint8Array[];
}

/** A trusted list whose signature was verified, as of one moment. */
export interface TrustedList {
  readonly territory: string;
  readonly type: string;
  readonly sequenceNumber: number;
  readonly issued: Date;
  readonly nextUpdate: Date;
  readonly services: readonly TrustService[];
  /** The pointers to other lists, in XML, of a list of the lists. */
  readonly pointers: readonly ListPointer[];
}

export const grantedStatus = 'http://uri.etsi.org/TrstSvc/TrustedList/Svcstatus/granted';

/** Why a trusted list is refused; the message names the check, never the list's content. */
export interface TrustedListFailure {
  readonly problem: 'malformed' | 'signature' | 'outdated' | 'notYetIssued';
  readonly message: string;
}

/** The certificates of the services whose current status is granted. */
export const grantedCertificates = (list: TrustedList): readonly Uint8Array[] =>
  list.services
    .filter((service) => service.status === grantedStatus)
    .flatMap((service) => service.certificates);
