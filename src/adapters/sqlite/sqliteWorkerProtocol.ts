import type { SqlRunResult, SqlValue } from '@/lib/services';

/** What each request yields when it succeeds. */
export interface SqliteResults {
  open: null;
  exec: null;
  run: SqlRunResult;
  value: SqlValue | undefined;
  rows: readonly (readonly SqlValue[])[];
  backup: Uint8Array;
  userVersion: number;
  setUserVersion: null;
  close: null;
}

/**
 * Where SQLite keeps the file: in the pool of "opfs-sahpool", or as a plain file at the OPFS root
 * through "opfs", whose journalled writes each wait on a worker of its own.
 */
export type SqliteVfs = 'opfs-sahpool' | 'opfs';

export type SqliteOperation =
  | { readonly op: 'open'; readonly fileName: string; readonly vfs: SqliteVfs }
  | { readonly op: 'exec'; readonly sql: string }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'value'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'rows'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'backup' }
  | { readonly op: 'userVersion' }
  | { readonly op: 'setUserVersion'; readonly version: number }
  | { readonly op: 'close' };

/** Page → worker. The worker answers every request once, in the order received. */
export type SqliteRequest = SqliteOperation & { readonly id: number };

/** Worker → page. `code` is SQLite's extended result code, when the failure came from SQLite. */
export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly value: SqliteResults[keyof SqliteResults] }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly code?: number };
