/*
 * Sums counts that are already grouped by span, method and reason into the totals the owner sees.
 * The caller picks the spans through a predicate, so one set of counts can serve both a single day
 * and a whole week.
 */
import {
  rejectionReasons,
  type RejectionReason,
} from '@/features/verification/domain/entities/RejectionReason';
import type { VerificationCount } from '@/features/verification/domain/entities/VerificationCount';
import {
  verificationMethods,
  type VerificationMethod,
} from '@/features/verification/domain/entities/VerificationMethod';

/** The verifications of some spans, summed: all of them, by outcome, method and reason. */
export interface VerificationFigures {
  readonly total: number;
  readonly approved: number;
  readonly rejected: number;
  readonly byMethod: Readonly<Record<VerificationMethod, number>>;
  readonly byReason: Readonly<Record<RejectionReason, number>>;
}

/**
 * Starts each key at 0, so a method or reason without verifications shows as 0 and `+=` never
 * meets undefined.
 */
const zeroes = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;

/** The figures of the counts whose span `includes` takes. */
export function figuresOf(
  counts: readonly VerificationCount[],
  includes: (span: number) => boolean,
): VerificationFigures {
  const byMethod = zeroes(verificationMethods);
  const byReason = zeroes(rejectionReasons);
  let approved = 0;
  let rejected = 0;
  for (const { span, method, reason, count } of counts) {
    if (!includes(span)) continue;
    byMethod[method] += count;
    // A count without a reason is an approval. Counts of 5 without a reason and 2 with one give
    // approved 5, rejected 2 and total 7.
    if (reason === undefined) {
      approved += count;
    } else {
      rejected += count;
      byReason[reason] += count;
    }
  }
  return { total: approved + rejected, approved, rejected, byMethod, byReason };
}
