import { equalBytes } from '@noble/curves/utils.js';
import { digest } from '@/lib/pki';
import type { LdsSecurityObject } from './LdsSecurityObject';

/**
 * Compares each data group read with its hash in the LDS security object. Returns what failed,
 * naming the data group only by number, or undefined when all match.
 */
export function checkDataGroupHashes(
  securityObject: LdsSecurityObject,
  dataGroups: ReadonlyMap<number, Uint8Array>,
): string | undefined {
  for (const [group, file] of dataGroups) {
    const expected = securityObject.dataGroupHashes.get(group);
    if (expected === undefined) return `EF.SOD has no hash of EF.DG${group}`;
    if (!equalBytes(digest(securityObject.hash, file), expected)) {
      return `EF.DG${group} does not match its hash in EF.SOD`;
    }
  }
  return undefined;
}
