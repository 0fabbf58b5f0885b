/** The installation's settings as the owner's screen shows them: names and counts, no keys. */
export interface InstallationSummary {
  readonly tenantId: string;
  readonly locationId: string;
  readonly deviceId: string;
  readonly ageThreshold: number;
  /** The names of the CSCA files that chips are checked against. */
  readonly cscaFiles: readonly string[];
  /** The names of the CSCAs' CRL files. */
  readonly crlFiles: readonly string[];
  /** The CRLs that were past their next update when the kiosk started. */
  readonly staleCrls: readonly string[];
  /** The issuers whose EUDI credentials are checked by a configured key. */
  readonly eudiIssuers: readonly string[];
  /** The names of the X.509 trust anchors of EUDI issuers. */
  readonly eudiTrustAnchors: readonly string[];
  /** The IACAs of mobile documents, by file or by trusted list and service. */
  readonly mdocIssuers: readonly string[];
  /** The key id of each eDoklady signing key, where it has one. */
  readonly edokladyKeys: readonly (string | undefined)[];
  readonly acceptUncheckedEdoklady: boolean;
  /** The reader certificate that signs mobile document requests, where there is one. */
  readonly readerCertificate: string | undefined;
}
