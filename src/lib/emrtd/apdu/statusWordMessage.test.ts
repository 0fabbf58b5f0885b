/*
 * Pins the texts for listed status words, the computed 61xx and 6Cxx forms and the hexadecimal
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { statusWordMessage } from './statusWordMessage';

describe('statusWordMessage', () => {
  // The rows 0x6300 and 0x63cf show that only the exact word 63CF borrows another text; 0x0123
  // checks that the leading zero survives.
  it.each([
    [0x6982, 'Security status not satisfied'],
    [0x6300, 'The protocol (step) failed.'],
    [0x63cf, 'Security status not satisfied'],
    [0x6282, 'End of file reached before reading Le bytes'],
    [0x6a82, 'File not found'],
    [0x6110, '16 byte(s) are still available'],
    [0x6c5d, 'Wrong length (exact length: 93)'],
    [0x6c00, 'Wrong length (exact length: 0)'],
    [0x6a99, 'sw=6A99'],
    [0x0123, 'sw=0123'],
    [0x9999, 'sw=9999'],
  ])('describes %s', (sw, message) => {
    expect(statusWordMessage(sw)).toBe(message);
  });
});
