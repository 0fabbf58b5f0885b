import type { VerificationMethod } from './VerificationMethod';

/**
 * What becomes of an approval whose data nobody vouched for (a camera reading of the printed
 * MRZ, a chip of a state without an installed CSCA, a code whose signature or holder binding
 * could not be checked), by method: `check` approves it with the verdict that tells the clerk to
 * check the document by eye, `refuse` rejects it.
 */
type UnverifiedApproval = 'check' | 'refuse';

export type UnverifiedApprovals = Readonly<Partial<Record<VerificationMethod, UnverifiedApproval>>>;

/** Every method approves unverified data with the check-by-eye verdict. */
export const checkEveryUnverified: UnverifiedApprovals = {};

export const refusesUnverified = (
  approvals: UnverifiedApprovals,
  method: VerificationMethod,
): boolean => approvals[method] === 'refuse';
