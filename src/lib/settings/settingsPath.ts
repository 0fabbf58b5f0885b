/** Where the kiosk's own server hands the page the installation's settings. */
export const settingsPath = '/settings.json';
