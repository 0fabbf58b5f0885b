import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** The role the tests connect as; trusted on loopback, so no password. */
const SUPERUSER = 'nimbara';
/** The unprivileged account that runs the server when the tests run as root. */
const SERVER_ACCOUNT = 'postgres';

export interface TestPostgresOptions {
  /** Further server settings (`-c name=value`), e.g. for a benchmark's memory. */
  readonly settings?: Readonly<Record<string, string>>;
}

export interface TestPostgres {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  /** Connection settings of one database of this cluster. */
  connection(database: string): pg.ClientConfig;
  /** A new, empty database. */
  createDatabase(name: string): Promise<void>;
  /** Whether the server runs now. */
  readonly running: boolean;
  /**
   * Stops the server: "fast" ends every session and checkpoints; "immediate" quits at once, as a
   * crash would (the next start replays the WAL).
   */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts the stopped server again, on the same port. */
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
}

/** The newest PostgreSQL server Debian installed (`/usr/lib/postgresql/N/bin`). */
function serverBinaries(): string {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((name) => fs.existsSync(path.join(base, name, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined) throw new Error("PostgreSQL is not installed (Debian's postgresql)");
  return path.join(base, newest, 'bin');
}

/** The server refuses to run as root: as root it runs as the `postgres` account. */
function accountPrefix(): { args: string[]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { args: [] };
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, SERVER_ACCOUNT], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid === 0) throw new Error(`no account ${SERVER_ACCOUNT}`);
  return {
    args: ['--reuid', String(uid), '--regid', String(gid), '--clear-groups'],
    uid,
    gid,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, without a
 * Unix socket. The server dies with the process that started it (its parent-death signal is a
 * fast shutdown), so an interrupted test run leaves no server behind. Durability against power
 * loss is off (no fsync), which a test never needs; a crash of the server itself loses nothing.
 */
export async function startTestPostgres(options: TestPostgresOptions = {}): Promise<TestPostgres> {
  const bin = serverBinaries();
  const account = accountPrefix();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-pg-'));
  const data = path.join(folder, 'data');
  if (account.uid !== undefined && account.gid !== undefined) {
    fs.chownSync(folder, account.uid, account.gid);
  }
  const asServer = (command: string, args: readonly string[]) => ({
    command: 'setpriv',
    args: [...account.args, '--pdeathsig', 'INT', '--', path.join(bin, command), ...args],
  });
  const init = asServer('initdb', [
    '-D',
    data,
    '-U',
    SUPERUSER,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
    '--no-instructions',
  ]);
  const made = spawnSync(init.command, init.args, { encoding: 'utf8', cwd: folder });
  if (made.status !== 0) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${made.stderr}`);
  }

  const host = '127.0.0.1';
  const port = await freePort();
  const settings: Record<string, string> = {
    listen_addresses: host,
    port: String(port),
    unix_socket_directories: '',
    fsync: 'off',
    full_page_writes: 'off',
    max_connections: '300',
    log_min_messages: 'warning',
    ...options.settings,
  };
  const log = path.join(folder, 'server.log');
  let server: ChildProcess | undefined;

  const connection = (database: string): pg.ClientConfig => ({
    host,
    port,
    user: SUPERUSER,
    database,
  });

  const waitUntilReady = async () => {
    for (let attempt = 0; attempt < 200; attempt++) {
      if (server?.exitCode !== null || server.signalCode !== null) {
        throw new Error(`PostgreSQL ended at start:\n${fs.readFileSync(log, 'utf8')}`);
      }
      const client = new pg.Client(connection('postgres'));
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await client.end().catch(() => undefined);
        await sleep(25);
      }
    }
    throw new Error('PostgreSQL did not accept connections within 5 s');
  };

  const start = async () => {
    if (server) throw new Error('PostgreSQL runs already');
    const run = asServer('postgres', [
      '-D',
      data,
      ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
    ]);
    const output = fs.openSync(log, 'a');
    const child = spawn(run.command, run.args, { cwd: folder, stdio: ['ignore', output, output] });
    fs.closeSync(output);
    server = child;
    child.once('exit', () => {
      if (server === child) server = undefined;
    });
    await waitUntilReady();
  };

  const stop = async (mode: 'fast' | 'immediate' = 'fast') => {
    const child = server;
    if (!child) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // SIGINT is PostgreSQL's fast shutdown, SIGQUIT its immediate one.
    child.kill(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    await exited;
  };

  await start();
  return {
    host,
    port,
    user: SUPERUSER,
    connection,
    get running() {
      return server !== undefined;
    },
    async createDatabase(name: string) {
      const client = new pg.Client(connection('postgres'));
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
    },
    stop,
    start,
    async close() {
      await stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
