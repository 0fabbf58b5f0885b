import type { SeededRandom } from '../mrz/seededRandom';
import type { RgbaImage } from './drawWarped';

/** Light that falls off towards one side and the corners, as under a desk lamp. */
export function shade(image: RgbaImage, strength: number, random: SeededRandom): void {
  const { width, height, data } = image;
  const cx = random.between(0.2, 0.8) * width;
  const cy = random.between(0.1, 0.6) * height;
  const reach = Math.hypot(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const fall = 1 - strength * (Math.hypot(x - cx, y - cy) / reach) ** 2;
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[at + c] = (data[at + c] ?? 0) * fall;
    }
  }
}
