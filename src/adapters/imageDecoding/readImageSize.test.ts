/*
 * Checks that both header readers find the declared image size without decoding anything. Real
 * files, some stored as samples and some made on the spot, are compared with what ImageMagick
 * reports, so the identify and convert commands must be installed. Crafted headers then cover what
 * real files seldom show: huge sizes, unusual box lengths, truncation and missing segments. There
 * the expected value is either the size or undefined, since the readers do not throw on such
 * input.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJpeg2000Size } from './readJpeg2000Size';
import { readJpegSize } from './readJpegSize';
import {
  app0,
  box,
  codestream,
  concat,
  jp2Signature,
  jpeg,
  segment,
  startOfFrame,
  u32,
} from '@tests/fixtures/craftedFaceImages';
import { vectorsDir } from '@tests/fixtures/vectors';

const vectors = path.join(vectorsDir, 'emrtd');
/**
 * The order matters: the component check below takes the first entry as its colour image.
 */
const faces = [
  'bsi2008-de-mustermann/EF_DG2_face_extracted.jp2',
  // A JP2 file, whatever its name says.
  'gmrtd-iso19794-39794/ICAO_39794_5_AP_DG2_Face.jpg',
  'gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg',
].map((name) => path.join(vectors, name));

/** Format, width and height as ImageMagick reads them. */
function identify(file: string): { format: string; width: number; height: number } {
  // The output is one line such as "JPEG 640 480", split at the spaces; a missing field falls back
  // to a size of 0, which then fails the comparison.
  const [format = '', width = '0', height = '0'] = execFileSync(
    'identify',
    ['-format', '%m %w %h', file],
    { encoding: 'utf8' },
  ).split(' ');
  return { format, width: Number(width), height: Number(height) };
}

const bytesOf = (file: string) => new Uint8Array(fs.readFileSync(file));

/**
 * The code stream box's type as a number, for the one case that writes its box header by hand to
 * use the 8-byte length.
 */
const JP2C = 0x6a703263;

describe('readJpeg2000Size and readJpegSize on real images', () => {
  let dir: string;
  // Filled by beforeAll, so it is still empty while the tests are being collected and may only be
  // read inside a test. Index 1 is the grey code stream.
  const made: string[] = [];
  beforeAll(() => {
    // A fresh folder for each run keeps parallel runs from overwriting each other's images.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-face-size-'));
    // An independent encoder's files: a JP2 file and a bare code stream, colour and grey.
    for (const [name, args] of [
      ['colour.jp2', ['-size', '37x23', 'gradient:red-blue']],
      ['grey.j2k', ['-size', '31x45', 'gradient:', '-colorspace', 'Gray']],
      ['made.jpg', ['-size', '640x480', 'plasma:', '-interlace', 'JPEG']],
    ] as const) {
      const file = path.join(dir, name);
      // ImageMagick picks the output format from the file extension, so the names in the list
      // decide which encoder runs.
      execFileSync('convert', [...args, file]);
      made.push(file);
    }
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the size ImageMagick reads, of the sample faces and of files it made', () => {
    for (const file of [...faces, ...made]) {
      const { format, width, height } = identify(file);
      const bytes = bytesOf(file);
      // The reader is chosen by the format found in the content, because one sample is a JP2 file
      // named .jpg and would go to the wrong reader by its extension.
      const read = format === 'JPEG' ? readJpegSize(bytes) : readJpeg2000Size(bytes);
      // The file name is in both objects so that a failure tells which image it was. If a reader
      // returns undefined, the spread adds nothing and the missing width and height fail the
      // match; the extra component count of JPEG 2000 is ignored.
      expect({ file: path.basename(file), ...read }).toMatchObject({
        file: path.basename(file),
        width,
        height,
      });
    }
    expect(readJpeg2000Size(bytesOf(made[1] ?? ''))?.components).toBe(1);
    expect(readJpeg2000Size(bytesOf(faces[0] ?? ''))?.components).toBe(3);
  });
});

