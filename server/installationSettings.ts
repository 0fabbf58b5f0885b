import fs from 'node:fs';
import path from 'node:path';
import { SettingsError, defaultInstallationSettings } from '@/lib/settings';
import { readSettingsFile, settingsFileExposure, type KioskSettings } from './settingsFile';

/**
 * The settings of this installation: the file NIMBARA_SETTINGS names, else nimbara.settings.json
 * in the working folder, else the defaults. A bad file ends the process with what is wrong.
 */
export async function installationSettings(): Promise<KioskSettings> {
  const named = process.env.NIMBARA_SETTINGS;
  const file = path.resolve(named ?? 'nimbara.settings.json');
  if (named === undefined && !fs.existsSync(file)) {
    console.log(
      `No settings file at ${file}: the defaults apply (no trust anchors, so chip data are ` +
        'not verified and the wallet cards are off).',
    );
    return { installation: defaultInstallationSettings, shipping: undefined, readerKey: undefined };
  }
  const exposure = settingsFileExposure(file);
  if (exposure !== undefined) {
    console.error(`Nimbara cannot start: ${file}: ${exposure}`);
    process.exit(1);
  }
  try {
    const settings = await readSettingsFile(file);
    console.log(`Settings from ${file}`);
    return settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Nimbara cannot start: ${file}: ${error.message}`);
    process.exit(1);
  }
}
