/*
 * Sends each command unprotected: it is encoded, exchanged over the transport and decoded into
 * data and status word, while an abort ends the wait early.
 */
import { fail } from '@/lib/outcome';
import type { ApduTransport } from '../transport/ApduTransport';
import { type ApduChannel, cancelledError, exchange, untilAborted } from './ApduChannel';
import { type ChipResult } from '../ChipResult';
import {
  type CommandApdu,
  decodeResponseApdu,
  encodeCommandApdu,
  type ResponseApdu,
} from './CommandApdu';

/** Commands without secure messaging, as sent before BAC or PACE. */
export class PlainChannel implements ApduChannel {
  readonly blockSize = undefined;

  constructor(private readonly transport: ApduTransport) {}

  transmit(
    command: CommandApdu,
    step: string,
    signal?: AbortSignal,
  ): Promise<ChipResult<ResponseApdu>> {
    // Checked before the exchange starts, since untilAborted receives work already under way and
    // could not keep the command from being sent.
    if (signal?.aborted) return Promise.resolve(fail(cancelledError(step)));
    // Lengths out of range throw here synchronously, not as a failed result.
    const work = exchange(this.transport, encodeCommandApdu(command), step).then((response) =>
      response.ok ? decodeResponseApdu(response.value, step) : response,
    );
    return untilAborted(work, step, signal);
  }
}
