/*
 * Runs the admin command as a child process and checks its effects through the server's own
 * functions and direct queries. beforeAll starts a test instance and writes a settings file
 * pointing at its database; admin passes that file's path in an environment variable, so the
 * command and central.pool see the same data.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPassword } from '../../central/admin/administrators';
import { authenticateDevice } from '../../central/credentials/deviceCredentials';
import { startTestCentral, type TestCentral } from './testCentral';
import { testCertificate } from './testCertificate';

const projectRoot = path.resolve(import.meta.dirname, '../..');
let central: TestCentral;
let settingsFile: string;

beforeAll(async () => {
  central = await startTestCentral();
  const { certificateFile, keyFile } = testCertificate();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-central-admin-'));
  settingsFile = path.join(folder, 'nimbara-central.settings.json');
  const { host, port, user } = central.postgres;
  fs.writeFileSync(
    settingsFile,
    JSON.stringify({
      host: '127.0.0.1',
      tlsCertificateFile: certificateFile,
      tlsKeyFile: keyFile,
      database: { host, port, user, database: central.database },
    }),
  );
});

afterAll(async () => {
  await central.close();
  fs.rmSync(path.dirname(settingsFile), { recursive: true, force: true });
});

/** `npm run central-admin -- ARGS` with the test's settings file. */
function admin(args: readonly string[], input = '') {
  // Blocks until the command ends, so its changes can be queried at once. The script path is
  // relative and needs cwd; env replaces the whole environment, so the current one is spread in
  // first.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/centralAdmin.ts', ...args], {
    cwd: projectRoot,
    env: { ...process.env, NIMBARA_CENTRAL_SETTINGS: settingsFile },
    input,
    encoding: 'utf8',
  });
  // status is null if a signal ended the process, which fails a check for 0 or 1 alike.
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('npm run central-admin', () => {
  it('issues a credential whose token only it ever shows, lists and revokes it', async () => {
    const issued = admin(['issue-credential', 'chain-a', 'counter-1']);
    expect(issued.status).toBe(0);
    const token = issued.stdout.trim();
    expect(token).toMatch(/^nimbara\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{43}$/);
    const auth = await authenticateDevice(central.pool, `Bearer ${token}`);
    expect(auth).toMatchObject({ ok: true, value: { tenantId: 'chain-a', deviceId: 'counter-1' } });

    // Splitting at the dots puts the id at index 1 and the secret at index 2. The id can go into
    // the RegExp unescaped, as its letters, digits, _ and - have no special meaning there.
    const id = token.split('.')[1] ?? '';
    const listed = admin(['list-credentials', 'chain-a']);
    expect(listed.stdout).toMatch(
      new RegExp(`^${id}\tchain-a\tcounter-1\tissued \\S+\tvalid$`, 'm'),
    );
    expect(listed.stdout).not.toContain(token.split('.')[2]);
    // The database keeps the secret's hash, never the secret.
    const stored = await central.pool.query<{ secret_sha256: Buffer }>(
      'SELECT secret_sha256 FROM device_credentials WHERE id = $1',
      [id],
    );
    // The hash covers the secret's text as it stands in the token, not bytes decoded from it.
    const secret = token.split('.')[2] ?? '';
    expect(stored.rows[0]?.secret_sha256).toEqual(createHash('sha256').update(secret).digest());

    expect(admin(['revoke-credential', id]).status).toBe(0);
    expect(await authenticateDevice(central.pool, `Bearer ${token}`)).toEqual({
      ok: false,
      error: 'revoked',
    });
    // Revoking the same id again must fail, unlike the first time.
    expect(admin(['revoke-credential', id]).status).toBe(1);
  });

  it('sets an administrator from a password typed twice', async () => {
    const set = admin(
      ['set-admin', 'chain-a', 'dana'],
      'twelve chars or more\ntwelve chars or more\n',
    );
    expect(set.status).toBe(0);
    // No tenant is passed in; the username alone must lead to chain-a.
    expect(await checkPassword(central.pool, 'dana', 'twelve chars or more')).toEqual({
      username: 'dana',
      tenantId: 'chain-a',
    });
    const hash = await central.pool.query<{ password_hash: string }>(
      "SELECT password_hash FROM administrators WHERE username = 'dana'",
    );
    // Only the start is matched, so a change to the scheme or to one of these numbers fails here.
    expect(hash.rows[0]?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  // Each row holds a name, the arguments, the standard input and a part of the expected error. 65
  // characters is one over the tenant limit, and 'short' has 5 of the 12 required. The differing
  // passwords are both 20 characters long, so length cannot be what stops them.
  it.each([
    [
      'a tenant id too long',
      ['issue-credential', 'x'.repeat(65), 'd'],
      '',
      'TENANT: tenant_id must be a text of 1 to 64 characters',
    ],
    [
      'a short password',
      ['set-admin', 'chain-a', 'eve'],
      'short\nshort\n',
      'The password must have 12 characters or more.',
    ],
    [
      'two passwords that differ',
      ['set-admin', 'chain-a', 'eve'],
      'twelve chars or more\ntwelve chars or less\n',
      'The two passwords differ.',
    ],
    ['an unknown command', ['drop-everything'], '', 'Usage: npm run central-admin'],
  ])('stops on %s', (_, args, input, message) => {
    const run = admin(args, input);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
