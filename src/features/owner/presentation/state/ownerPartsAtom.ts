import { atom } from 'jotai';
import type { Logger } from '@/lib/logging';
import type { Clock } from '@/lib/dates';
import type { InstallationSummary } from '../../domain/entities/InstallationSummary';
import type { FileSaver } from '../../domain/repositories/FileSaver';
import type { OwnerAudit } from '../../domain/repositories/OwnerAudit';
import type { ReaderStatus } from '../../domain/repositories/ReaderStatus';
import type { OwnerPinGate } from '../../domain/repositories/OwnerPinGate';

/** What the owner's screen is built from; the app's graph sets it when a PIN is configured. */
export interface OwnerParts {
  readonly unlock: OwnerPinGate;
  readonly audit: OwnerAudit;
  readonly readers: ReaderStatus;
  readonly installation: InstallationSummary;
  readonly saveFile: FileSaver;
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * Starts undefined, so the owner's path leads back to idle until parts are set.
 */
export const ownerPartsAtom = atom<OwnerParts | undefined>(undefined);
