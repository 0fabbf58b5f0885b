import type { OwnerPin } from '../domain/entities/OwnerPin';
import type { PinCheck } from '../domain/repositories/PinCheck';
import { derivePinHash } from './derivePinHash';

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Checks a PIN against the installation's salted hash, in the page. */
export class Pbkdf2PinCheck implements PinCheck {
  constructor(private readonly pin: OwnerPin) {}

  async matches(pin: string): Promise<boolean> {
    const { salt, hash, iterations } = this.pin;
    return sameBytes(await derivePinHash(pin, salt, iterations), hash);
  }
}
