import { cutLevel } from './cutLevel';

/**
 * Turns grey levels black or white, in place, at the middle between the darkest and the brightest
 * levels (`cutLevel`). On blurred and low-contrast MRZ pictures the legacy engine then separates
 * the characters better than its own thresholding does.
 */
export function binarize(grey: Uint8Array): void {
  if (grey.length === 0) return;
  const histogram = new Uint32Array(256);
  for (let i = 0; i < grey.length; i++) {
    const level = grey[i] ?? 0;
    histogram[level] = (histogram[level] ?? 0) + 1;
  }
  const { cut } = cutLevel(histogram, grey.length);
  const levels = new Uint8Array(256);
  for (let level = 0; level < 256; level++) levels[level] = level > cut ? 255 : 0;
  for (let i = 0; i < grey.length; i++) grey[i] = levels[grey[i] ?? 0] ?? 0;
}
