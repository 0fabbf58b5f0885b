import type { CommandApdu } from './CommandApdu';

/** SELECT by DF name (P1 04), no FCI wanted (P2 0C). */
export const selectApplication = (aid: Uint8Array): CommandApdu => ({
  cla: 0x00,
  ins: 0xa4,
  p1: 0x04,
  p2: 0x0c,
  data: aid,
});

/** SELECT an EF under the current DF by its identifier (P1 02), no FCI wanted. */
export const selectFile = (fid: number): CommandApdu => ({
  cla: 0x00,
  ins: 0xa4,
  p1: 0x02,
  p2: 0x0c,
  data: Uint8Array.of(fid >> 8, fid & 0xff),
});

export const getChallenge = (): CommandApdu => ({ cla: 0x00, ins: 0x84, p1: 0, p2: 0, ne: 8 });

/** BAC's MUTUAL AUTHENTICATE carries E.IFD ‖ M.IFD and expects E.IC ‖ M.IC. */
export const mutualAuthenticate = (data: Uint8Array): CommandApdu => ({
  cla: 0x00,
  ins: 0x82,
  p1: 0,
  p2: 0,
  data,
  ne: 40,
});

/** The highest offset that READ BINARY (INS B0) can carry in P1-P2 without a short EF id. */
export const maxReadBinaryOffset = 0x7fff;

export function readBinary(offset: number, ne: number): CommandApdu {
  if (offset < 0 || offset > maxReadBinaryOffset) throw new RangeError('offset out of range');
  return { cla: 0x00, ins: 0xb0, p1: offset >> 8, p2: offset & 0xff, ne };
}

/** The offset data object of READ BINARY with odd INS (ISO/IEC 7816-4, 11.2.3). */
const doOffset = 0x54;
/** The discretionary data object its answer wraps the file's bytes in. */
export const doDiscretionaryData = 0x53;

/**
 * READ BINARY with odd INS (B1) of the current EF, for offsets past what B0 reaches: the offset
 * in DO'54', the bytes answered in DO'53' (ICAO Doc 9303 Part 10, 3.6.2).
 */
export function readBinaryOdd(offset: number, ne: number): CommandApdu {
  if (offset < 0 || offset > 0xffffff) throw new RangeError('offset out of range');
  const bytes =
    offset > 0xffff
      ? [offset >> 16, (offset >> 8) & 0xff, offset & 0xff]
      : [offset >> 8, offset & 0xff];
  return {
    cla: 0x00,
    ins: 0xb1,
    p1: 0,
    p2: 0,
    data: Uint8Array.of(doOffset, bytes.length, ...bytes),
    ne,
  };
}

/**
 * MSE:Set AT for PACE: the protocol's identifier (DO'80'), the password (DO'83') and, when the
 * chip offers more than one set, the domain parameters (DO'84').
 */
export function mseSetAtPace(
  protocol: Uint8Array,
  passwordReference: number,
  parameterId?: number,
): CommandApdu {
  const data = [0x80, protocol.length, ...protocol, 0x83, 0x01, passwordReference];
  if (parameterId !== undefined) data.push(0x84, 0x01, parameterId);
  return { cla: 0x00, ins: 0x22, p1: 0xc1, p2: 0xa4, data: Uint8Array.from(data) };
}

/**
 * One GENERAL AUTHENTICATE of the PACE chain: every step but the last is sent with command
 * chaining (CLA 10). The response's length is known only roughly, so the most is asked for.
 */
export const generalAuthenticate = (data: Uint8Array, last: boolean): CommandApdu => ({
  cla: last ? 0x00 : 0x10,
  ins: 0x86,
  p1: 0,
  p2: 0,
  data,
  ne: data.length > 255 ? 65536 : 256,
});
