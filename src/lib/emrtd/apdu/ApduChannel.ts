import { fail, ok } from '@/lib/outcome';
import type { ApduTransport } from '../transport/ApduTransport';
import { type ChipResult } from '../ChipResult';
import type { CommandApdu, ResponseApdu } from './CommandApdu';
import { ProtocolError } from '../EmrtdError';

/**
 * Sends one command and returns the chip's response; `step` names it in any error. Once `signal`
 * aborts, the caller gets a "cancelled" error at once and a late response is never handed on.
 */
export interface ApduChannel {
  /** The block size of the channel's secure messaging; undefined for plain commands. */
  readonly blockSize: number | undefined;
  transmit(
    command: CommandApdu,
    step: string,
    signal?: AbortSignal,
  ): Promise<ChipResult<ResponseApdu>>;
}

/** One exchange over the transport; a failing transport becomes an error of the step. */
export async function exchange(
  transport: ApduTransport,
  apdu: Uint8Array,
  step: string,
): Promise<ChipResult<Uint8Array>> {
  try {
    return ok(await transport.transmit(apdu));
  } catch (error) {
    return fail(ProtocolError.fromTransport(step, error));
  }
}

export const cancelledError = (step: string): ProtocolError =>
  new ProtocolError(step, 'the step was cancelled', 'cancelled');

/**
 * `work`, or the cancelled error of `step` as soon as `signal` aborts, whichever comes first. A
 * rejected `work` rejects the result, so a programmer error is not held until an abort.
 */
export function untilAborted<T>(
  work: Promise<ChipResult<T>>,
  step: string,
  signal: AbortSignal | undefined,
): Promise<ChipResult<T>> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.resolve(fail(cancelledError(step)));
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(fail(cancelledError(step)));
    signal.addEventListener('abort', onAbort, { once: true });
    work.finally(() => signal.removeEventListener('abort', onAbort)).then(resolve, reject);
  });
}
