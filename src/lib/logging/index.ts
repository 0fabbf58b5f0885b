export { AppLogger } from './AppLogger';
export type { Logger } from './Logger';
export {
  maxPageLogBytes,
  maxPageLogEntries,
  maxPageLogText,
  pageLogPath,
  parsePageLogBatch,
} from './pageLog';
export type { PageLogBatch, PageLogEntry } from './pageLog';
