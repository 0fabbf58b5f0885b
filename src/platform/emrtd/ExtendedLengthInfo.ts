import type { ApduChannel } from './ApduChannel';
import { findTlv, readTlvList } from './BerTlv';
import { readBinary, selectFile } from './ChipCommands';
import { type ChipResult, ok } from './ChipResult';
import { swSuccess } from './CommandApdu';
import { efAtrInfoFid, tags } from './LdsFiles';
import { type ReadLimits, shortReadLimits } from './ReadLimits';

const step = 'EF.ATR/INFO';
const swEndOfFile = 0x6282;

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
 * Reads the chip's declared limits before the eMRTD application is selected. A chip without
 * EF.ATR/INFO, or with one we cannot read, gets short reads, which every chip accepts.
 */
export async function readExtendedLengthInfo(
  channel: ApduChannel,
): Promise<ChipResult<ReadLimits>> {
  const selected = await channel.transmit(selectFile(efAtrInfoFid), `SELECT ${step}`);
  if (!selected.ok) return selected;
  if (selected.value.sw !== swSuccess) return ok(shortReadLimits);
  const read = await channel.transmit(readBinary(0, 256), `READ BINARY ${step}`);
  if (!read.ok) return read;
  if (read.value.sw !== swSuccess && read.value.sw !== swEndOfFile) return ok(shortReadLimits);
  return ok(decodeExtendedLengthInfo(read.value.data));
}
