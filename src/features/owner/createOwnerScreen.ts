/*
 * Passes the parts the owner's screen works with into a jotai store, through one atom that the
 * presentation code can read. It builds nothing itself: the caller supplies each part, so the
 * screen depends on interfaces and not on how they are implemented.
 */
import type { createStore } from 'jotai';
import type { Clock } from '@/lib/dates';
import type { Logger } from '@/lib/logging';
import type { InstallationSummary } from './domain/entities/InstallationSummary';
import type { FileSaver } from './domain/repositories/FileSaver';
import type { OwnerPinGate } from './domain/repositories/OwnerPinGate';
import type { OwnerAudit } from './domain/repositories/OwnerAudit';
import type { ReaderStatus } from './domain/repositories/ReaderStatus';
import { ownerPartsAtom } from './presentation/state/ownerPartsAtom';

export interface OwnerScreenSetup {
  /** Where the PIN is checked: the kiosk's server. */
  readonly pinGate: OwnerPinGate;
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
  // All parts are set in one write, so a reader of the atom never sees half of them. Two are
  // renamed on the way: `pinGate` becomes `unlock` and `readerStatus` becomes `readers`.
  store.set(ownerPartsAtom, {
    unlock: setup.pinGate,
    audit: setup.audit,
    readers: setup.readerStatus,
    installation: setup.installation,
    saveFile: setup.saveFile,
    clock: setup.clock,
    logger: setup.logger,
  });
}
