/**
 * Turns grey levels black or white, in place, at the middle between the darkest and the brightest
 * levels (the darkest 2 % and the brightest 1 % of pixels left out, as noise). On blurred and
 * low-contrast MRZ pictures the legacy engine then separates the characters better than its own
 * thresholding does.
 */
export function binarize(grey: Uint8Array): void {
  if (grey.length === 0) return;
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i++) {
    const level = grey[i] ?? 0;
    histogram[level] = (histogram[level] ?? 0) + 1;
  }
  const levelAt = (share: number) => {
    const wanted = share * grey.length;
    let seen = 0;
    for (let level = 0; level < 256; level++) {
      seen += histogram[level] ?? 0;
      if (seen > wanted) return level;
    }
    return 255;
  };
  const threshold = (levelAt(0.02) + levelAt(0.99)) / 2;
  const levels = new Uint8Array(256);
  for (let level = 0; level < 256; level++) levels[level] = level > threshold ? 255 : 0;
  for (let i = 0; i < grey.length; i++) grey[i] = levels[grey[i] ?? 0] ?? 0;
}
