/*
 * Works out from an algorithm identifier what a verifier has to know: RSA or ECDSA, the hashes,
 * and the padding or encoding. A table answers for identifiers that settle all of this alone;
 * RSASSA-PSS is read from its parameters; identifiers that name just a key type need a hash from
 * the caller. What none of these covers is 'unsupported', while PSS parameters that cannot be
 * parsed are 'malformed'.
 */
import { ok } from '@/lib/outcome';
import * as pkijs from 'pkijs';
import { hashByOid, type HashName } from './HashAlgorithm';
import { type PkiResult, pkiFail } from './PkiResult';

/**
 * `family` decides which other fields exist, so narrow on it before reading them.
 */
export type SignatureScheme =
  | { readonly family: 'rsaPkcs1'; readonly hash: HashName }
  | {
      readonly family: 'rsaPss';
      readonly hash: HashName;
      /**
       * Kept apart from `hash` because the parameters name the two separately and they may differ.
       */
      readonly mgfHash: HashName;
      /**
       * In bytes.
       */
      readonly saltLength: number;
    }
  /** `plain` is r ‖ s (BSI TR-03111), `der` the X9.62 SEQUENCE. */
  | { readonly family: 'ecdsa'; readonly hash: HashName; readonly encoding: 'der' | 'plain' };

/**
 * The algorithm's parameters are not consulted for these. The same ECDSA hash appears under two
 * identifiers that differ in encoding alone: 1.2.840.10045.4.3.2 and 0.4.0.127.0.7.1.1.4.1.3 both
 * mean SHA-256, the first as `der`, the second as `plain`.
 */
const fixedSchemes: ReadonlyMap<string, SignatureScheme> = new Map([
  ['1.2.840.113549.1.1.5', { family: 'rsaPkcs1', hash: 'SHA-1' }],
  ['1.2.840.113549.1.1.14', { family: 'rsaPkcs1', hash: 'SHA-224' }],
  ['1.2.840.113549.1.1.11', { family: 'rsaPkcs1', hash: 'SHA-256' }],
  ['1.2.840.113549.1.1.12', { family: 'rsaPkcs1', hash: 'SHA-384' }],
  ['1.2.840.113549.1.1.13', { family: 'rsaPkcs1', hash: 'SHA-512' }],
  ['1.2.840.10045.4.1', { family: 'ecdsa', hash: 'SHA-1', encoding: 'der' }],
  ['1.2.840.10045.4.3.1', { family: 'ecdsa', hash: 'SHA-224', encoding: 'der' }],
  ['1.2.840.10045.4.3.2', { family: 'ecdsa', hash: 'SHA-256', encoding: 'der' }],
  ['1.2.840.10045.4.3.3', { family: 'ecdsa', hash: 'SHA-384', encoding: 'der' }],
  ['1.2.840.10045.4.3.4', { family: 'ecdsa', hash: 'SHA-512', encoding: 'der' }],
  ['0.4.0.127.0.7.1.1.4.1.1', { family: 'ecdsa', hash: 'SHA-1', encoding: 'plain' }],
  ['0.4.0.127.0.7.1.1.4.1.2', { family: 'ecdsa', hash: 'SHA-224', encoding: 'plain' }],
  ['0.4.0.127.0.7.1.1.4.1.3', { family: 'ecdsa', hash: 'SHA-256', encoding: 'plain' }],
  ['0.4.0.127.0.7.1.1.4.1.4', { family: 'ecdsa', hash: 'SHA-384', encoding: 'plain' }],
  ['0.4.0.127.0.7.1.1.4.1.5', { family: 'ecdsa', hash: 'SHA-512', encoding: 'plain' }],
]);

/** The scheme of a signature algorithm that an object identifier names alone. */
export const signatureSchemeByOid = (oid: string): SignatureScheme | undefined =>
  fixedSchemes.get(oid);

const rsaEncryptionOid = '1.2.840.113549.1.1.1';
const ecPublicKeyOid = '1.2.840.10045.2.1';
const rsassaPssOid = '1.2.840.113549.1.1.10';
const mgf1Oid = '1.2.840.113549.1.1.8';

/**
 * The scheme of a signature algorithm identifier. Some signers name only the key's algorithm
 * (rsaEncryption, id-ecPublicKey) in a CMS SignerInfo and leave the hash to its digestAlgorithm,
 * which is passed as `digestHash` then.
 */
export function signatureSchemeOf(
  algorithm: pkijs.AlgorithmIdentifier,
  digestHash?: HashName,
): PkiResult<SignatureScheme> {
  const oid = algorithm.algorithmId;
  // The table comes first, so an identifier that names its own hash wins over `digestHash`, even
  // where the two differ.
  const fixed = fixedSchemes.get(oid);
  if (fixed) return ok(fixed);
  if (oid === rsassaPssOid) return pssScheme(algorithm.algorithmParams);
  // Without `digestHash`, as for certificates and CRLs, a bare key identifier falls through to
  // 'unsupported', since nothing says which hash was signed. With SHA-256 passed, rsaEncryption
  // becomes PKCS #1 v1.5 over SHA-256.
  if (digestHash !== undefined && oid === rsaEncryptionOid) {
    return ok({ family: 'rsaPkcs1', hash: digestHash });
  }
  if (digestHash !== undefined && oid === ecPublicKeyOid) {
    return ok({ family: 'ecdsa', hash: digestHash, encoding: 'der' });
  }
  return pkiFail('unsupported', 'unsupported signature algorithm');
}

/** RSASSA-PSS-params (RFC 4055, 3.1); absent fields take their SHA-1 defaults. */
function pssScheme(parameters: unknown): PkiResult<SignatureScheme> {
  let pss: pkijs.RSASSAPSSParams;
  try {
    pss = new pkijs.RSASSAPSSParams({ schema: parameters });
  } catch {
    return pkiFail('malformed', 'malformed RSASSA-PSS parameters');
  }
  const hash = hashByOid(pss.hashAlgorithm.algorithmId);
  if (hash === undefined) return pkiFail('unsupported', 'unsupported RSASSA-PSS hash');
  // The returned scheme has no field for the mask function or the trailer, so any other value has
  // to be refused here; a verifier could not notice it later.
  if (pss.maskGenAlgorithm.algorithmId !== mgf1Oid || pss.trailerField !== 1) {
    return pkiFail('unsupported', 'unsupported RSASSA-PSS mask or trailer');
  }
  let mgfHash: HashName | undefined;
  try {
    // The parameter of MGF1 is an algorithm identifier in its own right, naming the mask's hash.
    // It is parsed separately, with its own catch, because the outer parse does not check what it
    // holds.
    const mgfHashAlgorithm = new pkijs.AlgorithmIdentifier({
      schema: pss.maskGenAlgorithm.algorithmParams,
    });
    mgfHash = hashByOid(mgfHashAlgorithm.algorithmId);
  } catch {
    return pkiFail('malformed', 'malformed RSASSA-PSS mask parameters');
  }
  if (mgfHash === undefined) return pkiFail('unsupported', 'unsupported RSASSA-PSS mask hash');
  return ok({ family: 'rsaPss', hash, mgfHash, saltLength: pss.saltLength });
}
