import { base64Bytes } from '@/lib/bytes';
import type { InlineFile } from './InstallationSettings';

/** The content of a file that the settings carry in base64. */
export const bytesOf = (file: InlineFile): Uint8Array => base64Bytes(file.base64);
