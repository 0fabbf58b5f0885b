export {
  ownerLockPath,
  ownerPinLength,
  ownerUnlockPath,
  parseLockAnswer,
  parseUnlockOutcome,
  parseUnlockRequest,
} from './ownerPin';
export type { UnlockOutcome } from './ownerPin';
export { parseSeenCodeAnswer, parseSeenCodeRequest, seenCodesPath } from './seenCodes';
