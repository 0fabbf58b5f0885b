import { ok } from '@/lib/outcome';
import * as asn1js from 'asn1js';
import { decodeBer } from './decodeBer';
import { decodePemCertificates } from './decodePemCertificates';
import { parseCscaMasterList } from './parseCscaMasterList';
import { type PkiResult, pkiFail } from './PkiResult';
import { TrustAnchorStore } from './TrustAnchorStore';
import { X509Certificate } from './X509Certificate';

/** A file of the installation's trust anchors: a CSCA master list, or certificates (DER or PEM). */
export interface TrustAnchorFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface LoadedTrustAnchors {
  readonly store: TrustAnchorStore;
  /** Master list entries left out, each as "file #n: reason". */
  readonly skipped: readonly string[];
}

/**
 * Loads every file into one store. A file that is neither a master list nor certificates, or a
 * single certificate that cannot serve as an anchor, fails the load with the file's name; an
 * unusable entry of a master list is only skipped, as national lists carry a few odd ones.
 */
export async function loadTrustAnchors(
  files: readonly TrustAnchorFile[],
): Promise<PkiResult<LoadedTrustAnchors>> {
  const anchors: X509Certificate[] = [];
  const skipped: string[] = [];
  for (const file of files) {
    const content = await readFile(file.bytes);
    if (!content.ok) {
      return pkiFail(content.error.problem, `${file.name}: ${content.error.message}`);
    }
    for (const [index, der] of content.value.ders.entries()) {
      const anchor = anchorOf(der);
      if (anchor.ok) {
        anchors.push(anchor.value);
      } else if (content.value.masterList) {
        skipped.push(`${file.name} #${index + 1}: ${anchor.error.message}`);
      } else {
        return pkiFail(anchor.error.problem, `${file.name}: ${anchor.error.message}`);
      }
    }
  }
  return ok({ store: TrustAnchorStore.of(anchors), skipped });
}

interface FileContent {
  readonly masterList: boolean;
  readonly ders: readonly Uint8Array[];
}

/** DER starts with the SEQUENCE tag; anything else is read as PEM text. */
const sequenceTag = 0x30;

async function readFile(bytes: Uint8Array): Promise<PkiResult<FileContent>> {
  if (bytes.length === 0) return pkiFail('malformed', 'the file is empty');
  if (bytes[0] !== sequenceTag) {
    const ders = decodePemCertificates(new TextDecoder().decode(bytes));
    return ders.ok ? ok({ masterList: false, ders: ders.value }) : ders;
  }
  const decoded = decodeBer(bytes);
  if (!(decoded instanceof asn1js.Sequence)) {
    return pkiFail('malformed', 'neither a CSCA master list nor a certificate');
  }
  // A ContentInfo starts with its content type; a Certificate with its TBSCertificate.
  if (decoded.valueBlock.value[0] instanceof asn1js.ObjectIdentifier) {
    const ders = await parseCscaMasterList(bytes);
    return ders.ok ? ok({ masterList: true, ders: ders.value }) : ders;
  }
  return ok({ masterList: false, ders: [bytes] });
}

function anchorOf(der: Uint8Array): PkiResult<X509Certificate> {
  const certificate = X509Certificate.parse(der);
  if (!certificate.ok) return certificate;
  if (certificate.value.subject.country === undefined) {
    return pkiFail('malformed', 'the certificate names no country');
  }
  if (!certificate.value.publicKey.ok) return certificate.value.publicKey;
  return certificate;
}
