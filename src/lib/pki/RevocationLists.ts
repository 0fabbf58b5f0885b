import { ok } from '@/lib/outcome';
import { bytesToHex } from '@noble/hashes/utils.js';
import * as pkijs from 'pkijs';
import { base64Bytes } from '@/lib/bytes';
import { decodeBer } from './decodeBer';
import { DistinguishedName } from './DistinguishedName';
import { type PkiResult, pkiFail } from './PkiResult';
import { signatureSchemeOf } from './SignatureScheme';
import type { TrustAnchorStore } from './TrustAnchorStore';
import { verifySignature } from './verifySignature';
import type { X509Certificate } from './X509Certificate';

/** A CRL file of the installation: DER, or PEM ("X509 CRL"). */
export interface CrlFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** One CRL whose issuer, a CSCA of the store, signed it. */
interface RevocationList {
  readonly name: string;
  readonly issuer: DistinguishedName;
  readonly nextUpdate: Date | undefined;
  /** The serial numbers listed, as hex without leading zeros. */
  readonly serials: ReadonlySet<string>;
}

/** A CRL past its next update: still listed revocations, but no longer current. */
export interface StaleRevocationList {
  readonly name: string;
  readonly nextUpdate: Date;
}

/** What the server's and the page's logs say of a CRL past its next update. */
export const staleRevocationListWarning = ({ name, nextUpdate }: StaleRevocationList): string =>
  `CRL ${name} is past its next update (${nextUpdate.toISOString()}): get a new one; ` +
  'until then its revocations still count, but newer ones are missing';

const serialKey = (bytes: Uint8Array): string => bytesToHex(bytes).replace(/^(00)+(?=..)/, '');

const pemBlock = /-----BEGIN X509 CRL-----([^-]*)-----END X509 CRL-----/;

function der(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes[0] === 0x30) return bytes;
  const body = pemBlock.exec(new TextDecoder().decode(bytes))?.[1];
  try {
    return body === undefined ? undefined : base64Bytes(body.replace(/\s+/g, ''));
  } catch {
    return undefined;
  }
}

/**
 * The CSCAs' certificate revocation lists (RFC 5280, 5). A revoked certificate stays revoked, so a
 * CRL past its next update still counts for what it lists; it is reported, since newer
 * revocations are missing from it.
 */
export class RevocationLists {
  private constructor(private readonly lists: readonly RevocationList[]) {}

  static readonly empty = new RevocationLists([]);

  /**
   * Loads the files, each checked against the CSCAs of its issuer's country in `anchors`: signed
   * by one of them, and issued (thisUpdate) before `epochMillis`. A file that fails any check
   * fails the load with its name.
   */
  static async load(
    files: readonly CrlFile[],
    anchors: TrustAnchorStore,
    epochMillis: number,
  ): Promise<PkiResult<RevocationLists>> {
    const lists: RevocationList[] = [];
    for (const file of files) {
      const list = await loadOne(file, anchors, epochMillis);
      if (!list.ok) return pkiFail(list.error.problem, `${file.name}: ${list.error.message}`);
      lists.push(list.value);
    }
    return ok(new RevocationLists(lists));
  }

  get names(): readonly string[] {
    return this.lists.map((list) => list.name);
  }

  /** Whether a CRL of the certificate's issuer lists its serial number. */
  isRevoked(certificate: X509Certificate): boolean {
    const serial = serialKey(certificate.serialNumber);
    return this.lists.some(
      (list) => list.issuer.matches(certificate.issuer) && list.serials.has(serial),
    );
  }

  /** The CRLs whose next update is before `epochMillis`. */
  staleAt(epochMillis: number): readonly StaleRevocationList[] {
    return this.lists.flatMap(({ name, nextUpdate }) =>
      nextUpdate !== undefined && nextUpdate.getTime() < epochMillis ? [{ name, nextUpdate }] : [],
    );
  }
}

async function loadOne(
  file: CrlFile,
  anchors: TrustAnchorStore,
  epochMillis: number,
): Promise<PkiResult<RevocationList>> {
  const bytes = der(file.bytes);
  const decoded = bytes === undefined ? undefined : decodeBer(bytes);
  let crl: pkijs.CertificateRevocationList;
  try {
    if (decoded === undefined) throw new Error('not BER');
    crl = new pkijs.CertificateRevocationList({ schema: decoded });
  } catch {
    return pkiFail('malformed', 'not a certificate revocation list');
  }
  const issuer = DistinguishedName.of(crl.issuer);
  const country = issuer.country;
  if (country === undefined) return pkiFail('malformed', 'the CRL names no country');
  const scheme = signatureSchemeOf(crl.signatureAlgorithm);
  if (!scheme.ok) return scheme;
  let signed = false;
  for (const csca of anchors.ofCountry(country)) {
    if (!csca.subject.matches(issuer) || !csca.publicKey.ok) continue;
    const verified = await verifySignature(
      scheme.value,
      csca.publicKey.value,
      crl.tbsView,
      crl.signatureValue.valueBlock.valueHexView,
    );
    if (verified.ok) signed = true;
  }
  if (!signed) return pkiFail('badSignature', `no CSCA of ${country} signed the CRL`);
  if (crl.thisUpdate.value.getTime() > epochMillis) {
    return pkiFail('notYetValid', 'the CRL is issued later than now');
  }
  return ok({
    name: file.name,
    issuer,
    nextUpdate: crl.nextUpdate?.value,
    serials: new Set(
      (crl.revokedCertificates ?? []).map((entry) =>
        serialKey(entry.userCertificate.valueBlock.valueHexView),
      ),
    ),
  });
}
