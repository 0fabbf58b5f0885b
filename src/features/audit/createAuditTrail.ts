import type { Logger } from '@/lib/logging/Logger';
import type { Clock } from '@/lib/dates/Clock';
import type { Observable } from '@/lib/observable/Observable';
import type { SqlConnection } from '@/lib/services/SqlConnection';
import type { AuditBacklog } from './data/AuditBacklog';
import type { AuditBacklogStore } from './data/AuditBacklogStore';
import { AuditDatabase } from './data/AuditDatabase';
import { ApplyRetention } from './domain/usecases/ApplyRetention';
import { LogVerification } from './domain/usecases/LogVerification';
import { ReportAudit } from './domain/usecases/ReportAudit';

/** Who writes the audit rows: the installation's identifiers that every row carries. */
export interface AuditInstallation {
  readonly tenantId: string;
  readonly locationId: string;
  readonly deviceId: string;
}

export interface AuditTrailParts {
  /** Opens the database file; called at its first use, and again after a failed opening. */
  readonly openConnection: () => Promise<SqlConnection>;
  readonly installation: AuditInstallation;
  readonly logger: Logger;
  /** Where rows wait that cannot be written now; without one, such a row is lost. */
  readonly backlogStore?: AuditBacklogStore | undefined;
  /** Rows older than this many days are deleted, at start and daily; null keeps them all. */
  readonly retentionDays: number | null;
  readonly clock: Clock;
}

export interface AuditTrail {
  readonly logVerification: LogVerification;
  /** The rows waiting to be written, and why, for the clerk's indicator. */
  readonly backlog: Observable<AuditBacklog>;
  /** Figures, exports and retention, for the owner. */
  readonly reports: ReportAudit;
  /** Closes the database once the rows already handed over are written. */
  close(): Promise<void>;
}

/**
 * The audit feature, wired: one database, the use case that records each verification, the
 * owner's reports, and the retention, which starts at once when the installation sets one.
 */
export function createAuditTrail(parts: AuditTrailParts): AuditTrail {
  const { logger } = parts;
  const database = new AuditDatabase(parts.openConnection, {
    logger,
    ...(parts.backlogStore && { backlogStore: parts.backlogStore }),
  });
  const { tenantId, locationId, deviceId } = parts.installation;
  const retention = new ApplyRetention(database, parts.retentionDays, parts.clock, logger);
  retention.start();
  return {
    logVerification: new LogVerification(database, tenantId, locationId, deviceId, logger),
    backlog: database.backlog,
    reports: new ReportAudit(database, retention, logger),
    close: () => {
      retention.stop();
      return database.close();
    },
  };
}
