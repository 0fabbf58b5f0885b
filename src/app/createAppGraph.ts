import { createStore } from 'jotai';
import type { Logger } from '@/lib/logging/Logger';
import { mapObservable } from '@/lib/observable/Observable';
import { createAuditTrail } from '@/features/audit/createAuditTrail';
import { Pbkdf2PinCheck } from '@/features/owner/data/Pbkdf2PinCheck';
import { UnlockOwnerScreen } from '@/features/owner/domain/usecases/UnlockOwnerScreen';
import { ownerPartsAtom } from '@/features/owner/presentation/state/ownerPartsAtom';
import { ageThresholdAtom } from '@/features/verification/presentation/state/ageThresholdAtom';
import { verificationPartsAtom } from '@/features/verification/presentation/state/verificationPartsAtom';
import type { AppParts } from './AppParts';

type AppStore = ReturnType<typeof createStore>;

export interface AppGraph {
  readonly store: AppStore;
  readonly logger: Logger;
  /** Releases what the graph holds open: the audit database. */
  dispose(): Promise<void>;
}

/** The kiosk's one store, its features wired from `parts`; objects are made on first use. */
export function createAppGraph(parts: AppParts): AppGraph {
  const store = createStore();
  const audit = createAuditTrail({
    openConnection: parts.openAuditConnection,
    installation: parts.installation,
    logger: parts.logger,
    backlogStore: parts.auditBacklogStore,
    retentionDays: parts.auditRetentionDays,
    clock: parts.clock,
  });
  store.set(verificationPartsAtom, {
    readers: parts.readers,
    clock: parts.clock,
    monotonicClock: parts.monotonicClock,
    newTransactionId: parts.newTransactionId,
    recorder: audit.logVerification,
    unrecorded: mapObservable(audit.backlog, (backlog) => backlog.rows),
    logger: parts.logger,
    initialAccessKey: parts.initialAccessKey,
    ownerScreen: parts.owner !== undefined,
  });
  if (parts.owner) {
    const { owner } = parts;
    store.set(ownerPartsAtom, {
      unlock: new UnlockOwnerScreen(new Pbkdf2PinCheck(owner.pin), owner.lockoutStore, parts.clock),
      audit: audit.reports,
      readers: owner.readerStatus,
      installation: owner.installation,
      saveFile: owner.saveFile,
      clock: parts.clock,
      logger: parts.logger,
    });
  }
  store.set(ageThresholdAtom, parts.ageThreshold);
  return { store, logger: parts.logger, dispose: () => audit.close() };
}
