import { type CborLimits, decodeCbor, defaultCborLimits } from '../cbor/cborCodec';
import { asArray, asMap, asText, asUnsigned, textKeyed } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { ItemsRequest } from '../request/ItemsRequest';
import type { SessionTranscript } from '../session/SessionTranscript';
import {
  type DeviceAuthentication,
  type DeviceMacKey,
  verifyDeviceSigned,
} from './deviceAuthentication';
import type { IacaTrust } from './IacaTrust';
import type { ValidityInfo } from './MobileSecurityObject';
import { type IssuerTrust, type VerifiedElements, verifyIssuerSigned } from './verifyIssuerSigned';

export interface ResponseVerificationOptions {
  /** What was asked: a document of another type fails the response. */
  readonly requested: readonly ItemsRequest[];
  readonly transcript: SessionTranscript;
  readonly trust: IacaTrust;
  /** The time of reading. */
  readonly readAt: Date;
  /** Checks a deviceMac; without it a deviceMac counts as not checked. */
  readonly deviceMacKey?: DeviceMacKey;
  /** A response longer than `limits.maxBytes` is refused before decoding. */
  readonly limits?: CborLimits;
}

export interface NotReturnedElement {
  readonly namespace: string;
  readonly element: string;
  /** The mdoc's error code for it (ISO/IEC 18013-5, 8.3.2.1.2.3), where it gave one. */
  readonly errorCode: number | undefined;
}

export interface VerifiedDocument {
  readonly docType: string;
  /** Every element the mdoc returned, each one issuer-signed; device-signed elements are never taken. */
  readonly elements: VerifiedElements;
  /** Requested elements that did not come. */
  readonly notReturned: readonly NotReturnedElement[];
  readonly issuer: IssuerTrust;
  readonly deviceAuthentication: DeviceAuthentication;
  /** The Document Signer chained to an IACA installed for this document type. */
  readonly issuerChainedToIaca: boolean;
  /** The mdoc signed or MACed this session's transcript with the key its issuer bound. */
  readonly deviceAuthenticated: boolean;
  readonly validity: ValidityInfo;
}

export interface VerifiedResponse {
  readonly documents: readonly VerifiedDocument[];
  /** Requested documents the mdoc did not return, with its error code. */
  readonly documentErrors: readonly { readonly docType: string; readonly errorCode: number }[];
}

/**
 * Verifies a DeviceResponse (ISO/IEC 18013-5, 8.3.2.1.2.2 and 9.3): its status, and for each
 * document its type against the request, IssuerSigned and DeviceSigned. A document that fails any
 * check fails the whole response, so nothing unverified reaches a verdict.
 */
export async function verifyDeviceResponse(
  bytes: Uint8Array,
  options: ResponseVerificationOptions,
): Promise<MdocOutcome<VerifiedResponse>> {
  const decoded = decodeCbor(bytes, options.limits ?? defaultCborLimits);
  if (!decoded.ok) return decoded;
  const map = asMap(decoded.value);
  const version = asText(map?.get('version'));
  const status = asUnsigned(map?.get('status'));
  if (map === undefined || version === undefined || status === undefined) {
    return mdocFail('malformed', 'the DeviceResponse lacks its version or status');
  }
  if (!/^1\.\d+$/.test(version)) return mdocFail('unsupported', 'a DeviceResponse version');
  if (status !== 0)
    return mdocFail('responseStatus', `the DeviceResponse reports status ${status}`);
  const documentErrors = parseDocumentErrors(map.get('documentErrors'));
  if (!documentErrors.ok) return documentErrors;
  const list = map.get('documents') === undefined ? [] : asArray(map.get('documents'));
  if (list === undefined)
    return mdocFail('malformed', 'the DeviceResponse documents is not a list');
  const documents: VerifiedDocument[] = [];
  for (const entry of list) {
    const document = await verifyDocument(entry, options);
    if (!document.ok) return document;
    documents.push(document.value);
  }
  return ok({ documents, documentErrors: documentErrors.value });
}

async function verifyDocument(
  value: unknown,
  options: ResponseVerificationOptions,
): Promise<MdocOutcome<VerifiedDocument>> {
  const map = asMap(value);
  const docType = asText(map?.get('docType'));
  if (map === undefined || docType === undefined) {
    return mdocFail('malformed', 'a Document lacks its docType');
  }
  const request = options.requested.find((candidate) => candidate.docType === docType);
  if (request === undefined)
    return mdocFail('docTypeMismatch', 'a document of a type not asked for');
  const issuerSigned = await verifyIssuerSigned(map.get('issuerSigned'), docType, {
    trust: options.trust,
    readAt: options.readAt.getTime(),
  });
  if (!issuerSigned.ok) return issuerSigned;
  const device = await verifyDeviceSigned(map.get('deviceSigned'), {
    docType,
    deviceKey: issuerSigned.value.mso.deviceKey,
    transcript: options.transcript,
    deviceMacKey: options.deviceMacKey,
  });
  if (!device.ok) return device;
  const errors = parseElementErrors(map.get('errors'));
  if (!errors.ok) return errors;
  const { elements, trust, mso } = issuerSigned.value;
  const notReturned = [...request.nameSpaces].flatMap(([namespace, asked]) =>
    [...asked.keys()]
      .filter((element) => !elements.get(namespace)?.has(element))
      .map((element) => ({
        namespace,
        element,
        errorCode: errors.value.get(namespace)?.get(element),
      })),
  );
  return ok({
    docType,
    elements,
    notReturned,
    issuer: trust,
    deviceAuthentication: device.value,
    issuerChainedToIaca: trust.chainedToIaca,
    deviceAuthenticated: device.value !== 'notChecked',
    validity: mso.validity,
  });
}

/** DocumentError = {docType: ErrorCode}, in a list. */
function parseDocumentErrors(
  value: unknown,
): MdocOutcome<{ readonly docType: string; readonly errorCode: number }[]> {
  if (value === undefined) return ok([]);
  const list = asArray(value);
  if (list === undefined) return mdocFail('malformed', 'the DocumentErrors are not a list');
  const errors: { docType: string; errorCode: number }[] = [];
  for (const entry of list) {
    const map = asMap(entry);
    const byType = map && textKeyed(map);
    if (byType === undefined) return mdocFail('malformed', 'a DocumentError is not a map');
    for (const [docType, code] of byType) {
      const errorCode = asUnsigned(code);
      if (errorCode === undefined)
        return mdocFail('malformed', 'a DocumentError code is not a number');
      errors.push({ docType, errorCode });
    }
  }
  return ok(errors);
}

/** Errors = {namespace: {element: ErrorCode}}. */
function parseElementErrors(
  value: unknown,
): MdocOutcome<ReadonlyMap<string, ReadonlyMap<string, number>>> {
  const errors = new Map<string, Map<string, number>>();
  if (value === undefined) return ok(errors);
  const map = asMap(value);
  const byNamespace = map && textKeyed(map);
  if (byNamespace === undefined) return mdocFail('malformed', 'the document errors are not a map');
  for (const [namespace, entries] of byNamespace) {
    const inner = asMap(entries);
    const byElement = inner && textKeyed(inner);
    if (byElement === undefined) return mdocFail('malformed', 'the document errors are not a map');
    const codes = new Map<string, number>();
    for (const [element, code] of byElement) {
      const errorCode = asUnsigned(code);
      if (errorCode === undefined) return mdocFail('malformed', 'an element error is not a number');
      codes.set(element, errorCode);
    }
    errors.set(namespace, codes);
  }
  return ok(errors);
}
