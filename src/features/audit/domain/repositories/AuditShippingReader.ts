import type { DateTime } from '@/lib/dates';
import type { ShippingProblem } from '@/lib/auditRows';

/** How the audit rows travel to the chain's central service. */
export interface AuditShippingState {
  /** Rows the page has not handed to the kiosk server yet. */
  readonly notHandedOver: number;
  /** The kiosk server's outbox; undefined when the server does not answer now. */
  readonly outbox:
    | {
        readonly waiting: number;
        readonly refused: number;
        readonly lastLanded: DateTime | undefined;
        readonly problem: ShippingProblem | undefined;
      }
    | undefined;
}

/** Where the state of the shipping is read; rejects when the audit file cannot be read. */
export interface AuditShippingReader {
  shippingState(): Promise<AuditShippingState>;
}
