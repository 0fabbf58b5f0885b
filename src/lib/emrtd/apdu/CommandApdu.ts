import { fail, ok } from '@/lib/outcome';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';

/** An ISO/IEC 7816-4 command; `ne` is the number of response bytes expected (1 to 65 536). */
export interface CommandApdu {
  readonly cla: number;
  readonly ins: number;
  readonly p1: number;
  readonly p2: number;
  readonly data?: Uint8Array;
  readonly ne?: number;
}

export interface ResponseApdu {
  readonly data: Uint8Array;
  /** SW1 × 256 + SW2. */
  readonly sw: number;
}

export const swSuccess = 0x9000;

/** Whether the command needs the extended length fields (ISO/IEC 7816-4, 5.1). */
export const needsExtendedLength = (command: CommandApdu): boolean =>
  (command.data?.length ?? 0) > 255 || (command.ne ?? 0) > 256;

/** Encodes the command in short form where it fits, in extended form when needed or asked. */
export function encodeCommandApdu(command: CommandApdu, extended = false): Uint8Array {
  const data = command.data ?? new Uint8Array(0);
  const ne = command.ne ?? 0;
  if (data.length > 65535 || ne < 0 || ne > 65536) {
    throw new RangeError('command lengths out of range');
  }
  const long = extended || needsExtendedLength(command);
  const bytes: number[] = [command.cla, command.ins, command.p1, command.p2];
  if (data.length > 0) {
    if (long) bytes.push(0x00, data.length >> 8, data.length & 0xff);
    else bytes.push(data.length);
    bytes.push(...data);
  }
  if (ne > 0) {
    if (!long) bytes.push(ne & 0xff);
    else {
      // With Lc present, Le takes two bytes; alone, it takes three (00 HH LL).
      if (data.length === 0) bytes.push(0x00);
      bytes.push((ne >> 8) & 0xff, ne & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

export function decodeResponseApdu(bytes: Uint8Array, step: string): ChipResult<ResponseApdu> {
  if (bytes.length < 2) return fail(new ProtocolError(step, 'response shorter than a status word'));
  const end = bytes.length - 2;
  return ok({ data: bytes.subarray(0, end), sw: ((bytes[end] ?? 0) << 8) | (bytes[end + 1] ?? 0) });
}
