import { useEffect, useState } from 'react';
import type { UnlockOwnerScreen } from '../../domain/usecases/UnlockOwnerScreen';

/**
 * What is left of the PIN lock-out, in milliseconds, read again every second while it lasts;
 * `restart` sets it after an attempt that locked the entry.
 */
export function useLockCountdown(unlock: UnlockOwnerScreen): {
  readonly lockedMs: number;
  readonly restart: (ms: number) => void;
} {
  const [lockedMs, setLockedMs] = useState(() => unlock.lockedForMs());
  const locked = lockedMs > 0;
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setLockedMs(unlock.lockedForMs()), 1000);
    return () => clearInterval(timer);
  }, [locked, unlock]);
  return { lockedMs, restart: setLockedMs };
}
