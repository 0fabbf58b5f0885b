import type { Page } from 'playwright-core';

/** Reads a file from the page's Origin Private File System root; undefined when it is missing. */
export async function readOpfsFile(page: Page, name: string): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await root.getFileHandle(fileName);
    } catch {
      return undefined;
    }
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, name);
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}
