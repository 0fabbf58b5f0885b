import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { fail, ok, type Outcome } from '@/lib/outcome';
import type { Queryable } from '../database/Queryable';

/** A device's credential as the administrator sees it; never its secret. */
export interface DeviceCredential {
  readonly id: string;
  readonly tenantId: string;
  readonly deviceId: string;
  readonly issuedAt: Date;
  readonly revokedAt: Date | null;
}

/** The device a request's credential belongs to. */
export interface AuthenticatedDevice {
  readonly credentialId: string;
  readonly tenantId: string;
  readonly deviceId: string;
}

/** Why a request's credential is refused. */
export type CredentialRefusal = 'missing' | 'unknown' | 'revoked';

const PREFIX = 'nimbara';
/** `nimbara.ID.SECRET`: a public id of 12 random bytes and a secret of 32, both base64url. */
const TOKEN = /^nimbara\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

const sha256 = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

interface CredentialRow {
  readonly id: string;
  readonly tenant_id: string;
  readonly device_id: string;
  readonly issued_at: Date;
  readonly revoked_at: Date | null;
}

const credentialOf = (row: CredentialRow): DeviceCredential => ({
  id: row.id,
  tenantId: row.tenant_id,
  deviceId: row.device_id,
  issuedAt: row.issued_at,
  revokedAt: row.revoked_at,
});

/**
 * Issues a new credential for one device of a tenant and yields it with its token, which exists
 * only in this answer: the database keeps the SHA-256 of the secret. The secret's 256 random bits
 * cannot be guessed, so a fast hash is as good as a slow one here.
 */
export async function issueCredential(
  db: Queryable,
  tenantId: string,
  deviceId: string,
): Promise<{ readonly credential: DeviceCredential; readonly token: string }> {
  const id = randomBytes(12).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  const result = await db.query<CredentialRow>(
    'INSERT INTO device_credentials (id, secret_sha256, tenant_id, device_id) ' +
      'VALUES ($1, $2, $3, $4) RETURNING id, tenant_id, device_id, issued_at, revoked_at',
    [id, sha256(secret), tenantId, deviceId],
  );
  const row = result.rows[0];
  if (!row) throw new Error('the new credential was not stored');
  return { credential: credentialOf(row), token: `${PREFIX}.${id}.${secret}` };
}

/** Revokes a credential; false when there is none of that id or it is revoked already. */
export async function revokeCredential(db: Queryable, id: string): Promise<boolean> {
  const result = await db.query(
    'UPDATE device_credentials SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL',
    [id],
  );
  return (result.rowCount ?? 0) > 0;
}

/** Every credential, or those of one tenant, oldest first. */
export async function listCredentials(
  db: Queryable,
  tenantId?: string,
): Promise<readonly DeviceCredential[]> {
  const result = await db.query<CredentialRow>(
    'SELECT id, tenant_id, device_id, issued_at, revoked_at FROM device_credentials ' +
      'WHERE $1::text IS NULL OR tenant_id = $1 ORDER BY issued_at, id',
    [tenantId ?? null],
  );
  return result.rows.map(credentialOf);
}

/** The device whose credential a request's `Authorization: Bearer …` header carries. */
export async function authenticateDevice(
  db: Queryable,
  authorization: string | undefined,
): Promise<Outcome<AuthenticatedDevice, CredentialRefusal>> {
  const bearer = /^Bearer ([^\s]+)$/i.exec(authorization ?? '');
  if (!bearer) return fail('missing');
  const token = TOKEN.exec(bearer[1] ?? '');
  if (!token) return fail('unknown');
  const [, id = '', secret = ''] = token;
  const result = await db.query<CredentialRow & { readonly secret_sha256: Buffer }>(
    'SELECT id, secret_sha256, tenant_id, device_id, issued_at, revoked_at ' +
      'FROM device_credentials WHERE id = $1',
    [id],
  );
  const row = result.rows[0];
  if (!row || !timingSafeEqual(row.secret_sha256, sha256(secret))) return fail('unknown');
  if (row.revoked_at !== null) return fail('revoked');
  return ok({ credentialId: row.id, tenantId: row.tenant_id, deviceId: row.device_id });
}
