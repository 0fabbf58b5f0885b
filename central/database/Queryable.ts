import type pg from 'pg';

/** The pool, or one connection of it within a transaction. */
export type Queryable = pg.Pool | pg.PoolClient | pg.Client;
