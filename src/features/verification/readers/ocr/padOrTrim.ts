/** Stray characters beside a line (an overprint, micro-print) that may be cut off, all told. */
const MAX_SURPLUS = 6;

/**
 * Every way a cleaned line fits an MRZ line length: one or two missing fillers are added at its
 * end; up to six surplus characters are cut off, from either end or from both, since stray print
 * may stand on either side of the zone. Nothing for a line further off.
 */
export function padOrTrim(line: string, target: number): string[] {
  const excess = line.length - target;
  if (excess === -1 || excess === -2) return [line + '<'.repeat(-excess)];
  if (excess < 0 || excess > MAX_SURPLUS) return [];
  return Array.from({ length: excess + 1 }, (_, from) => line.slice(from, from + target));
}
