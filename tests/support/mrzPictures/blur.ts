/*
 * Softens an image by running a one-dimensional Gaussian along the rows and then along the
 * columns, which together amount to a two-dimensional blur at a much lower cost. Both passes share
 * one set of weights and one line buffer, and alpha is left as it was.
 */
import type { RgbaImage } from './drawWarped';

function kernel(sigma: number): Float32Array {
  const radius = Math.ceil(3 * sigma);
  const weights = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    weights[i + radius] = w;
    sum += w;
  }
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
        // The line is copied out first, because the loop below overwrites pixels that later sums
        // still need.
        for (let c = 0; c < 3; c++) line[j * 3 + c] = data[index(i, j) + c] ?? 0;
      }
      for (let j = 0; j < length; j++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let k = -radius; k <= radius; k++) {
            // Past either end the edge pixel is repeated, so borders do not darken.
            const at = Math.min(length - 1, Math.max(0, j + k));
            sum += (line[at * 3 + c] ?? 0) * (weights[k + radius] ?? 0);
          }
          data[index(i, j) + c] = sum;
        }
      }
    }
  };
  pass(height, width, (y, x) => (y * width + x) * 4);
  pass(width, height, (x, y) => (y * width + x) * 4);
}
