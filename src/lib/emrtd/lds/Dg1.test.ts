/*
 * Checks that decodeDg1 unwraps the MRZ from its two nested data objects and names the first thing
 * wrong with a malformed file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ascii, dg1, tlv } from '@tests/support/virtualChip/ldsEncoder';
import { vectorsDir } from '@tests/fixtures/vectors';
import { decodeDg1 } from './Dg1';

const bsi = new Uint8Array(
  fs.readFileSync(path.join(vectorsDir, 'emrtd/bsi2008-de-mustermann/EF_DG1.bin')),
);
/**
 * Both 44-character lines run together without a separator, 88 characters in all.
 */
const td3 =
  'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<C11T002JM4D<<9608122F1310317<<<<<<<<<<<<<<<6';

describe('EF.DG1', () => {
  it('gives the MRZ of the BSI test passport as one text', () => {
    const mrz = decodeDg1(bsi);
    expect(mrz.ok && mrz.value).toBe(td3);
  });

  // In the last case the outer length of 4 is right, but the inner 58 declares 88 bytes where one
  // is left, so the error comes from the inner object.
  it.each([
    ['lower-case letters', dg1(td3.toLowerCase()), 'the MRZ holds characters outside the MRZ set'],
    ['no MRZ data object', tlv(0x61, tlv(0x5f1e, ascii(td3))), "no MRZ data object '5F1F'"],
    ['another file', tlv(0x75, tlv(0x5f1f, ascii(td3))), "expected tag '61', found '75'"],
    [
      'an inner length beyond the file',
      Uint8Array.of(0x61, 0x04, 0x5f, 0x1f, 0x58, 0x50),
      'malformed BER-TLV: length exceeds the data',
    ],
  ])('refuses %s', (_name, file, what) => {
    const decoded = decodeDg1(file);
    expect(!decoded.ok && decoded.error.toString()).toBe(`EF.DG1: ${what}`);
  });
});
