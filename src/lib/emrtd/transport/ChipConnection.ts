import type { ApduTransport } from './ApduTransport';
import type { ChipResult } from '../ChipResult';

/** The link to one card, created once and connected again for every read. */
export interface ChipConnection {
  /** Commands go to the card connected at the time; without one they fail. */
  readonly transport: ApduTransport;
  /** Waits for a card, at most the poll time-out; returns at once when one is connected. */
  connect(): Promise<ChipResult<void>>;
  /** Ends the session with the connected card and forgets it; does nothing when none is. */
  disconnect(): Promise<ChipResult<void>>;
}
