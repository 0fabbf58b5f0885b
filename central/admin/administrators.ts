import type { Queryable } from '../database/Queryable';
import { defaultScryptCost, hashPassword, verifyPassword, type ScryptCost } from './passwordHash';

/** A signed-in administrator: who, and the tenant whose figures they see. */
export interface Administrator {
  readonly username: string;
  readonly tenantId: string;
}

/** What a password must have at least. */
export const minPasswordLength = 12;

/** Makes an administrator of a tenant, or gives one a new password (ending their sessions). */
export async function setAdministrator(
  db: Queryable,
  username: string,
  tenantId: string,
  password: string,
  cost: ScryptCost = defaultScryptCost,
): Promise<void> {
  const hash = await hashPassword(password, cost);
  await db.query(
    'INSERT INTO administrators (username, tenant_id, password_hash) VALUES ($1, $2, $3) ' +
      'ON CONFLICT (username) DO UPDATE SET tenant_id = EXCLUDED.tenant_id, ' +
      'password_hash = EXCLUDED.password_hash',
    [username, tenantId, hash],
  );
  await db.query('DELETE FROM admin_sessions WHERE username = $1', [username]);
}

/** Removes an administrator and their sessions; false when there is none of that name. */
export async function removeAdministrator(db: Queryable, username: string): Promise<boolean> {
  const result = await db.query('DELETE FROM administrators WHERE username = $1', [username]);
  return (result.rowCount ?? 0) > 0;
}

/**
 * A hash of no one's password: an unknown name costs the same scrypt as a known one, so the time
 * of an answer does not tell which names exist.
 */
let decoy: Promise<string> | undefined;

/** The administrator whose name and password these are; undefined for a wrong one. */
export async function checkPassword(
  db: Queryable,
  username: string,
  password: string,
): Promise<Administrator | undefined> {
  const result = await db.query<{ tenant_id: string; password_hash: string }>(
    'SELECT tenant_id, password_hash FROM administrators WHERE username = $1',
    [username],
  );
  const row = result.rows[0];
  if (!row) {
    decoy ??= hashPassword('');
    await verifyPassword(password, await decoy);
    return undefined;
  }
  return (await verifyPassword(password, row.password_hash))
    ? { username, tenantId: row.tenant_id }
    : undefined;
}
