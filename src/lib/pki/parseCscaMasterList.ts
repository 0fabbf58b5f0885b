import { ok } from '@/lib/outcome';
import * as asn1js from 'asn1js';
import { parseCmsSignedData } from './CmsSignedData';
import { decodeBer } from './decodeBer';
import { type PkiResult, pkiFail } from './PkiResult';
import { verifyCmsSigner } from './verifyCmsSigner';

/** id-icao-cscaMasterList (ICAO Doc 9303 Part 12, 9). */
const cscaMasterListOid = '2.23.136.1.1.2';

/**
 * The certificates of a CSCA master list: a SignedData over CscaMasterList ::= SEQUENCE {
 * version INTEGER, certList SET OF Certificate }. The signature is checked for the file's
 * integrity; trusting the list is the installer's decision, not a chain check.
 */
export async function parseCscaMasterList(
  bytes: Uint8Array,
): Promise<PkiResult<readonly Uint8Array[]>> {
  const signedData = parseCmsSignedData(bytes);
  if (!signedData.ok) {
    return pkiFail(signedData.error.problem, `not a CSCA master list: ${signedData.error.message}`);
  }
  if (signedData.value.contentType !== cscaMasterListOid) {
    return pkiFail('malformed', 'the SignedData holds no CSCA master list');
  }
  const signer = await verifyCmsSigner(signedData.value);
  if (!signer.ok) {
    return pkiFail(signer.error.problem, `master list signature: ${signer.error.message}`);
  }
  const list = decodeBer(signedData.value.content);
  const [version, certList] = list instanceof asn1js.Sequence ? list.valueBlock.value : [];
  if (!(version instanceof asn1js.Integer) || !(certList instanceof asn1js.Set)) {
    return pkiFail('malformed', 'malformed CscaMasterList');
  }
  return ok(certList.valueBlock.value.map((entry) => entry.valueBeforeDecodeView));
}
