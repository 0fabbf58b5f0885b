/*
 * Runs migrate against a PostgreSQL server started once for both tests. Each test gets a database
 * of its own from poolOf, so the versions one records are not seen by the other, and ends its pool
 * before afterAll closes the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPostgres, type TestPostgres } from '@tests/postgres/testPostgres';
import { centralPool } from './centralPool';
import { migrate } from './migrate';

let postgres: TestPostgres;

beforeAll(async () => {
  postgres = await startTestPostgres();
});

afterAll(async () => {
  await postgres.close();
});

const poolOf = async (database: string) => {
  await postgres.createDatabase(database);
  const { host, port, user } = postgres;
  return centralPool({ host, port, user, database });
};

describe('migrate', () => {
  it('applies each migration once, however many services start at once', async () => {
    const pool = await poolOf('fresh');
    try {
      // The calls take turns on the advisory lock: the first to hold it applies versions 1 to 3,
      // the others then find them recorded and yield none. Which call wins is not fixed, hence the
      // sorted lengths.
      const applied = await Promise.all([migrate(pool), migrate(pool), migrate(pool)]);
      expect(applied.map((versions) => versions.length).sort()).toEqual([0, 0, 3]);
      expect(await migrate(pool)).toEqual([]);
      const tables = await pool.query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
      );
      expect(tables.rows.map((row) => row.name)).toEqual([
        'admin_sessions',
        'administrators',
        'device_credentials',
        'schema_migrations',
        'verification_days',
        'verification_days_zone',
        'verifications',
      ]);
    } finally {
      await pool.end();
    }
  });

  it('refuses a database that a newer service has migrated', async () => {
    const pool = await poolOf('newer');
    try {
      await migrate(pool);
      // Version 4 is above the 3 migrations read from the folder, so migrate throws before it
      // applies any.
      await pool.query("INSERT INTO schema_migrations (version, name) VALUES (4, 'future')");
      await expect(migrate(pool)).rejects.toThrow(
        "the database has migration 4, newer than this service's 3",
      );
    } finally {
      await pool.end();
    }
  });
});
