/*
 * Checks that a picture's format is told from its leading bytes, and that samples of one to four
 * components become RGBA. The face pictures are read from disk while the cases are being
 * collected, so a missing vector fails the whole file and not one case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageFormat } from './imageFormat';
import { toRgba } from '../../adapters/imageDecoding/Jpeg2000Decoder';
import { vectorsDir } from '@tests/fixtures/vectors';

const vectors = path.join(vectorsDir, 'emrtd');
const file = (name: string) => new Uint8Array(fs.readFileSync(path.join(vectors, name)));

describe('imageFormat', () => {
  it.each([
    [
      'the BSI passport face (JP2)',
      file('bsi2008-de-mustermann/EF_DG2_face_extracted.jp2'),
      'jpeg2000',
    ],
    ['a JFIF face', file('gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg'), 'jpeg'],
    ['a bare J2K codestream', Uint8Array.of(0xff, 0x4f, 0xff, 0x51, 0, 0x2f), 'jpeg2000'],
    ['garbage', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), 'unknown'],
    ['nothing', new Uint8Array(0), 'unknown'],
  ])('%s is %s', (_name, bytes, expected) => {
    expect(imageFormat(bytes)).toBe(expected);
  });

  it('trusts the bytes, not a JPEG 2000 type field in front of a JPEG', () => {
    // This face record's header says JPEG 2000, but it carries a JFIF picture.
    const record = file('gmrtd-iso19794-39794/ISO19794_Test1_Data.bin');
    // The picture starts at the first FF D8 pair. Without a match the index is -1, and
    // subarray(-1) leaves one byte, which reads as unknown.
    const jpegStart = record.findIndex((b, i) => b === 0xff && record[i + 1] === 0xd8);
    expect(imageFormat(record.subarray(jpegStart))).toBe('jpeg');
  });
});

describe('toRgba', () => {
  // Each frame is 2 by 1 pixels. Grey is repeated into R, G and B, so 10, 99 gives 10, 10, 10, 99;
  // alpha is 255 where the samples have none.
  it.each([
    [1, [10, 20], [10, 10, 10, 255, 20, 20, 20, 255]],
    [2, [10, 99, 20, 77], [10, 10, 10, 99, 20, 20, 20, 77]],
    [3, [1, 2, 3, 4, 5, 6], [1, 2, 3, 255, 4, 5, 6, 255]],
    [4, [1, 2, 3, 9, 4, 5, 6, 8], [1, 2, 3, 9, 4, 5, 6, 8]],
  ])('expands %i component(s) per pixel', (components, samples, expected) => {
    expect([...toRgba(Uint8Array.from(samples), 2, 1, components)]).toEqual(expected);
  });

  it('refuses a buffer shorter than its frame', () => {
    // Two pixels of 3 components need 6 samples.
    expect(() => toRgba(new Uint8Array(5), 2, 1, 3)).toThrow();
  });
});