describe('readJpeg2000Size on crafted headers', () => {
  // Only the header claims this size; the few bytes behind it show that the reader trusts the
  // declaration and needs no pixel data.
  const huge = codestream(8000, 8000);
  // The edges follow the reader's limits. The component count sits in bytes 40 and 41, so 42 bytes
  // are needed and 41 give undefined. A box length of 1 means the real length follows in 8 bytes,
  // counted with its 16-byte header; 0 means up to the end; 3 is less than the 8-byte header and
  // ends the walk, which could otherwise step into the middle of a box.
  it.each<[string, Uint8Array, ReturnType<typeof readJpeg2000Size>]>([
    [
      'an 88-byte code stream declaring 8000 × 8000',
      huge,
      { width: 8000, height: 8000, components: 3 },
    ],
    [
      'an image offset on the grid',
      codestream(640, 480, { offset: 100 }),
      { width: 640, height: 480, components: 3 },
    ],
    [
      'a JP2 file',
      concat(jp2Signature, box('jp2c', huge)),
      { width: 8000, height: 8000, components: 3 },
    ],
    [
      'a JP2 code stream box with an 8-byte length',
      concat(
        jp2Signature,
        Uint8Array.from([...u32(1), ...u32(JP2C), ...u32(0), ...u32(16 + huge.length), ...huge]),
      ),
      { width: 8000, height: 8000, components: 3 },
    ],
    [
      'a JP2 code stream box running to the end',
      concat(jp2Signature, box('jp2c', huge, u32(0))),
      { width: 8000, height: 8000, components: 3 },
    ],
    ['a code stream cut inside SIZ', huge.subarray(0, 41), undefined],
    ['a JP2 file without a code stream', concat(jp2Signature, box('jp2h', [1, 2, 3])), undefined],
    ['a JP2 box shorter than its header', concat(jp2Signature, box('jp2h', [], u32(3))), undefined],
    ['SOC without SIZ', Uint8Array.of(0xff, 0x4f, 0xff, 0x52, ...new Uint8Array(40)), undefined],
    ['an offset past the grid', codestream(0, 480), undefined],
  ])('%s', (_, bytes, expected) => {
    expect(readJpeg2000Size(bytes)).toEqual(expected);
  });
});

describe('readJpegSize on crafted headers', () => {
  // A height of 0 comes back as read, and it is displayableImage that refuses it, as it asks for
  // at least 1 pixel a side. Fill bytes are stepped over one at a time until a marker other than
  // 0xff appears. The walk gives up at a scan, at a frame header with fewer than 9 bytes left, or
  // where a marker should start but the byte is not 0xff, like the 0x12 here.
  it.each<[string, Uint8Array, ReturnType<typeof readJpegSize>]>([
    [
      'a baseline frame after APP0',
      jpeg(app0, startOfFrame(0xc0, 30000, 20000)),
      { width: 30000, height: 20000 },
    ],
    [
      'a progressive frame after a table and fill bytes',
      jpeg(segment(0xc4, [0, 1, 2]), [0xff, 0xff], startOfFrame(0xc2, 640, 480)),
      { width: 640, height: 480 },
    ],
    ['a height left to a DNL segment', jpeg(startOfFrame(0xc0, 640, 0)), { width: 640, height: 0 }],
    ['a scan before any frame', jpeg(app0, segment(0xda, [1, 1, 0, 0, 63, 0])), undefined],
    [
      'a frame header cut short',
      jpeg(app0, startOfFrame(0xc0, 640, 480)).subarray(0, 18),
      undefined,
    ],
    ['bytes that lose the marker sync', Uint8Array.of(0xff, 0xd8, 0x12, 0x34, 0, 0), undefined],
    ['not a JPEG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47), undefined],
  ])('%s', (_, bytes, expected) => {
    expect(readJpegSize(bytes)).toEqual(expected);
  });
});
