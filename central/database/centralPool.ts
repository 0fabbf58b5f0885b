import pg from 'pg';

/** Where the central database is, as the central settings name it. */
export interface DatabaseSettings {
  /** A host name or address; a path is the folder of the server's Unix socket. */
  readonly host: string;
  readonly port: number;
  readonly database: string;
  readonly user: string;
  /** Without one, pg asks PGPASSWORD and ~/.pgpass, or the server trusts the connection. */
  readonly password?: string;
}

const INT8 = 20;

/**
 * bigint columns as numbers: every one holds a value of a kiosk's audit table, which are safe
 * integers, or a count of them.
 */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error('a bigint beyond the safe integers');
  return value;
}

const centralTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : (pg.types.getTypeParser(
          oid,
          format ?? 'text',
        ) as unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PoolOptions {
  /** Connections the service holds at most. */
  readonly max?: number;
}

/** The service's pool of connections to its database. */
export function centralPool(settings: DatabaseSettings, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    ...settings,
    types: centralTypes,
    max: options.max ?? 20,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // A statement that runs longer than this is ended by the server: a request never hangs.
    statement_timeout: 30_000,
    application_name: 'nimbara-central',
  });
  // A connection that breaks while idle in the pool is dropped; the next query gets a new one.
  pool.on('error', () => undefined);
  return pool;
}
