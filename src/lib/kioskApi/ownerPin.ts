/** Where the page has the kiosk's server check the owner's PIN, and ask how long it is locked. */
export const ownerUnlockPath = '/api/owner/unlock';
export const ownerLockPath = '/api/owner/lock';

/** Digits an owner's PIN may have. */
export const ownerPinLength = { min: 6, max: 12 } as const;

/** What one PIN attempt gave. */
export type UnlockOutcome =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'wrong'; readonly attemptsLeft: number }
  | { readonly kind: 'locked'; readonly remainingMs: number };

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const count = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The PIN of an unlock request, when it is 6 to 12 digits. */
export function parseUnlockRequest(value: unknown): string | undefined {
  if (!isObject(value) || typeof value.pin !== 'string') return undefined;
  const { min, max } = ownerPinLength;
  return new RegExp(`^[0-9]{${min},${max}}$`).test(value.pin) ? value.pin : undefined;
}

export function parseUnlockOutcome(value: unknown): UnlockOutcome | undefined {
  if (!isObject(value)) return undefined;
  if (value.kind === 'unlocked') return { kind: 'unlocked' };
  if (value.kind === 'wrong' && count(value.attemptsLeft)) {
    return { kind: 'wrong', attemptsLeft: value.attemptsLeft };
  }
  if (value.kind === 'locked' && count(value.remainingMs)) {
    return { kind: 'locked', remainingMs: value.remainingMs };
  }
  return undefined;
}

/** The milliseconds a lock answer says are left. */
export const parseLockAnswer = (value: unknown): number | undefined =>
  isObject(value) && count(value.remainingMs) ? value.remainingMs : undefined;
