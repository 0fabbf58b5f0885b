import { createStore } from 'jotai';
import type { Logger } from '../core/logging/Logger';
import { createAuditTrail } from '../features/audit/createAuditTrail';
import { ageThresholdAtom } from '../features/verification/presentation/state/ageThresholdAtom';
import { verificationPartsAtom } from '../features/verification/presentation/state/verificationPartsAtom';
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
  });
  store.set(verificationPartsAtom, {
    readers: parts.readers,
    clock: parts.clock,
    newTransactionId: parts.newTransactionId,
    recorder: audit.logVerification,
    logger: parts.logger,
    initialAccessKey: parts.initialAccessKey,
  });
  store.set(ageThresholdAtom, parts.ageThreshold);
  return { store, logger: parts.logger, dispose: () => audit.close() };
}
