import { decodeEmbedded, embeddedCbor, encodeCbor, preEncoded } from '../cbor/cborCodec';
import { asMap } from '../cbor/cborValues';
import { parseCoseMac0, verifyCoseMac0 } from '../cose/CoseMac0';
import type { CoseKey } from '../cose/CoseKey';
import { parseCoseSign1, type VerificationKey, verifyCoseSign1 } from '../cose/CoseSign1';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { SessionTranscript } from '../session/SessionTranscript';
import { ecPublicKey } from '../x509';

/** How the mdoc proved that it holds the key the issuer bound the document to. */
export type DeviceAuthentication = 'signature' | 'mac' | 'notChecked';

/** EMacKey for a deviceMac; a ReaderSession gives it (ISO/IEC 18013-5, 9.1.3.5). */
export type DeviceMacKey = (deviceKey: CoseKey) => MdocOutcome<Uint8Array>;

/**
 * DeviceAuthenticationBytes = #6.24(bstr .cbor ["DeviceAuthentication", SessionTranscript,
 * DocType, DeviceNameSpacesBytes]) (ISO/IEC 18013-5, 9.1.3.4), with the transcript and the
 * device namespaces as they are.
 */
const deviceAuthenticationBytes = (
  transcript: SessionTranscript,
  docType: string,
  deviceNameSpacesTaggedBytes: Uint8Array,
): Uint8Array =>
  encodeCbor(
    embeddedCbor(
      encodeCbor([
        'DeviceAuthentication',
        preEncoded(transcript.bytes),
        docType,
        preEncoded(deviceNameSpacesTaggedBytes),
      ]),
    ),
  );

/**
 * Verifies DeviceSigned's deviceSignature or deviceMac over this session's transcript with the
 * MSO's device key, so that a response recorded in another session fails. A deviceMac without a
 * MAC key to check it is reported as not checked.
 */
export async function verifyDeviceSigned(
  value: unknown,
  context: {
    readonly docType: string;
    readonly deviceKey: CoseKey;
    readonly transcript: SessionTranscript;
    readonly deviceMacKey: DeviceMacKey | undefined;
  },
): Promise<MdocOutcome<DeviceAuthentication>> {
  const map = asMap(value);
  const nameSpaces = decodeEmbedded(map?.get('nameSpaces'));
  if (!nameSpaces.ok) return nameSpaces;
  if (asMap(nameSpaces.value.value) === undefined) {
    return mdocFail('malformed', 'DeviceNameSpaces is not a map');
  }
  const auth = asMap(map?.get('deviceAuth'));
  const signature = auth?.get('deviceSignature');
  const mac = auth?.get('deviceMac');
  if ((signature === undefined) === (mac === undefined)) {
    return mdocFail('malformed', 'DeviceAuth holds not exactly one of deviceSignature, deviceMac');
  }
  const payload = deviceAuthenticationBytes(
    context.transcript,
    context.docType,
    nameSpaces.value.taggedBytes,
  );
  if (signature !== undefined) {
    const sign1 = parseCoseSign1(signature);
    if (!sign1.ok) return sign1;
    const key = verificationKey(context.deviceKey);
    if (key === undefined) return mdocFail('unsupported', 'a device key that cannot sign');
    const valid = await verifyCoseSign1(sign1.value, key, payload);
    if (!valid.ok) return valid;
    return valid.value ? ok('signature') : failed();
  }
  const mac0 = parseCoseMac0(mac);
  if (!mac0.ok) return mac0;
  if (context.deviceMacKey === undefined) return ok('notChecked');
  const macKey = context.deviceMacKey(context.deviceKey);
  if (!macKey.ok) return macKey;
  return verifyCoseMac0(mac0.value, macKey.value, payload) ? ok('mac') : failed();
}

const failed = () =>
  mdocFail(
    'deviceAuthenticationFailed',
    'the device authentication does not verify in this session',
  );

function verificationKey(key: CoseKey): VerificationKey | undefined {
  if (key.type === 'OKP')
    return key.curve === 'Ed25519' ? { kind: 'ed25519', publicKey: key.x } : undefined;
  const ec = ecPublicKey(key.curve, key.point);
  return ec && { kind: 'ec', key: ec };
}
