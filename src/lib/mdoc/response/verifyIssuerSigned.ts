import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { equalBytes } from '@noble/curves/utils.js';
import { type CborLimits, decodeCbor, defaultCborLimits } from '../cbor/cborCodec';
import { asArray, asMap, textKeyed } from '../cbor/cborValues';
import { parseCoseSign1, verifyCoseSign1, x5chain } from '../cose/CoseSign1';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import {
  certificateEcKey,
  chainToAnchor,
  type DigestName,
  parseCertificate,
  type X509Certificate,
} from '../x509';
import { type ElementValue, elementValue } from './ElementValue';
import type { IacaTrust } from './IacaTrust';
import { parseIssuerSignedItem } from './IssuerSignedItem';
import { type MobileSecurityObject, parseMobileSecurityObject } from './MobileSecurityObject';

/** Elements by namespace and identifier. */
export type VerifiedElements = ReadonlyMap<string, ReadonlyMap<string, ElementValue>>;

/** Whether the Document Signer chains to an installed IACA, and if not, why not. */
export type IssuerTrust =
  | { readonly chainedToIaca: true; readonly iaca: X509Certificate }
  | { readonly chainedToIaca: false; readonly reason: string };

export interface VerifiedIssuerSigned {
  readonly mso: MobileSecurityObject;
  /** Every element returned, each matched to its digest in the MSO that the issuer signed. */
  readonly elements: VerifiedElements;
  readonly documentSigner: X509Certificate;
  readonly trust: IssuerTrust;
}

export interface IssuerVerificationContext {
  readonly trust: IacaTrust;
  /** The time of reading, in milliseconds since the epoch. */
  readonly readAt: number;
}

/** An MSO issued a moment ago by a phone whose clock runs ahead still counts. */
const clockSkewMillis = 60_000;

/** The Document Signer's purpose (ISO/IEC 18013-5, B.1.4). */
const documentSignerPurpose = '1.0.18013.5.1.2';

const digests: Readonly<Record<DigestName, (data: Uint8Array) => Uint8Array>> = {
  'SHA-256': sha256,
  'SHA-384': sha384,
  'SHA-512': sha512,
};

/**
 * Verifies IssuerSigned (ISO/IEC 18013-5, 9.3.1) for a document of `docType`: the MSO's signature
 * with the key of the first x5chain certificate, that certificate's use and validity at the
 * time of reading, the MSO's docType and validityInfo, and every returned item's digest. Any of
 * these failing fails the whole. Whether the chain leads to an installed IACA is reported in
 * `trust`, for the verdict to decide.
 */
export async function verifyIssuerSigned(
  value: unknown,
  docType: string,
  context: IssuerVerificationContext,
): Promise<MdocOutcome<VerifiedIssuerSigned>> {
  const map = asMap(value);
  const issuerAuth = parseCoseSign1(map?.get('issuerAuth'));
  if (!issuerAuth.ok) return issuerAuth;
  const chainBytes = x5chain(issuerAuth.value);
  if (!chainBytes.ok) return chainBytes;
  const chain: X509Certificate[] = [];
  for (const der of chainBytes.value) {
    const certificate = parseCertificate(der);
    if (!certificate.ok) return certificate;
    chain.push(certificate.value);
  }
  const [documentSigner] = chain;
  const key = documentSigner && certificateEcKey(documentSigner);
  if (documentSigner === undefined || key === undefined) {
    return mdocFail('unsupported', 'a Document Signer certificate without an EC key');
  }
  if (
    !documentSigner.maySignData ||
    !(documentSigner.extendedKeyUsage?.includes(documentSignerPurpose) ?? true)
  ) {
    return mdocFail('issuerSignatureInvalid', 'the certificate may not sign mdocs');
  }
  const signature = await verifyCoseSign1(issuerAuth.value, { kind: 'ec', key });
  if (!signature.ok) return signature;
  if (!signature.value) {
    return mdocFail(
      'issuerSignatureInvalid',
      "the issuer's signature over the MSO does not verify",
    );
  }
  const signerValidity = documentSigner.validityAt(context.readAt);
  if (!signerValidity.ok) {
    return mdocFail(
      signerValidity.error.problem === 'expired' ? 'expired' : 'notYetValid',
      'the Document Signer certificate is out of its validity',
    );
  }
  const mso = parseMobileSecurityObject(issuerAuth.value.payload ?? new Uint8Array(0));
  if (!mso.ok) return mso;
  if (mso.value.docType !== docType) {
    return mdocFail('docTypeMismatch', 'the MSO is for another document type');
  }
  const validity = checkValidity(mso.value, context.readAt);
  if (!validity.ok) return validity;
  const elements = verifyItems(map?.get('nameSpaces'), mso.value);
  if (!elements.ok) return elements;
  const anchor = await chainToAnchor(chain, context.trust.anchorsFor(docType), context.readAt);
  return ok({
    mso: mso.value,
    elements: elements.value,
    documentSigner,
    trust: anchor.ok
      ? { chainedToIaca: true, iaca: anchor.value }
      : { chainedToIaca: false, reason: anchor.error },
  });
}

