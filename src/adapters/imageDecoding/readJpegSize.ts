export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

// Start-of-frame markers SOF0–SOF15; C4 (DHT), C8 (JPG) and CC (DAC) share the range.
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The size a JPEG declares in its frame header (ITU-T T.81 B.2.2), found by walking the marker
 * segments from SOI; nothing is decoded. Undefined when no frame header comes before the first
 * scan. A height of 0 (left to a later DNL segment) is returned as it is.
 */
export function readJpegSize(bytes: Uint8Array): ImageSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const word = (at: number) => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (isStartOfFrame(marker)) {
      return at + 9 <= bytes.length ? { height: word(at + 5), width: word(at + 7) } : undefined;
    }
    const length = word(at + 2);
    if (marker === 0xda || marker === 0xd9 || length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}
