import { ok } from '@/lib/outcome';
import { type PkiResult, pkiFail } from './PkiResult';
import { verifySignature } from './verifySignature';
import type { X509Certificate } from './X509Certificate';

/**
 * One link of a chain: `issuer` signed `subject`, its name is the subject's issuer name, it may
 * sign certificates, the subject marks no extension critical that is not checked, and both are
 * valid at `epochMillis`. The signature is checked before the
 * dates, so an expired but genuine link reports its dates.
 */
export async function verifyIssuedBy(
  subject: X509Certificate,
  issuer: X509Certificate,
  epochMillis: number,
): Promise<PkiResult<void>> {
  if (!subject.issuer.matches(issuer.subject)) {
    return pkiFail('nameMismatch', "the issuer's name is not the certificate's issuer name");
  }
  if (!issuer.maySignCertificates) {
    return pkiFail('notCertificateSigner', 'the issuer may not sign certificates');
  }
  if (subject.hasUnknownCriticalExtension) {
    return pkiFail('unsupported', 'the certificate has a critical extension that is not checked');
  }
  if (!issuer.publicKey.ok) return issuer.publicKey;
  if (!subject.signatureScheme.ok) return subject.signatureScheme;
  const signature = await verifySignature(
    subject.signatureScheme.value,
    issuer.publicKey.value,
    subject.tbs,
    subject.signatureValue,
  );
  if (!signature.ok) return signature;
  const issuerValidity = issuer.validityAt(epochMillis);
  if (!issuerValidity.ok) {
    return pkiFail(issuerValidity.error.problem, `issuer: ${issuerValidity.error.message}`);
  }
  const subjectValidity = subject.validityAt(epochMillis);
  return subjectValidity.ok ? ok(undefined) : subjectValidity;
}
