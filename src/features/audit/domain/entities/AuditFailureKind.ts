/** Why audit rows could not be written; no data of any row. */
export type AuditFailureKind = 'busy' | 'full' | 'storage' | 'unavailable';
