import type { Logger } from '@/lib/logging';
import type { Clock } from '@/lib/dates';
import type { Observable } from '@/lib/observable';
import type { SqlConnection } from '@/lib/services';
import type { AuditBacklog } from './data/AuditBacklog';
import type { AuditBacklogStore } from './data/AuditBacklogStore';
import { AuditDatabase, storedRow } from './data/AuditDatabase';
import { AuditHandover } from './data/AuditHandover';
import type { HandoverMarkerStore } from './data/HandoverMarkerStore';
import type { OutboxClient } from '@/lib/services';
import type { AuditRowWriter } from './domain/repositories/AuditRowWriter';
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
  /** Where each row is handed over for the chain's central service; none when it ships nothing. */
  readonly handover?: AuditHandoverParts | undefined;
}

/** The kiosk server's outbox, and where the page keeps how far it has handed rows to it. */
export interface AuditHandoverParts {
  readonly client: OutboxClient;
  readonly marker: HandoverMarkerStore;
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

/** A writer that hands every row it writes on. */
function handingOver(database: AuditRowWriter, handover: AuditHandover): AuditRowWriter {
  return {
    async insertVerification(row) {
      const write = await database.insertVerification(row);
      if (write.kind === 'written') handover.offer(storedRow(row, write.id));
      return write;
    },
  };
}

/**
 * The audit feature, wired: one database, the use case that records each verification, the
 * owner's reports, and the retention, which starts at once when the installation sets one.
 * Where the kiosk ships its rows, each written row is handed to the kiosk server too, and what
 * was not handed over before (the server down, the page closed) goes at once.
 */
export function createAuditTrail(parts: AuditTrailParts): AuditTrail {
  const { logger } = parts;
  const database = new AuditDatabase(parts.openConnection, {
    logger,
    ...(parts.backlogStore && { backlogStore: parts.backlogStore }),
  });
  const handover =
    parts.handover && new AuditHandover({ source: database, ...parts.handover, logger });
  handover?.nudge();
  // Rows that waited in the backlog get their ids when they are written: then they go too.
  const unsubscribe = database.backlog.subscribe(({ rows }) => {
    if (rows === 0) handover?.nudge();
  });
  const { tenantId, locationId, deviceId } = parts.installation;
  const retention = new ApplyRetention(database, parts.retentionDays, parts.clock, logger);
  retention.start();
  const writer = handover ? handingOver(database, handover) : database;
  return {
    logVerification: new LogVerification(writer, tenantId, locationId, deviceId, logger),
    backlog: database.backlog,
    reports: new ReportAudit(database, retention, logger, handover),
    close: async () => {
      unsubscribe();
      retention.stop();
      await handover?.stop();
      await database.close();
    },
  };
}
