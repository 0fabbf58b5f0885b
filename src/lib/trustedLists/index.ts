// Trusted lists (ETSI TS 119 612): a list's XML signature against pinned signers, its dates, its
// services and, for a list of the lists, where the other lists are and who signs them.
export {
  grantedCertificates,
  grantedStatus,
  type ListPointer,
  type TrustedList,
  type TrustedListFailure,
  type TrustService,
} from './TrustedList';
export { readListedTrustedList, readTrustedList } from './readTrustedList';
