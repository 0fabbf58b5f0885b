/*
 * Provides the audit database and the use case that records verification results in it. Reading
 * the use case's provider creates the database on demand, and both share the application's logger.
 */
import { atom } from 'jotai';
import { AuditDatabase } from '../../../audit/data/AuditDatabase';
import { IndexedDbAuditBacklogStore } from '../../../audit/data/IndexedDbAuditBacklogStore';
import { LogVerification } from '../../../audit/domain/usecases/LogVerification';
import { openOpfsSqlConnection } from '../../../../platform/sqlite/openOpfsSqlConnection';
import { loggerProvider } from './loggerProvider';
import { teardownProvider } from './teardownProvider';

/** Opens its file at the first insert; closed when the provider graph is torn down. */
export const auditDatabaseProvider = atom((get) => {
  const database = new AuditDatabase(() => openOpfsSqlConnection('nimbara_audit.sqlite'), {
    backlogStore: new IndexedDbAuditBacklogStore(),
    logger: get(loggerProvider),
  });
  // Registered while the database is being created, so a graph that never used it has nothing to
  // close.
  get(teardownProvider).add(() => database.close());
  return database;
});

export const logVerificationProvider = atom(
  (get) =>
    new LogVerification(
      get(auditDatabaseProvider),
      'local-dev',
      'default',
      'device-001',
      get(loggerProvider),
    ),
);
