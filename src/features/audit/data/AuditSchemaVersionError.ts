/** The file carries a schema version this system does not know; nothing is written to it. */
export class AuditSchemaVersionError extends Error {
  constructor(readonly version: number) {
    super(`unknown audit schema version ${version}`);
    this.name = 'AuditSchemaVersionError';
  }
}
