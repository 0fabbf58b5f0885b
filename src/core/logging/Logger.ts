/** The application's logging entry point; the provider graph creates the one instance. */
export interface Logger {
  d(message: string): void;
  i(message: string): void;
  w(message: string, error?: unknown, stackTrace?: string): void;
  /** Logs "[AUDIT] " + event + fields, with personal-data keys removed whatever their case. */
  audit(event: string, fields: ReadonlyMap<string, unknown>): void;
}
