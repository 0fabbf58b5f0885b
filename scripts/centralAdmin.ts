// The chain administrator's commands for the central service: device credentials and the
// administrators who see the figures. Reads the central service's settings file for its database.
import {
  minPasswordLength,
  removeAdministrator,
  setAdministrator,
} from '../central/admin/administrators';
import { centralSettingsFile, readCentralSettings } from '../central/centralSettings';
import {
  issueCredential,
  listCredentials,
  revokeCredential,
} from '../central/credentials/deviceCredentials';
import { centralPool } from '../central/database/centralPool';
import { migrate } from '../central/database/migrate';
import { SettingsError } from '@/lib/settings';
import { auditColumn, valueProblem } from '@/lib/auditRows';
import { askTwice } from './askTwice';

const usage = `Usage: npm run central-admin -- COMMAND

  issue-credential TENANT DEVICE   a new credential for a kiosk; its token is shown only now
  revoke-credential ID             the kiosk of that credential can ship no more rows
  list-credentials [TENANT]        every credential (never its secret)
  set-admin TENANT USERNAME        an administrator of a tenant, or a new password for one
  remove-admin USERNAME            the administrator and their sessions`;

/**
 * Ends the process with exit code 1 and the message on stderr. The `never` return type lets
 * callers go on as if the value were present, as in `args[0] ?? stop(usage)`. `process.exit` does
 * not unwind the stack, so the `finally` at the end that closes the pool does not run on these
 * paths.
 */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

/** An identifier as the audit rows carry it, or the end of the command. */
function identifier(column: string, value: string | undefined): string {
  if (value === undefined) stop(usage);
  const problem = valueProblem(auditColumn(column), value);
  // The message names the argument as the usage text does: `tenant_id` becomes `TENANT`,
  // `device_id` becomes `DEVICE`.
  if (problem !== undefined) stop(`${column.replace('_id', '').toUpperCase()}: ${problem}`);
  return value;
}

const [command, ...args] = process.argv.slice(2);
const file = centralSettingsFile();
let settings;
try {
  settings = await readCentralSettings(file);
} catch (error) {
  // Only a settings problem becomes a one-line message; any other error keeps its stack trace.
  if (!(error instanceof SettingsError)) throw error;
  stop(`${file}: ${error.message}`);
}
const pool = centralPool(settings.database, { max: 1 });
try {
  // Runs before the command is even looked at, so a mistyped command or a missing argument still
  // needs a reachable database before the usage appears.
  await migrate(pool);
  switch (command) {
    case 'issue-credential': {
      const tenant = identifier('tenant_id', args[0]);
      const device = identifier('device_id', args[1]);
      const { credential, token } = await issueCredential(pool, tenant, device);
      // The explanation goes to stderr and the token alone to stdout, so redirecting stdout
      // captures just the token.
      console.error(
        `Credential ${credential.id} for device "${device}" of "${tenant}". Put this token into the ` +
          'kiosk\'s settings as "centralToken"; it is shown only now:',
      );
      console.log(token);
      break;
    }
    case 'revoke-credential': {
      const id = args[0] ?? stop(usage);
      // An unknown ID and one that was revoked earlier end the same way, with this message and
      // exit code 1.
      if (!(await revokeCredential(pool, id))) stop(`No credential ${id} that is not revoked yet.`);
      console.log(`Credential ${id} revoked.`);
      break;
    }
    case 'list-credentials': {
      // Without a tenant the filter stays undefined and the list covers every tenant; a given one
      // must pass the same check as when issuing.
      const tenant = args[0] === undefined ? undefined : identifier('tenant_id', args[0]);
      for (const c of await listCredentials(pool, tenant)) {
        const state = c.revokedAt ? `revoked ${c.revokedAt.toISOString()}` : 'valid';
        console.log(
          [c.id, c.tenantId, c.deviceId, `issued ${c.issuedAt.toISOString()}`, state].join('\t'),
        );
      }
      break;
    }
    case 'set-admin': {
      const tenant = identifier('tenant_id', args[0]);
      const username = args[1] ?? stop(usage);
      // The username is held only to this length, not to the identifier rules that the tenant goes
      // through.
      if (username.length < 1 || username.length > 64) stop('USERNAME: 1 to 64 characters');
      const [password, again] = await askTwice(
        `Password for ${username} (${minPasswordLength} characters or more): `,
        'The same password again: ',
      );
      if (password.length < minPasswordLength) {
        stop(`The password must have ${minPasswordLength} characters or more.`);
      }
      // Both checks come before the write, and `stop` does not return, so a short or mistyped
      // password leaves the stored administrator as it was.
      if (password !== again) stop('The two passwords differ.');
      await setAdministrator(pool, username, tenant, password);
      console.log(`${username} administers "${tenant}".`);
      break;
    }
    case 'remove-admin': {
      const username = args[0] ?? stop(usage);
      if (!(await removeAdministrator(pool, username))) stop(`No administrator ${username}.`);
      console.log(`${username} removed.`);
      break;
    }
    default:
      stop(usage);
  }
} finally {
  // Reached after a finished command and after a thrown error alike; open connections could
  // otherwise keep the process from ending.
  await pool.end();
}
