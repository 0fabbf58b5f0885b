import { pbkdf2, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const pbkdf2Async = promisify(pbkdf2);

/** The 32-byte PBKDF2-HMAC-SHA-256 key of a PIN (RFC 8018). */
export async function derivePinHash(
  pin: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  return new Uint8Array(await pbkdf2Async(pin, salt, iterations, 32, 'sha256'));
}

/** The owner's PIN as the installation keeps it: a salted PBKDF2-HMAC-SHA-256 hash. */
export interface OwnerPinHashBytes {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
  readonly iterations: number;
}

/** Whether `pin` is the owner's; the derived keys are compared in constant time. */
export async function pinMatches(pin: string, owner: OwnerPinHashBytes): Promise<boolean> {
  const derived = await derivePinHash(pin, owner.salt, owner.iterations);
  return derived.length === owner.hash.length && timingSafeEqual(derived, owner.hash);
}
