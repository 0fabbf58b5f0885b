/*
 * Runs decodeDg2 over recorded files and over EF.DG2 files encoded in memory. Accepted files must
 * give the image exactly, compared as plain number arrays. For the refusals, a valid file is
 * copied and a few header bytes are overwritten, or a TLV tree is built that lacks one level, and
 * the full error text is compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dg2, tlv } from '@tests/support/virtualChip/ldsEncoder';
import { decodeDg2 } from './Dg2';
import { vectorsDir } from '@tests/fixtures/vectors';

const vectors = path.join(vectorsDir, 'emrtd');
const file = (name: string) => new Uint8Array(fs.readFileSync(path.join(vectors, name)));
const jpeg = file('gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg');

/** EF.DG2 around a ready-made biometric data block. */
const wrapped = (record: Uint8Array) =>
  tlv(0x75, tlv(0x7f61, tlv(0x02, Uint8Array.of(1)), tlv(0x7f60, tlv(0xa1), tlv(0x5f2e, record))));

describe('EF.DG2', () => {
  it("gives the BSI passport's JPEG 2000 face byte for byte", () => {
    const face = decodeDg2(file('bsi2008-de-mustermann/EF_DG2.bin'));
    expect(face.ok && [...face.value]).toEqual([
      ...file('bsi2008-de-mustermann/EF_DG2_face_extracted.jp2'),
    ]);
  });

  it('takes the JPEG that follows a header claiming JPEG 2000', () => {
    const face = decodeDg2(wrapped(file('gmrtd-iso19794-39794/ISO19794_Test1_Data.bin')));
    expect(face.ok && [...face.value]).toEqual([...jpeg]);
  });

  // Three points of 8 bytes put 24 more bytes before the image, so a decoder that ignored the
  // count would start too early.
  it('skips the feature points before the image information', () => {
    const face = decodeDg2(dg2(jpeg, { featurePoints: 3 }));
    expect(face.ok && [...face.value]).toEqual([...jpeg]);
  });

  const record = dg2(jpeg);
  // `record` is the whole EF.DG2 with its TLV headers, so the offsets below count from the first
  // "FAC" found in it.
  const bdbStart = record.findIndex(
    (byte, i) => byte === 0x46 && record[i + 1] === 0x41 && record[i + 2] === 0x43,
  );
  /** The face record of `record` with bytes replaced from `offset` (relative to "FAC"). */
  const patched = (offset: number, ...bytes: number[]) => {
    const copy = record.slice();
    // Offset 12 holds the face count, 14 the four-byte block length and 18 the feature point
    // count. A count of 0x7fff stands for 262136 bytes of points, which puts the image start past
    // the end of the block.
    copy.set(bytes, bdbStart + offset);
    return copy;
  };

  it.each([
    [
      'an ISO/IEC 39794-5 record',
      file('gmrtd-iso19794-39794/ICAO_39794_5_AP_DG2_MandFields.dat'),
      'ISO/IEC 39794-5 face records are not supported',
    ],
    [
      'a record of another standard',
      patched(0, 0x46, 0x49, 0x52),
      'not an ISO/IEC 19794-5:2005 face record',
    ],
    ['a record without faces', patched(12, 0, 0), 'the face record holds no face'],
    [
      'a facial block longer than the record',
      patched(14, 0x7f, 0xff, 0xff, 0xff),
      'the facial record block exceeds the data',
    ],
    [
      'feature points that leave no image',
      patched(18, 0x7f, 0xff),
      'the facial record holds no image',
    ],
    [
      'an image of neither format',
      dg2(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0)),
      'the face image is neither JPEG nor JPEG 2000',
    ],
    [
      'no biometric data block',
      tlv(0x75, tlv(0x7f61, tlv(0x7f60, tlv(0xa1)))),
      "no biometric data block '5F2E'",
    ],
    [
      'no biometric information group',
      tlv(0x75, tlv(0x02, Uint8Array.of(1))),
      "no biometric information group '7F61'",
    ],
    ['another file', tlv(0x61, tlv(0x5f1f)), "expected tag '75', found '61'"],
  ])('refuses %s', (_name, input, what) => {
    const face = decodeDg2(input);
    // A file that decodes by mistake makes the left side `false`, which fails the comparison too.
    expect(!face.ok && face.error.toString()).toBe(`EF.DG2: ${what}`);
  });
});
