import type { SeededRandom } from '../mrz/seededRandom';
import type { RgbaImage } from './drawWarped';

/** Sensor noise: Gaussian, of deviation `sigma` levels, mostly shared by the three channels. */
export function addNoise(image: RgbaImage, sigma: number, random: SeededRandom): void {
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    const shared = random.gaussian() * sigma;
    for (let c = 0; c < 3; c++) {
      data[i + c] = (data[i + c] ?? 0) + shared + random.gaussian() * sigma * 0.3;
    }
  }
}
