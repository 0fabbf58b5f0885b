import type { Page } from 'playwright-core';

/** Distinct grey levels of the face on the verdict, once decoded: many for a real picture. */
export function faceGreyLevels(page: Page): Promise<number> {
  return page
    .getByRole('img', { name: 'Fotografie držitele z čipu' })
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const levels = new Set<number>();
      for (let i = 0; i < data.length; i += 4) {
        levels.add(Math.round(((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3));
      }
      return levels.size;
    });
}
