/** The owner's PIN as the installation keeps it: a salted PBKDF2-HMAC-SHA-256 hash. */
export interface OwnerPin {
  readonly salt: Uint8Array;
  /** The 32-byte key derived from the PIN. */
  readonly hash: Uint8Array;
  readonly iterations: number;
}

/**
 * Digits a PIN may have. Its hash is readable on the counter PC, so a short PIN could be found
 * from it by trying them all: at 600 000 iterations six digits cost about 30 CPU-hours, and each
 * digit more ten times that.
 */
export const ownerPinLength = { min: 6, max: 12 } as const;
