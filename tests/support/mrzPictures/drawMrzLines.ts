import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

// The exact file: the family "OCR B" of fonts-ocr-b also holds outline and inverted styles.
const OCRB_FILE = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';
const MRZ_FONT = 'Nimbara MRZ OCR-B';
let registered = false;

export interface MrzLinePlacement {
  /** Left edge of the first character. */
  readonly left: number;
  /** Baseline of the last line. */
  readonly lastBaseline: number;
  /** Character pitch in pixels; ICAO Doc 9303 prints ten characters per inch. */
  readonly pitch: number;
  /** Baseline to baseline. */
  readonly lineGap: number;
}

/** Draws MRZ lines in OCR-B, character by character on the fixed pitch, in the current fill. */
export function drawMrzLines(
  g: SKRSContext2D,
  lines: readonly string[],
  { left, lastBaseline, pitch, lineGap }: MrzLinePlacement,
): void {
  if (!registered) {
    if (!GlobalFonts.registerFromPath(OCRB_FILE, MRZ_FONT)) {
      throw new Error('OCR-B font missing: install fonts-ocr-b');
    }
    registered = true;
  }
  // OCR-B's characters are 0.72 em wide at the ten-per-inch pitch.
  g.font = `${pitch / 0.72}px "${MRZ_FONT}"`;
  lines.forEach((line, row) => {
    const baseline = lastBaseline - (lines.length - 1 - row) * lineGap;
    [...line].forEach((character, i) => g.fillText(character, left + i * pitch, baseline));
  });
}
