/*
 * Checks that buildIfNeeded returns an existing dist untouched when its page is newer than the
 * sources, using a temporary project with backdated files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIfNeeded } from './buildIfNeeded';

function project(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-build-'));
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src', 'main.tsx'), '');
  fs.mkdirSync(path.join(root, 'dist'));
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html>');
  return root;
}

const age = (file: string, seconds: number) => {
  const then = new Date(Date.now() - seconds * 1000);
  fs.utimesSync(file, then, then);
};

describe('buildIfNeeded', () => {
  it('serves a build made by "npm run build" that is newer than the sources, building nothing', async () => {
    const root = project();
    age(path.join(root, 'src', 'main.tsx'), 60);
    // The folder is backdated too, since newestMtime also counts a directory's own time.
    age(path.join(root, 'src'), 60);
    expect(await buildIfNeeded(root, 'production')).toBe(path.join(root, 'dist'));
    // A rebuild would have left a .built marker beside the page.
    expect(fs.readdirSync(path.join(root, 'dist'))).toEqual(['index.html']);
  });
});
