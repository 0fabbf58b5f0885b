/*
 * Alters the colour channels of an RGBA buffer in place to imitate a soft lens, sensor noise,
 * uneven light and a reflection, leaving alpha alone. The effects do not call each other, but each
 * works on the pixels the previous one left, so the caller's order shows in the result. Noise and
 * shading also advance the caller's generator, while blur and glare draw nothing from it.
 */
import type { RgbaImage } from './perspectiveWarp';
import type { SeededRandom } from '../mrz/seededRandom';

function kernel(sigma: number): Float32Array {
  // Three deviations either side hold nearly all the weight: a sigma of 0.8 gives radius 3 and
  // seven weights. Sigma must be above 0, or the centre weight becomes 0 / 0.
  const radius = Math.ceil(3 * sigma);
  const weights = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    weights[i + radius] = w;
    sum += w;
  }
  // Scaled to add up to 1, so that a flat area keeps its level.
  return weights.map((w) => w / sum);
}

/** A Gaussian blur of deviation `sigma` pixels, as a defocused lens gives, in place. */
export function blur(image: RgbaImage, sigma: number): void {
  const { width, height, data } = image;
  const weights = kernel(sigma);
  const radius = (weights.length - 1) / 2;
  const line = new Float32Array(Math.max(width, height) * 3);
  const pass = (count: number, length: number, index: (i: number, j: number) => number) => {
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < length; j++) {
        for (let c = 0; c < 3; c++) line[j * 3 + c] = data[index(i, j) + c] ?? 0;
      }
      for (let j = 0; j < length; j++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let k = -radius; k <= radius; k++) {
            const at = Math.min(length - 1, Math.max(0, j + k));
            sum += (line[at * 3 + c] ?? 0) * (weights[k + radius] ?? 0);
          }
          data[index(i, j) + c] = sum;
        }
      }
    }
  };
  // Rows first, then columns over the result; the factor 4 steps over whole RGBA pixels.
  pass(height, width, (y, x) => (y * width + x) * 4);
  pass(width, height, (x, y) => (y * width + x) * 4);
}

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

/** Light that falls off towards one side and the corners, as under a desk lamp. */
export function shade(image: RgbaImage, strength: number, random: SeededRandom): void {
  const { width, height, data } = image;
  const cx = random.between(0.2, 0.8) * width;
  const cy = random.between(0.1, 0.6) * height;
  const reach = Math.hypot(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The factor is 1 at the light's centre and falls with the square of the distance: strength
      // 0.6 at half the diagonal gives 1 - 0.6 * 0.25 = 0.85.
      const fall = 1 - strength * (Math.hypot(x - cx, y - cy) / reach) ** 2;
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[at + c] = (data[at + c] ?? 0) * fall;
    }
  }
}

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
      // Beyond three radii the wash is under exp(-9), about 0.0001 of the strength, so the pixel
      // is skipped.
      if (d > 9) continue;
      const g = strength * Math.exp(-d);
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const v = data[at + c] ?? 0;
        // Moves the level a share g of the way to 255: 55 with g 0.5 becomes 155.
        data[at + c] = v + (255 - v) * g;
      }
    }
  }
}
