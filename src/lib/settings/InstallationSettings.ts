import type { JWK } from 'jose';

/** A file of the installation's settings, as the server hands it to the page. */
export interface InlineFile {
  readonly name: string;
  readonly base64: string;
}

/** An X.509 root of EUDI issuers and what it may vouch for: the `iss` and `vct` of credentials. */
export interface EudiTrustAnchorFile extends InlineFile {
  readonly issuers: readonly string[];
  readonly vcts: readonly string[];
}

/**
 * An IACA certificate (DER) that mobile documents are checked against: given directly, or taken
 * from a trusted list whose signature was verified at start.
 */
export interface MdocIssuerCertificate extends InlineFile {
  /** The document types it vouches for; undefined: every type. */
  readonly docTypes?: readonly string[];
  /** ISO 8601: the next update of the trusted list it came from, when it stops counting. */
  readonly trustedUntil?: string;
}

/** The signature algorithms of a reader key: ECDSA on P-256, P-384 or P-521. */
export type ReaderKeyAlgorithm = 'ES256' | 'ES384' | 'ES512';

/** What the page needs to have its requests signed: the key stays with the server. */
export interface ReaderAuthentication {
  readonly algorithm: ReaderKeyAlgorithm;
  /** DER: the reader certificate first, then those that issued it. */
  readonly certificates: readonly InlineFile[];
}

/** The owner's PIN as a salted PBKDF2-HMAC-SHA-256 hash; the PIN itself is never stored. */
export interface OwnerPinHash {
  /** Base64. */
  readonly salt: string;
  /** Base64 of the 32-byte derived key. */
  readonly hash: string;
  readonly iterations: number;
}

/** The methods by which a kiosk verifies; the settings name them so. */
export type SettingsMethod = 'nfc' | 'ocr' | 'qrEdoklady' | 'qrEudi' | 'mdocOnline';

/**
 * What an approval whose data nobody vouched for becomes: `check` shows the verdict that tells
 * the clerk to check the document by eye, `refuse` rejects it.
 */
export type UnverifiedApprovalSetting = 'check' | 'refuse';

/** The installation's settings, as the server reads them from its settings file. */
export interface InstallationSettings {
  /** Identifiers that every audit row carries: 1 to 64 characters each. */
  readonly tenantId: string;
  readonly locationId: string;
  readonly deviceId: string;
  /** The age threshold the kiosk starts with, in years. */
  readonly ageThreshold: number;
  /**
   * CSCA master lists and CSCA certificates (DER or PEM) that chips are checked against, the
   * master lists of `masterLists` among them once their signer was found to chain to its root.
   */
  readonly cscaFiles: readonly InlineFile[];
  /**
   * Takes Document Signers with the shorter keys of older documents (RSA from 1024 bits, curves
   * from 224 bits) instead of today's (RSA 2048, 256-bit curves).
   */
  readonly acceptLegacyDocumentSignerKeys: boolean;
  /** The CSCAs' certificate revocation lists (DER or PEM). */
  readonly crlFiles: readonly InlineFile[];
  /**
   * The names of the CRL files that were past their next update when the server read them: the
   * server's finding, for the owner's screen, not a setting of the file.
   */
  readonly staleCrls: readonly string[];
  /** Keys of EUDI credential issuers, each for the `iss` it signs as. */
  readonly eudiIssuerKeys: readonly { readonly issuer: string; readonly jwk: JWK }[];
  /** X.509 trust anchors (DER) of EUDI credentials that carry their issuer's chain in `x5c`. */
  readonly eudiTrustAnchors: readonly EudiTrustAnchorFile[];
  /**
   * Accepts EUDI credentials without a holder key (`cnf`), which anyone who saw the code can show
   * again: a risk, off by default; such a verification has nothing proven.
   */
  readonly acceptUnboundEudi: boolean;
  /** IACAs of mobile-document issuers: from IACA files and verified EU trusted lists. */
  readonly mdocIssuers: readonly MdocIssuerCertificate[];
  /** Reader authentication for mobile document requests; null sends them unsigned. */
  readonly readerAuthentication: ReaderAuthentication | null;
  /** Keys that sign eDoklady records. */
  readonly edokladyKeys: readonly JWK[];
  /** Accepts eDoklady records whose signature cannot be checked: a risk, off by default. */
  readonly acceptUncheckedEdoklady: boolean;
  /**
   * Accepts signed eDoklady records that carry no time of their own ("issuedAt"), which can be
   * shown again at any time later: a risk, off by default; such a verification has nothing proven.
   */
  readonly acceptUntimedEdoklady: boolean;
  /** Audit rows older than this many days are deleted; null keeps them all. */
  readonly auditRetentionDays: number | null;
  /** By method, what becomes of approvals whose data nobody vouched for; `check` when absent. */
  readonly unverifiedApprovals: Readonly<
    Partial<Record<SettingsMethod, UnverifiedApprovalSetting>>
  >;
  /** Opens the owner's screen; without it the kiosk offers no way there. Only the server has it. */
  readonly ownerPin: OwnerPinHash | null;
  /** Whether an owner's PIN is set, and so the owner's screen offered: what the page is told. */
  readonly ownerScreen: boolean;
  /**
   * Whether the kiosk server ships the audit rows to the chain's central service, so that the page
   * hands each row to it: the server's settings say so, the page never sees them.
   */
  readonly auditShipping: boolean;
}

/** With no settings file: the development identifiers, nothing trusted, nothing deleted. */
export const defaultInstallationSettings: InstallationSettings = {
  tenantId: 'local-dev',
  locationId: 'default',
  deviceId: 'device-001',
  ageThreshold: 18,
  cscaFiles: [],
  acceptLegacyDocumentSignerKeys: false,
  crlFiles: [],
  staleCrls: [],
  eudiIssuerKeys: [],
  eudiTrustAnchors: [],
  acceptUnboundEudi: false,
  mdocIssuers: [],
  readerAuthentication: null,
  edokladyKeys: [],
  acceptUncheckedEdoklady: false,
  acceptUntimedEdoklady: false,
  auditRetentionDays: null,
  unverifiedApprovals: {},
  ownerPin: null,
  ownerScreen: false,
  auditShipping: false,
};
