import openJpegFactory, { type OpenJpegModule } from '@cornerstonejs/codec-openjpeg/decodewasmjs';
import decoderWasmUrl from '@cornerstonejs/codec-openjpeg/decodewasm?url';

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel. */
  readonly rgba: Uint8ClampedArray<ArrayBuffer>;
}

// The OpenJPEG build (~300 KB of wasm) is loaded only by the worker that decodes a face.
function loadOpenJpeg(): Promise<OpenJpegModule> {
  return openJpegFactory({
    locateFile: () => decoderWasmUrl,
    print: () => undefined,
    printErr: () => undefined,
  });
}

/** Expands 8-bit grey, grey+alpha, RGB or RGBA samples to RGBA. */
export function toRgba(
  samples: Uint8Array,
  width: number,
  height: number,
  components: number,
): Uint8ClampedArray<ArrayBuffer> {
  const pixels = width * height;
  if (components < 1 || components > 4 || samples.length < pixels * components) {
    throw new Error('decoded image has an unexpected layout');
  }
  const rgba = new Uint8ClampedArray(pixels * 4);
  for (let p = 0; p < pixels; p++) {
    const s = p * components;
    const grey = components < 3;
    const r = samples[s] ?? 0;
    rgba[p * 4] = r;
    rgba[p * 4 + 1] = grey ? r : (samples[s + 1] ?? 0);
    rgba[p * 4 + 2] = grey ? r : (samples[s + 2] ?? 0);
    rgba[p * 4 + 3] =
      components === 2 || components === 4 ? (samples[s + components - 1] ?? 255) : 255;
  }
  return rgba;
}

/** Decodes JPEG 2000 (JP2 file or J2K codestream); rejects when the bytes do not decode. */
export async function decodeJpeg2000(bytes: Uint8Array): Promise<DecodedImage> {
  const openJpeg = await loadOpenJpeg();
  const decoder = new openJpeg.J2KDecoder();
  try {
    decoder.getEncodedBuffer(bytes.length).set(bytes);
    decoder.decode();
    const info = decoder.getFrameInfo();
    if (info.bitsPerSample !== 8 || info.isSigned) {
      throw new Error(`unsupported sample format (${info.bitsPerSample} bits)`);
    }
    const rgba = toRgba(decoder.getDecodedBuffer(), info.width, info.height, info.componentCount);
    return { width: info.width, height: info.height, rgba };
  } finally {
    decoder.delete();
  }
}
