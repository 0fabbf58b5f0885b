/*
 * Wires the audit trail, the verification and, where configured, the owner's screen into one new
 * store. The audit trail comes first because the other two take their parts from it: the
 * verification its recorder and backlog count, the owner's screen its reports. Nothing is kept at
 * module level, so two graphs share only what their `parts` share.
 */
import { createStore } from 'jotai';
import type { Logger } from '@/lib/logging';
import { mapObservable } from '@/lib/observable';
import { createAuditTrail } from '@/features/audit/createAuditTrail';
import { createOwnerScreen } from '@/features/owner/createOwnerScreen';
import { createVerification } from '@/features/verification/createVerification';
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
    handover: parts.auditHandover,
    retentionDays: parts.auditRetentionDays,
    clock: parts.clock,
  });
  // Without `wallets` in the parts, as in the demonstration, both wallets are offered.
  // `ownerScreen` tells the verification whether the owner's screen exists, so it has to agree
  // with the condition below.
  createVerification(store, {
    readers: parts.readers,
    clock: parts.clock,
    monotonicClock: parts.monotonicClock,
    newTransactionId: parts.newTransactionId,
    recorder: audit.logVerification,
    unverifiedApprovals: parts.unverifiedApprovals,
    unrecorded: mapObservable(audit.backlog, (backlog) => backlog.rows),
    logger: parts.logger,
    initialAccessKey: parts.initialAccessKey,
    ownerScreen: parts.owner !== undefined,
    hapticPulse: parts.hapticPulse,
    decodeFace: parts.decodeFace,
    ageThreshold: parts.ageThreshold,
    wallets: parts.wallets ?? { edoklady: true, eudi: true },
  });
  if (parts.owner) {
    createOwnerScreen(store, {
      ...parts.owner,
      audit: audit.reports,
      clock: parts.clock,
      logger: parts.logger,
    });
  }
  // Only the audit trail is closed. The store still accepts actions, and a verification run
  // afterwards logs that its audit row was not written.
  return { store, logger: parts.logger, dispose: () => audit.close() };
}
