/*
 * Checks how untilAborted settles in three cases: work that resolves, work that rejects, and an
 * abort that comes before the work ends. Each case passes the returned promise to stateOf, which
 * reports resolved, rejected or still pending without waiting for it indefinitely.
 */
import { ok } from '@/lib/outcome/Outcome';
import { describe, expect, it, vi } from 'vitest';
import { untilAborted } from './ApduChannel';

/** Where `promise` stands once everything already queued has run. */
async function stateOf(promise: Promise<unknown>): Promise<unknown> {
  // The setImmediate callback runs after the queued promise reactions, so a promise that can
  // settle from those alone wins the race, and one that waits on anything later reads as
  // 'pending'.
  const pending = new Promise((resolve) => setImmediate(() => resolve('pending')));
  return Promise.race([
    promise.then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ rejected: error }),
    ),
    pending,
  ]);
}

describe('untilAborted', () => {
  it('hands on the work of a step that was not aborted, and stops listening', async () => {
    const controller = new AbortController();
    const stopListening = vi.spyOn(controller.signal, 'removeEventListener');
    expect(await stateOf(untilAborted(Promise.resolve(ok(1)), 'step', controller.signal))).toEqual({
      resolved: ok(1),
    });
    expect(stopListening).toHaveBeenCalledOnce();
  });

  it('forwards a rejected work at once, and stops listening', async () => {
    const controller = new AbortController();
    const stopListening = vi.spyOn(controller.signal, 'removeEventListener');
    const fault = new TypeError('a programmer error');
    expect(await stateOf(untilAborted(Promise.reject(fault), 'step', controller.signal))).toEqual({
      rejected: fault,
    });
    expect(stopListening).toHaveBeenCalledOnce();
  });

  it('is cancelled when the signal aborts first, and a late failure goes nowhere', async () => {
    const controller = new AbortController();
    let refuse: (error: Error) => void = () => undefined;
    // The executor runs synchronously, so refuse already holds the real reject when the test calls
    // it below.
    const work = new Promise<never>((_, reject) => (refuse = reject));
    const waited = untilAborted(work, 'READ BINARY', controller.signal);
    controller.abort();
    // The abort has already resolved the result, so this rejection reaches a settled promise and
    // changes nothing.
    refuse(new Error('late'));
    expect(await stateOf(waited)).toMatchObject({
      resolved: { ok: false, error: { reason: 'cancelled' } },
    });
  });
});
