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

/** Writes a file at the page's Origin Private File System root, replacing what is there. */
export async function writeOpfsFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ([fileName, base64]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (
        await root.getFileHandle(fileName, { create: true })
      ).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [name, Buffer.from(bytes).toString('base64')] as const,
  );
}

/**
 * Reads a file that SQLite's "opfs-sahpool" VFS keeps in the pool of the database `database`
 * (the folder ".sqlite-pools/DATABASE/.opaque" of randomly named files), by the name SQLite knows
 * it by ("/nimbara_audit.sqlite", "/nimbara_audit.sqlite-journal"); undefined when no slot holds
 * it. Each slot starts with a 4096-byte header: the name, NUL-terminated, then the open flags; the
 * file's bytes follow.
 */
export async function readPooledFile(
  page: Page,
  database: string,
  name = `/${database}`,
): Promise<Buffer | undefined> {
  const base64 = await page.evaluate(
    async ([folder, wanted]) => {
      const root = await navigator.storage.getDirectory();
      let slots: FileSystemDirectoryHandle;
      try {
        const pools = await root.getDirectoryHandle('.sqlite-pools');
        slots = await (await pools.getDirectoryHandle(folder)).getDirectoryHandle('.opaque');
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
        throw error;
      }
      const deleteOnClose = 8;
      // The folder's entries, which the DOM library of this TypeScript setup does not type.
      const entries = (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of entries) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        const end = bytes.indexOf(0);
        if (end <= 0 || end > 512) continue;
        const flags = new DataView(bytes.buffer).getUint32(512);
        if (flags & deleteOnClose) continue;
        if (new TextDecoder().decode(bytes.subarray(0, end)) !== wanted) continue;
        const data = bytes.subarray(4096);
        let binary = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        return btoa(binary);
      }
      return undefined;
    },
    [database, name] as const,
  );
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}
