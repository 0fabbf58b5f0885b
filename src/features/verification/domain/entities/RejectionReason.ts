/** In index order: the order chooses the audit error codes and the verdict texts. */
export const rejectionReasons = [
  'underAge',
  'documentExpired',
  'documentInvalid',
  'readError',
  'cancelled',
] as const;
export type RejectionReason = (typeof rejectionReasons)[number];

export const rejectionReasonIndex = (reason: RejectionReason): number =>
  rejectionReasons.indexOf(reason);
