import { base64Bytes } from '../../core/utils/base64Bytes';
import type { InlineFile } from './InstallationSettings';

/** The content of a file that the settings carry in base64. */
export const bytesOf = (file: InlineFile): Uint8Array => base64Bytes(file.base64);
