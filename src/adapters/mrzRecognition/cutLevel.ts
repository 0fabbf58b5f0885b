/**
 * The grey level at the middle between the darkest and the brightest levels of a histogram, the
 * darkest 2 % and the brightest 1 % of pixels left out as noise, and the spread between them.
 */
export function cutLevel(
  histogram: Uint32Array,
  count: number,
): { readonly cut: number; readonly contrast: number } {
  const levelAt = (share: number) => {
    const wanted = share * count;
    let seen = 0;
    for (let level = 0; level < 256; level++) {
      seen += histogram[level] ?? 0;
      if (seen > wanted) return level;
    }
    return 255;
  };
  const dark = levelAt(0.02);
  const bright = levelAt(0.99);
  return { cut: (dark + bright) / 2, contrast: bright - dark };
}
