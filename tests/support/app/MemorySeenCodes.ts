import type { DateTime } from '@/lib/dates/DateTime';
import type { SeenCodes } from '@/features/verification/readers/qr/SeenCodes';

/** The codes seen, kept in memory with the window each was given. */
export class MemorySeenCodes implements SeenCodes {
  readonly seen = new Map<string, DateTime>();

  firstSight(digest: string, until: DateTime): Promise<boolean> {
    const first = !this.seen.has(digest);
    if (first) this.seen.set(digest, until);
    return Promise.resolve(first);
  }
}