function checkValidity(mso: MobileSecurityObject, readAt: number): MdocOutcome<void> {
  const { signed, validFrom, validUntil } = mso.validity;
  if (signed > readAt + clockSkewMillis || validFrom > readAt + clockSkewMillis) {
    return mdocFail('notYetValid', 'the MSO is not valid yet');
  }
  if (readAt > validUntil) return mdocFail('expired', 'the MSO has expired');
  return ok(undefined);
}

/**
 * Each namespace's IssuerSignedItems against the MSO: the digest over the item's bytes as
 * received must be the one the MSO holds for its namespace and digestID.
 */
function verifyItems(value: unknown, mso: MobileSecurityObject): MdocOutcome<VerifiedElements> {
  const elements = new Map<string, ReadonlyMap<string, ElementValue>>();
  if (value === undefined) return ok(elements);
  const map = asMap(value);
  const byNamespace = map && textKeyed(map);
  if (byNamespace === undefined) return mdocFail('malformed', 'IssuerNameSpaces is not a map');
  const digest = digests[mso.digestAlgorithm];
  for (const [namespace, list] of byNamespace) {
    const items = asArray(list);
    if (items === undefined) return mdocFail('malformed', 'a namespace is not a list of items');
    const signedDigests = mso.valueDigests.get(namespace);
    const values = new Map<string, ElementValue>();
    const digestIds = new Set<number>();
    for (const entry of items) {
      const item = parseIssuerSignedItem(entry);
      if (!item.ok) return item;
      const { digestId, elementIdentifier } = item.value;
      if (digestIds.has(digestId) || values.has(elementIdentifier)) {
        return mdocFail('malformed', 'a namespace repeats a digestID or an element');
      }
      digestIds.add(digestId);
      const expected = signedDigests?.get(digestId);
      if (expected === undefined)
        return mdocFail('itemNotInMso', 'an item has no digest in the MSO');
      if (!equalBytes(digest(item.value.taggedBytes), expected)) {
        return mdocFail('digestMismatch', 'an item does not match its digest in the MSO');
      }
      const typed = elementValue(item.value.elementValue);
      if (typed === undefined)
        return mdocFail('malformed', 'an element has a date tag without a date');
      values.set(elementIdentifier, typed);
    }
    elements.set(namespace, values);
  }
  return ok(elements);
}

/** IssuerSigned from its encoding, as some wallets and issuers hand it over without a response. */
export async function verifyIssuerSignedBytes(
  bytes: Uint8Array,
  docType: string,
  context: IssuerVerificationContext & { readonly limits?: CborLimits },
): Promise<MdocOutcome<VerifiedIssuerSigned>> {
  const decoded = decodeCbor(bytes, context.limits ?? defaultCborLimits);
  return decoded.ok ? verifyIssuerSigned(decoded.value, docType, context) : decoded;
}
