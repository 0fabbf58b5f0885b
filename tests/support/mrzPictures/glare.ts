import type { RgbaImage } from './drawWarped';

/** A lamp's reflection on a glossy card: an elliptical patch washed towards white. */
export function glare(
  image: RgbaImage,
  centre: { x: number; y: number },
  radii: { x: number; y: number },
  strength: number,
): void {
  const { width, height, data } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = ((x - centre.x) / radii.x) ** 2 + ((y - centre.y) / radii.y) ** 2;
      if (d > 9) continue;
      const g = strength * Math.exp(-d);
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const v = data[at + c] ?? 0;
        data[at + c] = v + (255 - v) * g;
      }
    }
  }
}
