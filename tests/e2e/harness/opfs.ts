import type { Page } from 'playwright-core';

/** Reads a file from the page's Origin Private File System root; undefined when it is missing. */
export async function readOpfsFile(page: Page, name: string): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    let file: File;
    try {
      // A journal may be deleted between the look-up and the read: both count as missing.
      file = await (await root.getFileHandle(fileName)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, name);
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}
