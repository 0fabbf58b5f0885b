// What the mdoc library takes from the project's PKI library: certificates, the one chain
// verifier, and ECDSA verification (WebCrypto where it has the curve, software otherwise).
import { fail, type Outcome } from '@/lib/outcome';
import {
  curveByOid,
  type EcPublicKey,
  TrustAnchorStore,
  verifyCertificateChain,
  verifySignature,
  X509Certificate,
} from '@/lib/pki';
import type { CoseCurve } from './cose/CoseKey';
import { mdocFail, type MdocOutcome } from './MdocFailure';

export { TrustAnchorStore, X509Certificate, type EcPublicKey };

export type DigestName = 'SHA-256' | 'SHA-384' | 'SHA-512';

export function parseCertificate(der: Uint8Array): MdocOutcome<X509Certificate> {
  const certificate = X509Certificate.parse(der);
  return certificate.ok
    ? certificate
    : mdocFail('malformed', `a certificate cannot be read: ${certificate.error.message}`);
}

/** The certificate's key when it is an EC key, the only kind COSE's ECDSA algorithms take. */
export function certificateEcKey(certificate: X509Certificate): EcPublicKey | undefined {
  const key = certificate.publicKey;
  return key.ok && key.value.kind === 'ec' ? key.value : undefined;
}

const curveOids: Readonly<Partial<Record<CoseCurve, string>>> = {
  'P-256': '1.2.840.10045.3.1.7',
  'P-384': '1.3.132.0.34',
  'P-521': '1.3.132.0.35',
  brainpoolP256r1: '1.3.36.3.3.2.8.1.1.7',
  brainpoolP384r1: '1.3.36.3.3.2.8.1.1.11',
  brainpoolP512r1: '1.3.36.3.3.2.8.1.1.13',
};

/** An EC2 COSE key as the PKI library holds keys; the point is checked to lie on the curve. */
export function ecPublicKey(curve: CoseCurve, point: Uint8Array): EcPublicKey | undefined {
  const oid = curveOids[curve];
  const ecCurve = oid === undefined ? undefined : curveByOid(oid);
  if (ecCurve === undefined) return undefined;
  try {
    ecCurve.ecdsa.Point.fromBytes(point).assertValidity();
    return { kind: 'ec', curve: ecCurve, point };
  } catch {
    return undefined;
  }
}

/** ECDSA with the signature as COSE carries it: r ‖ s at the curve's length. */
export async function verifyEcdsa(
  key: EcPublicKey,
  hash: DigestName,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const scheme = { family: 'ecdsa', hash, encoding: 'plain' } as const;
  return (await verifySignature(scheme, key, message, signature)).ok;
}

/**
 * The anchor that the chain leads to, each certificate valid at `epochMillis`; else why not (a
 * message that names the check, never the certificates' content).
 */
export async function chainToAnchor(
  chain: readonly X509Certificate[],
  anchors: TrustAnchorStore,
  epochMillis: number,
): Promise<Outcome<X509Certificate, string>> {
  const result = await verifyCertificateChain(chain, anchors, epochMillis);
  return result.ok ? result : fail(result.error.message);
}
