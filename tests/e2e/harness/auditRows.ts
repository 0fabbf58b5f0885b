import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { readPooledFile } from './opfs';

export interface AuditRow {
  readonly id: number;
  readonly tenant_id: string;
  readonly location_id: string;
  readonly device_id: string;
  readonly verified: number;
  readonly method: string;
  readonly age_threshold: number;
  readonly timestamp: number;
  readonly transaction_id: string;
  readonly duration_ms: number;
  readonly error_code: string | null;
  readonly passive_auth_verified: number;
}

/**
 * Every row of the kiosk's audit database, read from a copy of its file in SQLite's OPFS pool;
 * none when the file does not exist yet. The copy is taken while the kiosk runs: each insert has
 * committed before the verdict shows.
 */
export async function readAuditRows(page: Page): Promise<AuditRow[]> {
  const bytes = await readPooledFile(page, 'nimbara_audit.sqlite');
  if (bytes === undefined || bytes.length === 0) return [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-audit-'));
  const file = path.join(dir, 'audit.sqlite');
  try {
    fs.writeFileSync(file, bytes);
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT * FROM verifications ORDER BY id').all() as AuditRow[];
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
