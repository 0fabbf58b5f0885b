import type pg from 'pg';

/**
 * Runs work on one connection of the pool. A connection that breaks while it is held (the
 * server stopped between two statements) emits its error here instead of unhandled; after any
 * failure the connection is closed rather than given back, as its state is not known.
 */
export async function withClient<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let failure: unknown;
  const onError = (error: Error) => {
    failure = error;
  };
  client.on('error', onError);
  try {
    return await work(client);
  } catch (error) {
    failure ??= error;
    throw error;
  } finally {
    client.off('error', onError);
    client.release(failure === undefined ? undefined : true);
  }
}
