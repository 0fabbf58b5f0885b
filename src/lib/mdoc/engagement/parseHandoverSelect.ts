import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { type Handover, staticNfcHandover } from '../session/Handover';
import { parseBleOob, parseNfcCarrier } from './carrierRecords';
import { type DeviceEngagement, parseDeviceEngagement } from './DeviceEngagement';
import { type NdefRecord, parseNdefMessage, tnf } from './NdefRecord';
import type { RetrievalMethod } from './RetrievalMethod';

export interface NfcEngagement {
  /** Its retrieval methods are the Handover Select's carriers, then any the record itself lists. */
  readonly engagement: DeviceEngagement;
  readonly handover: Handover;
}

const recordTypes = {
  handoverSelect: 'Hs',
  alternativeCarrier: 'ac',
  deviceEngagement: 'iso.org:18013:deviceengagement',
  ble: 'application/vnd.bluetooth.le.oob',
  nfc: 'iso.org:18013:nfc',
  wifiAware: 'application/vnd.wfa.nan',
} as const;

/**
 * The engagement of NFC static handover (ISO/IEC 18013-5, 8.2.2.1): the Handover Select message
 * that the mdoc's NFC tag holds, with the DeviceEngagement record and the carriers its
 * alternative carrier records point to. The transcript's Handover is the message as read.
 */
export function parseHandoverSelect(message: Uint8Array): MdocOutcome<NfcEngagement> {
  const records = parseNdefMessage(message);
  if (!records.ok) return records;
  const [select, ...others] = records.value;
  if (select?.tnf !== tnf.wellKnown || select.type !== recordTypes.handoverSelect) {
    return mdocFail('malformed', 'the NDEF message is not a Handover Select');
  }
  if (select.payload[0] === undefined || select.payload[0] >> 4 !== 1) {
    return mdocFail('unsupported', 'a Handover Select version');
  }
  const nested =
    select.payload.length > 1 ? parseNdefMessage(select.payload.subarray(1)) : undefined;
  if (nested !== undefined && !nested.ok) return nested;
  const engagementRecord = others.find(
    (record) => record.tnf === tnf.external && record.type === recordTypes.deviceEngagement,
  );
  if (engagementRecord === undefined) {
    return mdocFail('malformed', 'the Handover Select has no DeviceEngagement record');
  }
  const engagement = parseDeviceEngagement(engagementRecord.payload);
  if (!engagement.ok) return engagement;
  const carriers = (nested?.value ?? [])
    .filter(
      (record) => record.tnf === tnf.wellKnown && record.type === recordTypes.alternativeCarrier,
    )
    .map((record) => carrierReference(record.payload))
    .map((reference) => others.find((record) => reference !== undefined && record.id === reference))
    .map((record) => record && carrierMethod(record))
    .filter((method) => method !== undefined);
  return ok({
    engagement: {
      ...engagement.value,
      retrievalMethods: [...carriers, ...engagement.value.retrievalMethods],
    },
    handover: staticNfcHandover(message),
  });
}

/** An alternative carrier record: power state, then the length and id of the carrier record. */
function carrierReference(payload: Uint8Array): string | undefined {
  const length = payload[1];
  if (length === undefined || payload.length < 2 + length) return undefined;
  return String.fromCharCode(...payload.subarray(2, 2 + length));
}

function carrierMethod(record: NdefRecord): RetrievalMethod | undefined {
  if (record.tnf === tnf.media && record.type === recordTypes.ble)
    return parseBleOob(record.payload);
  if (record.tnf === tnf.external && record.type === recordTypes.nfc) {
    return parseNfcCarrier(record.payload);
  }
  if (record.tnf === tnf.media && record.type === recordTypes.wifiAware)
    return { kind: 'wifiAware' };
  return undefined;
}
