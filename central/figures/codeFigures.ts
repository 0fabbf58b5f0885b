import { errorCodes, methodCodes, type ErrorCode, type MethodCode } from '@/lib/auditRows';

/** How many verifications of one method and outcome. */
export interface Counted {
  readonly method: MethodCode;
  /** Undefined for approved verifications. */
  readonly reason: ErrorCode | undefined;
  readonly count: number;
}

/** Some verifications, summed: all of them, by outcome, method and rejection reason. */
export interface CodeFigures {
  readonly total: number;
  readonly approved: number;
  readonly rejected: number;
  readonly byMethod: Readonly<Record<MethodCode, number>>;
  readonly byReason: Readonly<Record<ErrorCode, number>>;
}

const zeroes = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;

export function codeFigures(counts: readonly Counted[]): CodeFigures {
  const byMethod = zeroes(methodCodes);
  const byReason = zeroes(errorCodes);
  let approved = 0;
  let rejected = 0;
  for (const { method, reason, count } of counts) {
    byMethod[method] += count;
    if (reason === undefined) {
      approved += count;
    } else {
      rejected += count;
      byReason[reason] += count;
    }
  }
  return { total: approved + rejected, approved, rejected, byMethod, byReason };
}

const isMethod = (code: string): code is MethodCode =>
  (methodCodes as readonly string[]).includes(code);
const isReason = (code: string): code is ErrorCode =>
  (errorCodes as readonly string[]).includes(code);

/** The method and reason of stored codes; undefined for codes this system does not write. */
export function countedOf(
  method: string,
  errorCode: string | null,
  count: number,
): Counted | undefined {
  if (!isMethod(method)) return undefined;
  if (errorCode === null) return { method, reason: undefined, count };
  return isReason(errorCode) ? { method, reason: errorCode, count } : undefined;
}
