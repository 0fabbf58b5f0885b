import { ok } from '@/lib/outcome';
import type { ApduChannel } from './ApduChannel';
import { findTlv, readTlvList } from '../lds/BerTlv';
import { maxReadBinaryOffset } from './ChipCommands';
import { ChipFileReader } from '../lds/ChipFileReader';
import { type ChipResult } from '../ChipResult';
import { efAtrInfo, tags } from '../lds/LdsFiles';
import { type ReadLimits, shortReadLimits } from './ReadLimits';

const step = `READ BINARY ${efAtrInfo.name}`;
/** EF.ATR/INFO holds a handful of data objects; a file with more is not worth walking. */
const maxObjects = 16;

/** The maximum response length from DO'7F66' (ISO/IEC 7816-4), less the two status bytes. */
export function decodeExtendedLengthInfo(content: Uint8Array): ReadLimits {
  const info = findTlv(content, tags.extendedLengthInfo, step);
  if (!info.ok || info.value === undefined) return shortReadLimits;
  const integers = readTlvList(info.value.value, step);
  if (!integers.ok) return shortReadLimits;
  const response = integers.value.filter((tlv) => tlv.tag === tags.integer)[1];
  if (response === undefined || response.value.length === 0 || response.value.length > 3) {
    return shortReadLimits;
  }
  const length = response.value.reduce((value, byte) => value * 0x100 + byte, 0) - 2;
  if (length <= 256) return shortReadLimits;
  return { extendedLength: true, maxResponseLength: Math.min(length, 65536) };
}

/**
 * Reads the chip's declared limits from EF.ATR/INFO in the master file. The file is a list of
 * data objects of unknown total length, so it is walked object by object, reading only headers
 * until DO'7F66' turns up, and the walk stops at the first refusal rather than guess where the
 * file ends. A chip without the file, or with one that cannot be read, gets short reads, which
 * every chip accepts; only a lost card or an aborted step is an error.
 */
export async function readExtendedLengthInfo(
  channel: ApduChannel,
  signal?: AbortSignal,
): Promise<ChipResult<ReadLimits>> {
  const reader = new ChipFileReader(channel, shortReadLimits, false);
  const fallback = (result: ChipResult<unknown>) =>
    !result.ok && result.error.kind !== 'chip' && result.error.reason !== 'malformedResponse'
      ? result
      : ok(shortReadLimits);
  const selected = await reader.select(efAtrInfo, signal);
  if (!selected.ok) return fallback(selected);
  let offset = 0;
  for (let object = 0; object < maxObjects && offset <= maxReadBinaryOffset; object++) {
    const head = await reader.readHeader(offset, step, signal);
    if (!head.ok) return fallback(head);
    const { header, bytes } = head.value;
    const length = header.headerLength + header.length;
    if (header.tag === tags.extendedLengthInfo && offset + length <= maxReadBinaryOffset) {
      const content = new Uint8Array(length);
      content.set(bytes.subarray(0, length));
      const value = await reader.readInto(
        content,
        Math.min(bytes.length, length),
        step,
        signal,
        offset,
      );
      return value.ok ? ok(decodeExtendedLengthInfo(content)) : fallback(value);
    }
    offset += length;
  }
  return ok(shortReadLimits);
}
