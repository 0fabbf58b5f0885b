import type { InlineFile } from './InstallationSettings';

/** The content of a file that the settings carry in base64. */
export const bytesOf = (file: InlineFile): Uint8Array =>
  Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
