import { cutLevel } from './cutLevel';

/**
 * Binarises a band of text strip by strip, each strip `stripWidth` wide (as wide as the band is
 * high unless told), at a cut blended between the cuts of the neighbouring strips: glare or a
 * lamp's fall-off lighten one end of a card, and a single cut would there turn the ink white. A strip with little contrast
 * (blank paper at the ends) takes the whole band's cut.
 */
export function binarizeInStrips(
  grey: Uint8Array,
  width: number,
  height: number,
  stripWidth = height,
): void {
  if (grey.length === 0 || width === 0) return;
  const cutOf = (from: number, to: number) => {
    const histogram = new Uint32Array(256);
    for (let y = 0; y < height; y++) {
      for (let x = from; x < to; x++) {
        const level = grey[y * width + x] ?? 0;
        histogram[level] = (histogram[level] ?? 0) + 1;
      }
    }
    return cutLevel(histogram, (to - from) * height);
  };
  const whole = cutOf(0, width);
  const strip = Math.max(1, Math.round(stripWidth));
  const strips = Math.ceil(width / strip);
  const cuts = Array.from({ length: strips }, (_, i) => {
    const local = cutOf(i * strip, Math.min(width, (i + 1) * strip));
    return local.contrast >= whole.contrast / 4 ? local.cut : whole.cut;
  });
  for (let x = 0; x < width; x++) {
    const at = x / strip - 0.5;
    const left = Math.max(0, Math.min(strips - 1, Math.floor(at)));
    const right = Math.min(strips - 1, left + 1);
    const share = Math.max(0, Math.min(1, at - left));
    const cut = (cuts[left] ?? whole.cut) * (1 - share) + (cuts[right] ?? whole.cut) * share;
    for (let y = 0; y < height; y++) {
      const i = y * width + x;
      grey[i] = (grey[i] ?? 0) > cut ? 255 : 0;
    }
  }
}
