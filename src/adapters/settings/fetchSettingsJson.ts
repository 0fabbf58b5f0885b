import { settingsPath } from '@/lib/settings';

/** The installation's settings as the kiosk's own server hands them out, not yet checked. */
export async function fetchSettingsJson(): Promise<unknown> {
  const response = await fetch(settingsPath, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the settings are not served (HTTP ${response.status})`);
  return response.json();
}
