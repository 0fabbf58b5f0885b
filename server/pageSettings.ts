import type { InstallationSettings } from '@/lib/settings';

/**
 * The settings as the page gets them: without the owner's PIN hash, which the server alone
 * checks, so that no page, process or DevTools session can take it away to search it offline.
 */
export const pageSettingsJson = (settings: InstallationSettings): string =>
  JSON.stringify({ ...settings, ownerPin: null, ownerScreen: settings.ownerPin !== null });
