/*
 * Brings the central service up in a fixed order: settings, database migration, the time zone of
 * the day counts, then the server, so no request meets a database that is not yet prepared.
 */
import { SettingsError } from '@/lib/settings';
import { centralSettingsFile, readCentralSettings } from './centralSettings';
import { startCentralServer } from './centralServer';
import { centralPool } from './database/centralPool';
import { migrate } from './database/migrate';
import { ensureDaysZone } from './database/verificationDays';

const file = centralSettingsFile();
let settings;
try {
  settings = await readCentralSettings(file);
} catch (error) {
  // Only a settings error is reported as one line; anything else keeps its stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Nimbara central cannot start: ${file}: ${error.message}`);
  process.exit(1);
}
const log = (line: string) => console.log(line);
const pool = centralPool(settings.database);
try {
  const applied = await migrate(pool);
  if (applied.length > 0) log(`Database migrated: ${applied.join(', ')}`);
  await ensureDaysZone(pool, settings.timeZone, log);
} catch (error) {
  console.error(`Nimbara central cannot start: the database: ${(error as Error).message}`);
  process.exit(1);
}
const central = await startCentralServer({ ...settings, pool, log });
log(`Nimbara central is running at ${central.origin}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The pool ends after the server has closed, because requests use it. A second signal of the
  // same kind finds no handler here.
  process.once(signal, () => {
    void central
      .close()
      .then(() => pool.end())
      .then(() => process.exit(0));
  });
}
