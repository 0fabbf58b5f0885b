import type { AuditFailureKind } from './AuditFailureKind';

/** What became of one audit row. */
export type AuditWrite =
  | { readonly kind: 'written'; readonly id: number }
  /** Kept in the durable backlog, and written with its own timestamp once the storage can be. */
  | { readonly kind: 'queued'; readonly reason: AuditFailureKind }
  /** Refused by the storage, and no backlog could keep it. */
  | { readonly kind: 'lost'; readonly reason: AuditFailureKind };
