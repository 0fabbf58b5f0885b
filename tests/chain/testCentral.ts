import type pg from 'pg';
import { startCentralServer, type CentralServer } from '../../central/centralServer';
import { issueCredential } from '../../central/credentials/deviceCredentials';
import { centralPool } from '../../central/database/centralPool';
import { migrate } from '../../central/database/migrate';
import { ensureDaysZone } from '../../central/database/verificationDays';
import { startTestPostgres, type TestPostgres } from '../postgres/testPostgres';
import { testCertificate } from './testCertificate';

export interface TestCentral {
  readonly postgres: TestPostgres;
  readonly database: string;
  /** The service's own pool. */
  readonly pool: pg.Pool;
  readonly origin: string;
  readonly ca: Buffer;
  /** What the service logged. */
  readonly log: readonly string[];
  /** A new credential's token for a device. */
  issue(tenantId: string, deviceId: string): Promise<string>;
  /** Every row of the central table, in key order, as the kiosk's table stores it. */
  storedRows(): Promise<Record<string, unknown>[]>;
  /** Stops the service (the database goes on). */
  stopService(): Promise<void>;
  /** Starts the service again, on the same port. */
  startService(): Promise<void>;
  close(): Promise<void>;
}

export interface TestCentralOptions {
  /** A cluster to use; a new one of its own unless given (and then closed with it). */
  readonly postgres?: TestPostgres;
  readonly timeZone?: string;
  readonly maxBatchRows?: number;
}

let databases = 0;

/** The rows as the kiosk stores them: booleans as 0/1, in the central key's order. */
const storedRowsStatement =
  'SELECT tenant_id, location_id, device_id, verified::int AS verified, method, age_threshold, ' +
  '"timestamp", transaction_id, duration_ms, error_code, ' +
  'passive_auth_verified::int AS passive_auth_verified FROM verifications ' +
  'ORDER BY tenant_id, "timestamp", device_id, transaction_id';

/**
 * The central service on a free loopback port over HTTPS (a test certificate made with openssl),
 * with a database of its own migrated as the service migrates it at start.
 */
export async function startTestCentral(options: TestCentralOptions = {}): Promise<TestCentral> {
  const postgres = options.postgres ?? (await startTestPostgres());
  const database = `central_${process.pid}_${++databases}`;
  await postgres.createDatabase(database);
  const { host, port, user } = postgres;
  const pool = centralPool({ host, port, user, database }, { max: 50 });
  const timeZone = options.timeZone ?? 'Europe/Prague';
  const log: string[] = [];
  await migrate(pool);
  await ensureDaysZone(pool, timeZone, (line) => log.push(line));
  const { certificate, key } = testCertificate();
  let listenPort = 0;
  let service: CentralServer | undefined;
  const startService = async () => {
    service = await startCentralServer({
      host: '127.0.0.1',
      port: listenPort,
      publicOrigin: undefined,
      tlsCertificate: certificate,
      tlsKey: key,
      pool,
      timeZone,
      ...(options.maxBatchRows !== undefined && { maxBatchRows: options.maxBatchRows }),
      log: (line) => log.push(line),
    });
    listenPort = Number(new URL(service.origin).port);
  };
  await startService();
  const origin = service?.origin ?? '';
  return {
    postgres,
    database,
    pool,
    origin,
    ca: certificate,
    log,
    async issue(tenantId, deviceId) {
      return (await issueCredential(pool, tenantId, deviceId)).token;
    },
    async storedRows() {
      return (await pool.query<Record<string, unknown>>(storedRowsStatement)).rows;
    },
    async stopService() {
      await service?.close();
      service = undefined;
    },
    startService,
    async close() {
      await service?.close();
      await pool.end();
      if (!options.postgres) await postgres.close();
    },
  };
}
