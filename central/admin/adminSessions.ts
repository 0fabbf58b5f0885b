import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../database/Queryable';
import type { Administrator } from './administrators';

/** The session cookie: `__Host-` binds it to this origin, over HTTPS, for every path. */
export const SESSION_COOKIE = '__Host-nimbara-session';

export interface SessionLimits {
  /** A session unused this long ends. */
  readonly idleMinutes: number;
  /** A session ends this long after its sign-in, however busy. */
  readonly maxHours: number;
}

const defaultSessionLimits: SessionLimits = { idleMinutes: 30, maxHours: 12 };

export interface AdminSession extends Administrator {
  /** The token that every form of this session sends back. */
  readonly csrfToken: string;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Starts a session; yields the cookie's value, which only the browser keeps (the database holds
 * its SHA-256), and the session's CSRF token.
 */
export async function startSession(
  db: Queryable,
  username: string,
): Promise<{ readonly cookie: string; readonly csrfToken: string }> {
  const cookie = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await endSession(db, cookie);
  await db.query(
    'INSERT INTO admin_sessions (id_sha256, username, csrf_token) VALUES ($1, $2, $3)',
    [sha256(cookie), username, csrfToken],
  );
  return { cookie, csrfToken };
}

/** The live session a cookie's value names, its use noted; undefined for none or an ended one. */
export async function sessionOf(
  db: Queryable,
  cookie: string,
  limits: SessionLimits = defaultSessionLimits,
): Promise<AdminSession | undefined> {
  const result = await db.query<{ username: string; tenant_id: string; csrf_token: string }>(
    'UPDATE admin_sessions s SET last_seen_at = now() FROM administrators a ' +
      'WHERE s.id_sha256 = $1 AND a.username = s.username ' +
      'AND s.last_seen_at > now() - make_interval(mins => $2) ' +
      'AND s.created_at > now() - make_interval(hours => $3) ' +
      'RETURNING a.username, a.tenant_id, s.csrf_token',
    [sha256(cookie), limits.idleMinutes, limits.maxHours],
  );
  const row = result.rows[0];
  return row && { username: row.username, tenantId: row.tenant_id, csrfToken: row.csrf_token };
}

/** Ends a session, and every session of anyone that has ended by its limits. */
export async function endSession(
  db: Queryable,
  cookie: string,
  limits: SessionLimits = defaultSessionLimits,
): Promise<void> {
  await db.query(
    'DELETE FROM admin_sessions WHERE id_sha256 = $1 ' +
      'OR last_seen_at <= now() - make_interval(mins => $2) ' +
      'OR created_at <= now() - make_interval(hours => $3)',
    [sha256(cookie), limits.idleMinutes, limits.maxHours],
  );
}
