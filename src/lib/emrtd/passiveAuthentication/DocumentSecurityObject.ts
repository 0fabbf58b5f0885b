import { ok } from '@/lib/outcome';
import * as asn1js from 'asn1js';
import {
  type CmsSignedData,
  type PkiResult,
  decodeBer,
  parseCmsSignedData,
  pkiFail,
} from '@/lib/pki';
import { type LdsSecurityObject, parseLdsSecurityObject } from './LdsSecurityObject';

/** EF.SOD: a SignedData over the LDS security object, signed by the Document Signer. */
export interface DocumentSecurityObject {
  readonly signedData: CmsSignedData;
  readonly securityObject: LdsSecurityObject;
}

/** id-icao-mrtd-security-ldsSecurityObject */
const ldsSecurityObjectOid = '2.23.136.1.1.1';
/** EF.SOD's tag '77' is [APPLICATION 23], constructed. */
const sodTag = { tagClass: 2, tagNumber: 23 } as const;

/** Parses the file EF.SOD as read from the chip, with its tag '77'. */
export function parseDocumentSecurityObject(file: Uint8Array): PkiResult<DocumentSecurityObject> {
  const wrapper = decodeBer(file);
  const inner = wrapper instanceof asn1js.Constructed ? wrapper.valueBlock.value : [];
  const { tagClass, tagNumber } = wrapper?.idBlock ?? {};
  if (tagClass !== sodTag.tagClass || tagNumber !== sodTag.tagNumber || inner.length !== 1) {
    return pkiFail('malformed', "EF.SOD is not one data object '77'");
  }
  const signedData = parseCmsSignedData(inner[0]?.valueBeforeDecodeView ?? new Uint8Array());
  if (!signedData.ok) return signedData;
  if (signedData.value.contentType !== ldsSecurityObjectOid) {
    return pkiFail('malformed', 'EF.SOD does not sign an LDS security object');
  }
  const securityObject = parseLdsSecurityObject(signedData.value.content);
  if (!securityObject.ok) return securityObject;
  return ok({ signedData: signedData.value, securityObject: securityObject.value });
}
