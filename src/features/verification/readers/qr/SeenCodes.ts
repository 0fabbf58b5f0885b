import type { DateTime } from '@/lib/dates';

/**
 * Where the digests of the QR codes read are remembered across restarts, so that a code counts
 * once: a copy shown again is a replay.
 */
export interface SeenCodes {
  /**
   * Remembers `digest` until `until`: true the first time, false when it was remembered already.
   * Rejects when it cannot tell, and the code is then not taken.
   */
  firstSight(digest: string, until: DateTime): Promise<boolean>;
}
