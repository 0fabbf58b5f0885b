import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A new, empty folder for one kiosk server's own state, in the system's temporary folder. */
export const temporaryStateDir = (): string =>
  fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-state-'));
