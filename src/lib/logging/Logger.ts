/** The application's logging entry point; the provider graph creates the one instance. */
export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string, error?: unknown, stackTrace?: string): void;
  error(message: string, error?: unknown, stackTrace?: string): void;
  /** Logs "[AUDIT] " + event + fields, with personal-data keys removed whatever their case. */
  audit(event: string, fields: ReadonlyMap<string, unknown>): void;
}
