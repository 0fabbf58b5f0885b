/**
 * Fits a cleaned line to an MRZ line length: one or two missing fillers are added, one or two
 * surplus characters are cut off; anything further off does not fit (undefined).
 */
export function padOrTrim(line: string, target: number): string | undefined {
  const excess = line.length - target;
  if (excess === 0) return line;
  if (excess === -1 || excess === -2) return line + '<'.repeat(-excess);
  if (excess === 1 || excess === 2) return line.slice(0, target);
  return undefined;
}
