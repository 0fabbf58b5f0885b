import path from 'node:path';
import { buildIfNeeded } from '../../server/buildIfNeeded';

// Both builds are made once per run; every end-to-end test serves one of them.
export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '../..');
  await buildIfNeeded(root, 'production');
  await buildIfNeeded(root, 'demo');
}
