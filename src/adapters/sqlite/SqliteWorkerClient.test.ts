/*
 * Checks the page's side of the SQLite worker with no real worker or database behind it. A fake
 * records what the client posts, and the test decides when and how it is answered. Requests take
 * ids from 1 upward for each new client, so a test can answer by id without reading it back.
 * Outcomes are judged by the promises' results, the recorded requests and whether the worker was
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlConnectionLostError, SqlError, SqlTimeoutError } from '@/lib/services/SqlConnection';
import { SqliteWorkerClient } from './SqliteWorkerClient';
import type { SqliteRequest, SqliteResponse } from './sqliteWorkerProtocol';

/** Stands in for the dedicated worker: it records requests and answers when told to. */
class FakeWorker extends EventTarget {
  readonly requests: SqliteRequest[] = [];
  terminated = false;

  /**
   * Nothing is answered on its own: a promise stays pending until the test answers, crashes the
   * worker or lets a time limit pass.
   */
  postMessage(request: SqliteRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * dispatchEvent runs the client's listener before it returns, so the matching promise is already
   * settled when the test goes on.
   */
  answer(response: SqliteResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  crash(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

/**
 * Without timeoutMs the client starts no timers, so tests on real time cannot run into a limit.
 */
function client(timeoutMs?: number): { worker: FakeWorker; connection: SqliteWorkerClient } {
  const worker = new FakeWorker();
  // The fake has only the members the client uses, hence the cast through unknown.
  return { worker, connection: new SqliteWorkerClient(worker as unknown as Worker, timeoutMs) };
}

describe('SqliteWorkerClient', () => {
  it('matches answers to requests by id, whatever order they come in', async () => {
    const { worker, connection } = client();
    const first = connection.run('INSERT 1', ['a', 1, null]);
    const second = connection.userVersion();
    expect(worker.requests).toEqual([
      { op: 'run', sql: 'INSERT 1', params: ['a', 1, null], id: 1 },
      { op: 'userVersion', id: 2 },
    ]);
    // Answered in reverse: a client that matched by arrival would resolve the run with 1.
    worker.answer({ id: 2, ok: true, value: 1 });
    worker.answer({ id: 1, ok: true, value: { lastInsertRowId: 7, changes: 1 } });
    await expect(first).resolves.toEqual({ lastInsertRowId: 7, changes: 1 });
    await expect(second).resolves.toBe(1);
  });

  it("rejects with the worker's error text and SQLite's result code, when there is one", async () => {
    const { worker, connection } = client();
    const exec = connection.exec('CREATE');
    const open = connection.request({ op: 'open', fileName: 'x.sqlite', vfs: 'opfs-sahpool' });
    worker.answer({ id: 1, ok: false, error: 'SQLITE_FULL: database or disk is full', code: 13 });
    worker.answer({ id: 2, ok: false, error: 'OPFS is not available' });
    await expect(exec).rejects.toEqual(new SqlError('SQLITE_FULL: database or disk is full', 13));
    await expect(exec).rejects.toHaveProperty('resultCode', 13);
    await expect(open).rejects.toHaveProperty('resultCode', undefined);
  });

  it('fails every pending and later request once the worker fails', async () => {
    const { worker, connection } = client();
    const pending = connection.run('INSERT', []);
    worker.crash();
    await expect(pending).rejects.toBeInstanceOf(SqlConnectionLostError);
    await expect(connection.userVersion()).rejects.toBeInstanceOf(SqlConnectionLostError);
    // Still one: the later request was rejected without being posted, since no answer could come.
    expect(worker.requests).toHaveLength(1);
  });

  it('closes the database, then ends the worker even when closing fails', async () => {
    const { worker, connection } = client();
    const closing = connection.close();
    expect(worker.requests).toEqual([{ op: 'close', id: 1 }]);
    // The failed close still reaches the caller, but only after the client's finally block has
    // ended the worker.
    worker.answer({ id: 1, ok: false, error: 'busy' });
    await expect(closing).rejects.toThrow('busy');
    expect(worker.terminated).toBe(true);
    await expect(connection.exec('SELECT 1')).rejects.toBeInstanceOf(SqlConnectionLostError);
  });

  describe('time limits', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ends the worker when a request outlives its limit, failing it and every later one', async () => {
      vi.useFakeTimers();
      const { worker, connection } = client(2000);
      // Answered before the limit, so its timer must be cleared. Left running, it would fire ahead
      // of the run's and the error would name exec instead of run.
      const answered = connection.exec('BEGIN');
      worker.answer({ id: 1, ok: true, value: null });
      await expect(answered).resolves.toBeUndefined();
      // The expectation is attached before time moves, so the rejection has a handler when the
      // timer fires.
      const hung = expect(connection.run('INSERT', [])).rejects.toEqual(
        new SqlTimeoutError('the SQLite run took over 2000 ms'),
      );
      // Fails together with the run: the first timer to fire rejects all pending requests with the
      // same error.
      const queued = expect(connection.userVersion()).rejects.toBeInstanceOf(SqlTimeoutError);
      await vi.advanceTimersByTimeAsync(1999);
      expect(worker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.terminated).toBe(true);
      await hung;
      await queued;
      await expect(connection.exec('COMMIT')).rejects.toBeInstanceOf(SqlConnectionLostError);
    });

    it('gives a request its own limit where it has one, bulk reads theirs, and none without any', async () => {
      vi.useFakeTimers();
      const { worker, connection } = client(2000);
      const opening = connection.request(
        { op: 'open', fileName: 'x.sqlite', vfs: 'opfs-sahpool' },
        10_000,
      );
      // Well past the client's 2000 ms, yet 1 ms short of the request's own 10,000.
      await vi.advanceTimersByTimeAsync(9_999);
      worker.answer({ id: 1, ok: true, value: null });
      await expect(opening).resolves.toBeNull();

      const bulkWorker = new FakeWorker();
      const bulk = new SqliteWorkerClient(bulkWorker as unknown as Worker, 2000, 60_000);
      const copy = expect(bulk.backup()).rejects.toEqual(
        new SqlTimeoutError('the SQLite backup took over 60000 ms'),
      );
      // The backup's timer fires first and rejects this one too, with a message naming the backup,
      // so only the type is checked.
      const rows = expect(bulk.rows('SELECT', [])).rejects.toBeInstanceOf(SqlTimeoutError);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(bulkWorker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await copy;
      await rows;

      const unlimited = client();
      const slow = unlimited.connection.exec('VACUUM');
      await vi.advanceTimersByTimeAsync(3_600_000);
      unlimited.worker.answer({ id: 1, ok: true, value: null });
      await expect(slow).resolves.toBeUndefined();
      // Time has also passed the opening's 10,000 ms by now, so this shows that its answer cleared
      // the timer.
      expect(worker.terminated || unlimited.worker.terminated).toBe(false);
    });
  });
});
