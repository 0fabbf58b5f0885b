import path from 'node:path';
import { buildIfNeeded } from '../../server/buildIfNeeded';
import { buildTestPages } from './pagesBuild';

// The builds are made once per run; every end-to-end test serves one of them.
export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  await buildIfNeeded(root, 'production');
  await buildIfNeeded(root, 'demo');
  await buildTestPages();
}
