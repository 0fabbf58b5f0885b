import type { CommandApdu } from '@/lib/emrtd';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import {
  type CardLink,
  exchange,
  type ExchangeCounter,
  hex,
  selectApplication,
  swSuccess,
} from './cardExchange';

/** The NDEF Tag Application of an NFC Forum Type 4 Tag (Type 4 Tag specification, 5.1). */
const ndefApplication = hex('D2760000850101');
const capabilityContainer = 0xe103;
/** A Handover Select with its carriers fits easily; a tag that claims more is not one to read. */
const maxNdefMessageBytes = 8 * 1024;
/** The highest offset READ BINARY can carry in P1-P2. */
const maxOffset = 0x7fff;

const selectFile = (fileId: number): CommandApdu => ({
  cla: 0x00,
  ins: 0xa4,
  p1: 0x00,
  p2: 0x0c,
  data: Uint8Array.of(fileId >> 8, fileId & 0xff),
});

const readBinary = (offset: number, ne: number): CommandApdu => ({
  cla: 0x00,
  ins: 0xb0,
  p1: offset >> 8,
  p2: offset & 0xff,
  ne,
});

const u16 = (bytes: Uint8Array, at: number) => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
const u32 = (bytes: Uint8Array, at: number) => u16(bytes, at) * 0x10000 + u16(bytes, at + 2);

/**
 * Whether the card answers the NDEF Tag Application, as a phone that offers NFC engagement does;
 * an identity chip refuses it.
 */
export async function selectNdefApplication(
  card: CardLink,
  counter: ExchangeCounter,
): Promise<MdocOutcome<boolean>> {
  const selected = await exchange(card, selectApplication(ndefApplication, 256), counter);
  return selected.ok ? ok(selected.value.sw === swSuccess) : selected;
}

interface NdefFile {
  readonly fileId: number;
  readonly maxSize: number;
  /** The largest READ BINARY answer the tag gives (MLe). */
  readonly maxRead: number;
  /** Type 4 Tag mapping 3.0 keeps a four-byte length (ENLEN) before the message. */
  readonly lengthBytes: 2 | 4;
}

/**
 * The capability container (Type 4 Tag specification, 4.7.3): mapping version, MLe, MLc, then the
 * NDEF File Control TLV (tag 04, or 06 with a four-byte size in mapping 3.0).
 */
function parseCapabilityContainer(cc: Uint8Array): MdocOutcome<NdefFile> {
  const major = (cc[2] ?? 0) >> 4;
  const tag = cc[7];
  const v2 = major === 2 && tag === 0x04 && cc[8] === 0x06 && cc.length >= 15;
  const v3 = major === 3 && tag === 0x06 && cc[8] === 0x08 && cc.length >= 17;
  if (!v2 && !v3) return mdocFail('unsupported', 'a Type 4 Tag mapping version');
  const readAccess = v2 ? cc[13] : cc[15];
  if (readAccess !== 0x00) return mdocFail('deviceRefused', 'the NDEF file may not be read');
  return ok({
    fileId: u16(cc, 9),
    maxSize: v2 ? u16(cc, 11) : u32(cc, 11),
    maxRead: u16(cc, 3),
    lengthBytes: v2 ? 2 : 4,
  });
}

/**
 * Reads the NDEF message of a Type 4 Tag (Type 4 Tag specification, 5.4): select the NDEF Tag
 * Application, read the capability container, select the NDEF file, read its length and then the
 * message in chunks the tag allows.
 */
export async function readNdefMessage(
  card: CardLink,
  counter: ExchangeCounter,
): Promise<MdocOutcome<Uint8Array>> {
  const application = await selectNdefApplication(card, counter);
  if (!application.ok) return application;
  if (!application.value) return mdocFail('deviceRefused', 'the card has no NDEF application');
  const step = async (command: CommandApdu, what: string) => {
    const response = await exchange(card, command, counter);
    if (!response.ok) return response;
    return response.value.sw === swSuccess
      ? ok(response.value.data)
      : mdocFail('deviceRefused', `the tag refused ${what}`);
  };
  const ccSelected = await step(selectFile(capabilityContainer), 'the capability container');
  if (!ccSelected.ok) return ccSelected;
  // Every mapping's container has 15 bytes; mapping 3.0's has 17, its file size taking four.
  let cc = await step(readBinary(0, 15), 'reading the capability container');
  if (cc.ok && (cc.value[2] ?? 0) >> 4 === 3) {
    cc = await step(readBinary(0, 17), 'reading the capability container');
  }
  if (!cc.ok) return cc;
  const file = parseCapabilityContainer(cc.value);
  if (!file.ok) return file;
  const { fileId, maxSize, lengthBytes } = file.value;
  const maxRead = Math.min(Math.max(file.value.maxRead, 1), 255);
  const fileSelected = await step(selectFile(fileId), 'the NDEF file');
  if (!fileSelected.ok) return fileSelected;
  const lengthField = await step(readBinary(0, lengthBytes), 'reading the NDEF length');
  if (!lengthField.ok) return lengthField;
  if (lengthField.value.length !== lengthBytes) {
    return mdocFail('malformed', 'the NDEF length field is cut short');
  }
  const length = lengthBytes === 2 ? u16(lengthField.value, 0) : u32(lengthField.value, 0);
  if (length === 0) return mdocFail('malformed', 'the NDEF file holds no message');
  if (length > maxNdefMessageBytes || length + lengthBytes > Math.max(maxSize, lengthBytes)) {
    return mdocFail('tooLarge', 'the NDEF message is larger than a handover needs');
  }
  const message = new Uint8Array(length);
  for (let read = 0; read < length;) {
    const offset = lengthBytes + read;
    if (offset > maxOffset) return mdocFail('tooLarge', 'the NDEF message is beyond reach');
    const chunk = await step(
      readBinary(offset, Math.min(maxRead, length - read)),
      'reading the NDEF message',
    );
    if (!chunk.ok) return chunk;
    if (chunk.value.length === 0 || chunk.value.length > length - read) {
      return mdocFail('malformed', 'the tag sent a chunk of the wrong size');
    }
    message.set(chunk.value, read);
    read += chunk.value.length;
  }
  return ok(message);
}
