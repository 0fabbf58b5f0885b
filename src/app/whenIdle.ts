import type { Logger } from '@/lib/logging';

/** Runs `work` once the page is idle (at the latest after `timeoutMs`); a failure is logged. */
export function whenIdle(work: () => Promise<void>, logger: Logger, timeoutMs = 2_000): void {
  const run = () => {
    work().catch((error: unknown) => logger.warn('Warm-up failed', error));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}
