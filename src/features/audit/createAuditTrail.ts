import type { Logger } from '../../core/logging/Logger';
import type { SqlConnection } from '../../platform/sqlite/SqlConnection';
import type { Observable } from '../../core/utils/Observable';
import type { AuditBacklog } from './data/AuditBacklog';
import type { AuditBacklogStore } from './data/AuditBacklogStore';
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
  /** Where rows wait that cannot be written now; without one, such a row is lost. */
  readonly backlogStore?: AuditBacklogStore | undefined;
}

export interface AuditTrail {
  readonly logVerification: LogVerification;
  /** The rows waiting to be written, and why, for the clerk's indicator. */
  readonly backlog: Observable<AuditBacklog>;
  /** Closes the database once the rows already handed over are written. */
  close(): Promise<void>;
}

/** The audit feature, wired: one database and the use case that records each verification. */
export function createAuditTrail(parts: AuditTrailParts): AuditTrail {
  const database = new AuditDatabase(parts.openConnection, {
    logger: parts.logger,
    ...(parts.backlogStore && { backlogStore: parts.backlogStore }),
  });
  const { tenantId, locationId, deviceId } = parts.installation;
  return {
    logVerification: new LogVerification(database, tenantId, locationId, deviceId, parts.logger),
    backlog: database.backlog,
    close: () => database.close(),
  };
}
