import {
  type SqlConnection,
  SqlConnectionLostError,
  SqlError,
  type SqlRunResult,
  SqlTimeoutError,
  type SqlValue,
} from '@/lib/services';
import type {
  SqliteOperation,
  SqliteRequest,
  SqliteResponse,
  SqliteResults,
} from './sqliteWorkerProtocol';

interface Pending {
  resolve(value: SqliteResults[keyof SqliteResults]): void;
  reject(error: Error): void;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The page's side of the SQLite worker: one request per statement, answered in order. A request
 * that outlives its time limit (SQLite waiting on a file another holder keeps locked, a worker
 * that hangs) ends the worker, so no caller waits on it for longer; SQLite's journal undoes what
 * it left unfinished at the next opening.
 */
export class SqliteWorkerClient implements SqlConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private lost: SqlConnectionLostError | undefined;

  constructor(
    private readonly worker: Worker,
    /** The time limit of each request not given one of its own; none when absent. */
    private readonly requestTimeoutMs?: number,
    /** The time limit of reading many rows or the whole file. */
    private readonly bulkTimeoutMs = requestTimeoutMs,
  ) {
    worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      clearTimeout(pending.timer);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(new SqlError(response.error, response.code));
    });
    worker.addEventListener('error', (event) => {
      // A worker that fails to load or throws outside a request cannot answer anything more.
      event.preventDefault();
      this.fail(new SqlConnectionLostError('the SQLite worker failed'));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new SqlConnectionLostError('the SQLite worker sent an unreadable message'));
    });
  }

  request<K extends SqliteOperation['op']>(
    operation: Extract<SqliteOperation, { op: K }>,
    timeoutMs = this.requestTimeoutMs,
  ): Promise<SqliteResults[K]> {
    if (this.lost) return Promise.reject(this.lost);
    const id = this.nextId++;
    return new Promise<SqliteResults[K]>((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.worker.terminate();
              this.fail(
                new SqlTimeoutError(`the SQLite ${operation.op} took over ${timeoutMs} ms`),
              );
            }, timeoutMs);
      this.pending.set(id, {
        resolve: resolve as (value: SqliteResults[keyof SqliteResults]) => void,
        reject,
        timer,
      });
      const request: SqliteRequest = { ...operation, id };
      this.worker.postMessage(request);
    });
  }

  async exec(sql: string): Promise<void> {
    await this.request({ op: 'exec', sql });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.request({ op: 'run', sql, params });
  }

  value(sql: string, params: readonly SqlValue[]): Promise<SqlValue | undefined> {
    return this.request({ op: 'value', sql, params });
  }

  rows(sql: string, params: readonly SqlValue[]): Promise<readonly (readonly SqlValue[])[]> {
    return this.request({ op: 'rows', sql, params }, this.bulkTimeoutMs);
  }

  backup(): Promise<Uint8Array> {
    return this.request({ op: 'backup' }, this.bulkTimeoutMs);
  }

  userVersion(): Promise<number> {
    return this.request({ op: 'userVersion' });
  }

  async setUserVersion(version: number): Promise<void> {
    await this.request({ op: 'setUserVersion', version });
  }

  /** Closes the database, then ends the worker, whether or not the closing succeeded. */
  async close(): Promise<void> {
    if (this.lost) return;
    try {
      await this.request({ op: 'close' });
    } finally {
      this.terminate();
    }
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqlConnectionLostError('the SQLite connection is closed'));
  }

  private fail(error: SqlConnectionLostError): void {
    this.lost ??= error;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
  }
}
