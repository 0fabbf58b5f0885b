/*
 * Tests the worker client without a real worker: a fake records what is posted, and the tests send
 * the answers or the crash themselves. A posted request stays pending until such an event arrives,
 * so a test makes its call, triggers the event and only then awaits the promise; awaiting first
 * would hang.
 */
import { describe, expect, it } from 'vitest';
import { SqlConnectionLostError } from './SqlConnection';
import { SqliteWorkerClient } from './SqliteWorkerClient';
import type { SqliteRequest, SqliteResponse } from './sqliteWorkerProtocol';

/** Stands in for the dedicated worker: it records requests and answers when told to. */
class FakeWorker extends EventTarget {
  readonly requests: SqliteRequest[] = [];
  terminated = false;

  postMessage(request: SqliteRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(response: SqliteResponse): void {
    // dispatchEvent runs the listeners before it returns, so the client has handled the answer by
    // then.
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  crash(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

function client(): { worker: FakeWorker; connection: SqliteWorkerClient } {
  const worker = new FakeWorker();
  return { worker, connection: new SqliteWorkerClient(worker as unknown as Worker) };
}

describe('SqliteWorkerClient', () => {
  it('matches answers to requests by id, whatever order they come in', async () => {
    const { worker, connection } = client();
    const first = connection.run('INSERT 1', ['a', 1, null]);
    const second = connection.userVersion();
    // Both requests are posted at once, without waiting for an answer, and ids count up from 1 in
    // call order.
    expect(worker.requests).toEqual([
      { op: 'run', sql: 'INSERT 1', params: ['a', 1, null], id: 1 },
      { op: 'userVersion', id: 2 },
    ]);
    // The second request is answered first; matching by arrival order would give the first promise
    // the value 1.
    worker.answer({ id: 2, ok: true, value: 1 });
    worker.answer({ id: 1, ok: true, value: { lastInsertRowId: 7 } });
    await expect(first).resolves.toEqual({ lastInsertRowId: 7 });
    await expect(second).resolves.toBe(1);
  });

  it("rejects with the worker's error text", async () => {
    const { worker, connection } = client();
    const exec = connection.exec('CREATE');
    worker.answer({ id: 1, ok: false, error: 'SQLITE_FULL: database or disk is full' });
    await expect(exec).rejects.toThrow('SQLITE_FULL: database or disk is full');
  });

  it('fails every pending and later request once the worker fails', async () => {
    const { worker, connection } = client();
    const pending = connection.run('INSERT', []);
    worker.crash();
    await expect(pending).rejects.toBeInstanceOf(SqlConnectionLostError);
    await expect(connection.userVersion()).rejects.toBeInstanceOf(SqlConnectionLostError);
    // Only the INSERT was posted; the later call was rejected without reaching the worker.
    expect(worker.requests).toHaveLength(1);
  });

  it('closes the database, then ends the worker even when closing fails', async () => {
    const { worker, connection } = client();
    const closing = connection.close();
    expect(worker.requests).toEqual([{ op: 'close', id: 1 }]);
    // The failed close must still reach the caller as an error, and the worker must end all the
    // same.
    worker.answer({ id: 1, ok: false, error: 'busy' });
    await expect(closing).rejects.toThrow('busy');
    expect(worker.terminated).toBe(true);
    await expect(connection.exec('SELECT 1')).rejects.toBeInstanceOf(SqlConnectionLostError);
  });
});
