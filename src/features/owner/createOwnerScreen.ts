import type { createStore } from 'jotai';
import type { Clock } from '@/lib/dates';
import type { Logger } from '@/lib/logging';
import { Pbkdf2PinCheck } from './data/Pbkdf2PinCheck';
import type { InstallationSummary } from './domain/entities/InstallationSummary';
import type { OwnerPin } from './domain/entities/OwnerPin';
import type { FileSaver } from './domain/repositories/FileSaver';
import type { LockoutStore } from './domain/repositories/LockoutStore';
import type { OwnerAudit } from './domain/repositories/OwnerAudit';
import type { ReaderStatus } from './domain/repositories/ReaderStatus';
import { UnlockOwnerScreen } from './domain/usecases/UnlockOwnerScreen';
import { ownerPartsAtom } from './presentation/state/ownerPartsAtom';

export interface OwnerScreenSetup {
  readonly pin: OwnerPin;
  readonly lockoutStore: LockoutStore;
  readonly readerStatus: ReaderStatus;
  readonly saveFile: FileSaver;
  readonly installation: InstallationSummary;
  readonly audit: OwnerAudit;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** Installs the owner's screen in the kiosk's store, behind the PIN of the installation. */
export function createOwnerScreen(
  store: ReturnType<typeof createStore>,
  setup: OwnerScreenSetup,
): void {
  store.set(ownerPartsAtom, {
    unlock: new UnlockOwnerScreen(new Pbkdf2PinCheck(setup.pin), setup.lockoutStore, setup.clock),
    audit: setup.audit,
    readers: setup.readerStatus,
    installation: setup.installation,
    saveFile: setup.saveFile,
    clock: setup.clock,
    logger: setup.logger,
  });
}
