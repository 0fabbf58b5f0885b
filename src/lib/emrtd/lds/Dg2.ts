/*
 * Walks the TLV levels of EF.DG2 from '75' through '7F61' and '7F60' to the data block '5F2E',
 * then cuts the first face image out of that record by lengths read from its headers. An image is
 * returned only if it lies within the record and its format is recognised.
 */
import { fail, ok } from '@/lib/outcome';
import { imageFormat } from '@/lib/images';
import { findTlv, readSingleTlv } from './BerTlv';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';
import { efDg2, tags } from './LdsFiles';

const step = efDg2.name;
const refuse = (what: string) => fail(new ProtocolError(step, what));

/** ISO/IEC 19794-5:2005 sizes: record header, facial information, feature point, image info. */
const recordHeaderLength = 14;
const facialInformationLength = 20;
const featurePointLength = 8;
const imageInformationLength = 12;

/**
 * Reads big-endian. Multiplying instead of shifting keeps a four-byte value with its top bit set
 * positive: 80 00 00 00 gives 2147483648. Past the end of the data it reads fewer bytes without
 * failing, so faceImage has to check the record's length itself.
 */
const uint = (bytes: Uint8Array, offset: number, length: number) =>
  bytes.subarray(offset, offset + length).reduce((value, byte) => value * 0x100 + byte, 0);

/**
 * The face image of EF.DG2: the bytes after the image information block of the first facial
 * record. The format is taken from the image's own magic bytes, since the record's type field is
 * often wrong.
 */
export function decodeDg2(file: Uint8Array): ChipResult<Uint8Array> {
  const outer = readSingleTlv(file, efDg2.tag, step);
  if (!outer.ok) return outer;
  const group = findTlv(outer.value.value, tags.biometricInfoGroup, step);
  if (!group.ok) return group;
  if (group.value === undefined) return refuse("no biometric information group '7F61'");
  const info = findTlv(group.value.value, tags.biometricInfo, step);
  if (!info.ok) return info;
  if (info.value === undefined) return refuse("no biometric information template '7F60'");
  // Looked up before '5F2E' so that this record type gets a message of its own instead of being
  // reported as a missing data block.
  const iso39794 = findTlv(info.value.value, tags.biometricDataIso39794, step);
  if (iso39794.ok && iso39794.value !== undefined) {
    return refuse('ISO/IEC 39794-5 face records are not supported');
  }
  const data = findTlv(info.value.value, tags.biometricData, step);
  if (!data.ok) return data;
  if (data.value === undefined) return refuse("no biometric data block '5F2E'");
  return faceImage(data.value.value);
}

function faceImage(record: Uint8Array): ChipResult<Uint8Array> {
  const text = String.fromCharCode(...record.subarray(0, 8));
  if (text !== 'FAC\u0000010\u0000') return refuse('not an ISO/IEC 19794-5:2005 face record');
  if (record.length < recordHeaderLength || uint(record, 12, 2) === 0) {
    return refuse('the face record holds no face');
  }
  const block = recordHeaderLength;
  const blockLength = uint(record, block, 4);
  const featurePoints = uint(record, block + 4, 2);
  // Without feature points the image starts at 14 + 20 + 0 + 12 = 46, with three of them at 70.
  const imageStart =
    block + facialInformationLength + featurePoints * featurePointLength + imageInformationLength;
  const blockEnd = block + blockLength;
  // The fields above may have been read from a record too short to hold them, so this test must
  // come before they are used to cut the image.
  if (record.length < block + facialInformationLength || blockEnd > record.length) {
    return refuse('the facial record block exceeds the data');
  }
  if (imageStart >= blockEnd) return refuse('the facial record holds no image');
  const image = record.slice(imageStart, blockEnd);
  if (imageFormat(image) === 'unknown')
    return refuse('the face image is neither JPEG nor JPEG 2000');
  return ok(image);
}
