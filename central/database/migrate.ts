import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { withClient } from './withClient';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

const migrationsFolder = path.resolve(import.meta.dirname, '../migrations');

/** The migration files `NNN_name.sql` of a folder, numbered from 1 without a gap. */
function readMigrations(folder = migrationsFolder): readonly Migration[] {
  const migrations = fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file, index) => {
      const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
      const version = Number(match?.[1]);
      if (!match || version !== index + 1) {
        throw new Error(
          `migration ${file}: expected ${String(index + 1).padStart(3, '0')}_NAME.sql`,
        );
      }
      return {
        version,
        name: match[2] ?? '',
        sql: fs.readFileSync(path.join(folder, file), 'utf8'),
      };
    });
  return migrations;
}

/** Any constant: the advisory lock that lets one process at a time migrate the database. */
const MIGRATION_LOCK = 0x6e696d62;

/**
 * Brings the database up to the newest migration, each in one transaction of its own; yields the
 * versions applied now. Several services starting at once take turns on an advisory lock.
 */
export async function migrate(
  pool: pg.Pool,
  migrations: readonly Migration[] = readMigrations(),
): Promise<readonly number[]> {
  return withClient(pool, async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, ' +
          'name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(done.rows.map((row) => row.version));
      const newer = Math.max(0, ...applied);
      if (newer > migrations.length) {
        throw new Error(
          `the database has migration ${newer}, newer than this service's ${migrations.length}`,
        );
      }
      const now: number[] = [];
      for (const migration of migrations.filter((m) => !applied.has(m.version))) {
        await client.query('BEGIN');
        try {
          // A migration of a large table takes longer than any request may.
          await client.query('SET LOCAL statement_timeout = 0');
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            migration.version,
            migration.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        now.push(migration.version);
      }
      return now;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  });
}
