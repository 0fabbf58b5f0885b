import type { HandedAnswer, HandedRow, OutboxStatus } from '@/lib/auditRows';
import type { Outcome } from '@/lib/outcome';

/** The kiosk server's outbox as the page reaches it; every failure is a value with why. */
export interface OutboxClient {
  /** Hands rows over; yields an answer per row, in their order. */
  handOver(rows: readonly HandedRow[]): Promise<Outcome<readonly HandedAnswer[], string>>;
  status(): Promise<Outcome<OutboxStatus, string>>;
}
