export { AppLogger } from './AppLogger';
export type { Logger } from './Logger';
