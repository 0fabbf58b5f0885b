import type { Logger } from '../core/logging/Logger';
import type { Clock } from '../core/utils/Clock';
import type { MonotonicClock } from '../core/utils/MonotonicClock';
import type { UuidGenerator } from '../core/utils/UuidGenerator';
import type { AuditInstallation } from '../features/audit/createAuditTrail';
import type { AuditBacklogStore } from '../features/audit/data/AuditBacklogStore';
import type { Readers } from '../features/verification/data/Readers';
import type { ChipAccessKey } from '../features/verification/domain/entities/ChipAccessKey';
import type { SqlConnection } from '../platform/sqlite/SqlConnection';

/** Everything the kiosk is made of that comes from outside its own logic. */
export interface AppParts {
  readonly readers: Readers;
  readonly clock: Clock;
  /** For durations only. */
  readonly monotonicClock: MonotonicClock;
  readonly newTransactionId: UuidGenerator;
  readonly openAuditConnection: () => Promise<SqlConnection>;
  /** Where audit rows wait that cannot be written now; without one, such a row is lost. */
  readonly auditBacklogStore?: AuditBacklogStore | undefined;
  readonly installation: AuditInstallation;
  /** The age threshold the kiosk starts with, in years. */
  readonly ageThreshold: number;
  readonly logger: Logger;
  /** The key a chip read starts with before any scan: the demo's simulated chip needs none. */
  readonly initialAccessKey?: ChipAccessKey | undefined;
}
