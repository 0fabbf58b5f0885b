import { ok } from '@/lib/outcome';
import { equalBytes } from '@noble/curves/utils.js';
import type { CmsSignedData } from './CmsSignedData';
import { digest } from './HashAlgorithm';
import { type PkiResult, pkiFail } from './PkiResult';
import { verifySignature } from './verifySignature';

/**
 * Checks the signer of a SignedData (RFC 5652, 5.4 and 5.6): the content type attribute names the
 * content, the message digest is the content's, and the signer's certificate key signed the
 * attributes. Says nothing about who issued that certificate.
 */
export async function verifyCmsSigner(data: CmsSignedData): Promise<PkiResult<void>> {
  const { signer } = data;
  if (signer.contentTypeAttribute !== data.contentType) {
    return pkiFail('malformed', 'the signed content type is not the content type');
  }
  if (!equalBytes(digest(signer.digestHash, data.content), signer.messageDigest)) {
    return pkiFail('badSignature', 'the signed message digest is not the content digest');
  }
  const key = signer.certificate.publicKey;
  if (!key.ok) return key;
  const signature = await verifySignature(
    signer.scheme,
    key.value,
    signer.signedAttributes,
    signer.signature,
  );
  return signature.ok ? ok(undefined) : signature;
}
