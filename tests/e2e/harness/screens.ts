import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

export interface Layout {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: 'light' | 'dark';
}

const sizes = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

/** Portrait and landscape tablet, each in the light and the dark theme. */
export const layouts: readonly Layout[] = sizes.flatMap((viewport) =>
  (['light', 'dark'] as const).map((colorScheme) => ({
    name: `${viewport.width}x${viewport.height}-${colorScheme}`,
    viewport,
    colorScheme,
  })),
);

const screenshotRoot = path.resolve(import.meta.dirname, '../../../test-results/screenshots');

/** A page of its own in the given layout, with a granted camera. */
export async function openLayout(browser: Browser, layout: Layout): Promise<Page> {
  const context = await browser.newContext({
    viewport: layout.viewport,
    colorScheme: layout.colorScheme,
    permissions: ['camera'],
  });
  return context.newPage();
}

/** Writes a screenshot artefact (never committed) with the entry animations finished. */
export async function saveScreenshot(page: Page, layout: Layout, name: string): Promise<void> {
  const dir = path.join(screenshotRoot, layout.name);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
}

/**
 * The controls in the page's accessibility tree that have no accessible name, as the lines of
 * Playwright's ARIA snapshot that show them (for example `- button`).
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .filter((line) =>
      /^\s*- (button|radio|link|textbox|checkbox|switch|tab)\s*(\[[^\]]*\])?:?$/.test(line),
    );
}
