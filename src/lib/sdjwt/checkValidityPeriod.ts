/*
 * Collects the times that are present, then compares them with a clock widened by the skew; an
 * absent time sets no limit.
 */
import { ok } from '@/lib/outcome';
import type { JsonObject } from './JsonObject';
import { refuse, type SdJwtResult } from './SdJwtResult';

/** RFC 7519 `exp`, `nbf` and `iat` (seconds since the epoch), each within the clock skew. */
export function checkValidityPeriod(
  claims: JsonObject,
  nowSeconds: number,
  skewSeconds: number,
): SdJwtResult<undefined> {
  const times: Partial<Record<'exp' | 'nbf' | 'iat', number>> = {};
  for (const name of ['exp', 'nbf', 'iat'] as const) {
    const value = Object.hasOwn(claims, name) ? claims[name] : undefined;
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return refuse('malformed', `${name} is not a number`);
    }
    times[name] = value;
  }
  // The end is exclusive: with exp 1000 and skew 60, 1059 passes and 1060 is refused.
  if (times.exp !== undefined && nowSeconds - skewSeconds >= times.exp) {
    return refuse('expired', 'the credential has expired');
  }
  // The later start counts; with neither claim, -Infinity lets every clock pass.
  const notBefore = Math.max(times.nbf ?? -Infinity, times.iat ?? -Infinity);
  if (nowSeconds + skewSeconds < notBefore) {
    return refuse('notYetValid', 'the credential is not valid yet');
  }
  return ok(undefined);
}
