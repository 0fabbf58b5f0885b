export { csvRecord } from './csvRecord';
export type { CsvValue } from './csvRecord';
