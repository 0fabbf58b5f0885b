/*
 * Sends the PIN and the question about the remaining lock-out to the kiosk's server, and parses
 * each answer before it is used. Every failure, from the network to a malformed answer, rejects
 * the promise, so it cannot pass for a wrong or a right PIN.
 */
import {
  ownerLockPath,
  ownerUnlockPath,
  parseLockAnswer,
  parseUnlockOutcome,
} from '@/lib/kioskApi';
import type { OwnerPinGate } from '../domain/repositories/OwnerPinGate';

async function post(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    cache: 'no-store',
  });
  // `fetch` resolves on error statuses too, so they are turned into a failure here.
  if (!response.ok) throw new Error(`the owner's PIN is not checked (HTTP ${response.status})`);
  return response.json();
}

/** The owner's PIN checked by the kiosk's server, which keeps the lock-out on its disk. */
export const serverOwnerPinGate: OwnerPinGate = {
  async attempt(pin) {
    const outcome = parseUnlockOutcome(await post(ownerUnlockPath, { pin }));
    if (outcome === undefined) throw new Error("the PIN check's answer is malformed");
    return outcome;
  },
  async lockedForMs() {
    const remaining = parseLockAnswer(await post(ownerLockPath, {}));
    if (remaining === undefined) throw new Error("the lock-out's answer is malformed");
    return remaining;
  },
};
