/**
 * Turns a status word into readable text. An exact match in this table wins; otherwise the high
 * byte selects a message built from the low byte, and what remains is shown in hexadecimal, so
 * every word yields some text.
 */
const messages: ReadonlyMap<number, string> = new Map([
  [0x6200, 'No information given'],
  [0x6281, 'Part of returned data my be corrupted'],
  [0x6282, 'End of file reached before reading Le bytes'],
  [0x6283, 'Selected file invalidated'],
  [0x6284, 'FCI not formatted according to 5.1.5'],
  [0x6300, 'The protocol (step) failed.'],
  [0x6700, 'Wrong length (e.g. wrong Le field)'],
  [0x6800, 'Functions in CLA not support'],
  [0x6881, 'Logical channel not supported'],
  [0x6882, 'Secure messaging not supported'],
  [0x6900, 'Command not allowed'],
  [0x6981, 'Command incompatible with file structure'],
  [0x6982, 'Security status not satisfied'],
  [0x6983, 'Authentication method blocked'],
  [0x6984, 'Referenced data invalidated'],
  [0x6985, 'Conditions of use not satisfied'],
  [0x6986, 'Command not allowed (no current EF)'],
  [0x6987, 'Expected SM data objects missing'],
  [0x6988, 'SM data objects incorrect'],
  [0x6a00, 'Wrong parameter(s) P1-P2'],
  [0x6a80, 'Incorrect parameters in the data field'],
  [0x6a81, 'Function not supported'],
  [0x6a82, 'File not found'],
  [0x6a83, 'Record not found'],
  [0x6a84, 'Not enough memory space in the file'],
  [0x6a85, 'Lc inconsistent with TLV structure'],
  [0x6a86, 'Incorrect parameters P1-P2'],
  [0x6a87, 'Lc inconsistent with P1-P2'],
  [0x6a88, 'Referenced data not found'],
  [0x6b00, 'Wrong parameter(s) P1-P2'],
  [0x6d00, 'Instruction code not supported or invalid'],
  [0x6e00, 'Class not supported'],
  [0x6f00, 'No precise diagnosis'],
]);

/** The description of a status word (SW1 × 256 + SW2) that is not plain success. */
export function statusWordMessage(sw: number): string {
  // 63CF has no entry of its own and takes the text of 6982; other 63xx words are looked up
  // unchanged.
  const known = messages.get(sw === 0x63cf ? 0x6982 : sw);
  if (known !== undefined) return known;
  const sw1 = sw >> 8;
  // For 0x6c5d the high byte is 0x6c and the low byte 0x5d, which gives an exact length of 93.
  const sw2 = sw & 0xff;
  if (sw1 === 0x61) return `${sw2} byte(s) are still available`;
  if (sw1 === 0x6c) return `Wrong length (exact length: ${sw2})`;
  const hex = sw.toString(16).toUpperCase();
  // toString drops leading zeros, so an odd digit count gets one back: 0x0123 becomes '123', then
  // '0123'.
  return `sw=${hex.length % 2 === 0 ? hex : `0${hex}`}`;
}
