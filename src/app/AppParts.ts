import type { Logger } from '@/lib/logging';
import type { Clock, MonotonicClock } from '@/lib/dates';
import type { UuidGenerator } from '@/lib/ids';
import type { AuditHandoverParts, AuditInstallation } from '@/features/audit/createAuditTrail';
import type { AuditBacklogStore } from '@/features/audit/data/AuditBacklogStore';
import type { Readers } from '@/features/verification/domain/ports/Readers';
import type { WalletKind } from '@/features/verification/domain/ports/WalletReader';
import type { ChipAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import type { UnverifiedApprovals } from '@/features/verification/domain/entities/UnverifiedApprovals';
import type { InstallationSummary } from '@/features/owner/domain/entities/InstallationSummary';
import type { FileSaver } from '@/features/owner/domain/repositories/FileSaver';
import type { OwnerPinGate } from '@/features/owner/domain/repositories/OwnerPinGate';
import type { ReaderStatus } from '@/features/owner/domain/repositories/ReaderStatus';
import type { FaceImageDecoder, HapticPulse, SqlConnection } from '@/lib/services';

/** What the owner's screen needs from outside the kiosk's logic. */
export interface OwnerAppParts {
  readonly pinGate: OwnerPinGate;
  readonly readerStatus: ReaderStatus;
  readonly saveFile: FileSaver;
  readonly installation: InstallationSummary;
}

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
  /** Where audit rows are handed over for the chain's central service; none when it ships none. */
  readonly auditHandover?: AuditHandoverParts | undefined;
  readonly installation: AuditInstallation;
  /** Audit rows older than this many days are deleted; null keeps them all. */
  readonly auditRetentionDays: number | null;
  /** The age threshold the kiosk starts with, in years. */
  readonly ageThreshold: number;
  /** By method: approve data nobody vouched for with the check-by-eye verdict, or refuse them. */
  readonly unverifiedApprovals: UnverifiedApprovals;
  readonly logger: Logger;
  readonly hapticPulse: HapticPulse;
  readonly decodeFace: FaceImageDecoder;
  /** The key a chip read starts with before any scan: the demo's simulated chip needs none. */
  readonly initialAccessKey?: ChipAccessKey | undefined;
  /** The wallets that the installation can verify; the others are not offered. */
  readonly wallets?: Readonly<Record<WalletKind, boolean>> | undefined;
  /** The owner's screen, offered only when the installation sets an owner's PIN. */
  readonly owner?: OwnerAppParts | undefined;
  /** Loads, in idle time after the start, what the first verification would otherwise wait for. */
  readonly warmUp?: (() => Promise<void>) | undefined;
}
