import type { Logger } from '../../core/logging/Logger';
import type { SqlConnection } from '../../platform/sqlite/SqlConnection';
import { AuditDatabase } from './data/AuditDatabase';
import { LogVerification } from './domain/usecases/LogVerification';

/** Who writes the audit rows: the installation's identifiers that every row carries. */
export interface AuditInstallation {
  readonly tenantId: string;
  readonly locationId: string;
  readonly deviceId: string;
}

export interface AuditTrailParts {
  /** Opens the database file; called at the first insert, and again after a failed opening. */
  readonly openConnection: () => Promise<SqlConnection>;
  readonly installation: AuditInstallation;
  readonly logger: Logger;
}

export interface AuditTrail {
  readonly logVerification: LogVerification;
  /** Closes the database once the rows already handed over are written. */
  close(): Promise<void>;
}

/** The audit feature, wired: one database and the use case that records each verification. */
export function createAuditTrail(parts: AuditTrailParts): AuditTrail {
  const database = new AuditDatabase(parts.openConnection);
  const { tenantId, locationId, deviceId } = parts.installation;
  return {
    logVerification: new LogVerification(database, tenantId, locationId, deviceId, parts.logger),
    close: () => database.close(),
  };
}
