import { useEffect, useState } from 'react';
import type { OwnerPinGate } from '../../domain/repositories/OwnerPinGate';

/**
 * What is left of the PIN lock-out, in milliseconds: asked of the gate when the entry opens,
 * then counted down every second while it lasts; `restart` sets it after an attempt that locked
 * the entry.
 */
export function useLockCountdown(gate: OwnerPinGate): {
  readonly lockedMs: number;
  readonly restart: (ms: number) => void;
} {
  const [lockedMs, setLockedMs] = useState(0);
  useEffect(() => {
    let current = true;
    void gate.lockedForMs().then(
      (ms) => current && setLockedMs(ms),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [gate]);
  const locked = lockedMs > 0;
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setLockedMs((ms) => Math.max(0, ms - 1000)), 1000);
    return () => clearInterval(timer);
  }, [locked]);
  return { lockedMs, restart: setLockedMs };
}
