import { fail, ok } from '@/lib/outcome';
import type { ApduTransport } from '../transport/ApduTransport';
import { type ApduChannel, cancelledError, exchange, untilAborted } from '../apdu/ApduChannel';
import { type ChipResult } from '../ChipResult';
import type { CommandApdu, ResponseApdu } from '../apdu/CommandApdu';
import { ProtocolError } from '../EmrtdError';
import { type SmState, unwrap, wrap } from './SecureMessaging';

/** Status words with which a chip says that it has aborted secure messaging. */
const smAborted = new Set([0x6987, 0x6988]);

/**
 * The secure-messaging wrapper of one session. Exchanges run one after the other, so that each
 * response is opened with the counter of its own command. A caller that gives up (its signal
 * aborts) is answered at once; its exchange, if already sent, still finishes here and its
 * response moves the counter on, but nobody sees it. After a response that fails its checks the
 * counters can no longer be trusted to agree, so the session refuses every later command.
 */
export class SecureChannel implements ApduChannel {
  private ended = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly transport: ApduTransport,
    private state: SmState,
  ) {}

  get blockSize(): number {
    return this.state.cipher.blockSize;
  }

  transmit(
    command: CommandApdu,
    step: string,
    signal?: AbortSignal,
  ): Promise<ChipResult<ResponseApdu>> {
    const turn = this.queue.then(() => this.exchangeProtected(command, step, signal));
    this.queue = turn.catch(() => undefined);
    return untilAborted(turn, step, signal);
  }

  private async exchangeProtected(
    command: CommandApdu,
    step: string,
    signal: AbortSignal | undefined,
  ): Promise<ChipResult<ResponseApdu>> {
    if (signal?.aborted) return fail(cancelledError(step));
    if (this.ended) return fail(new ProtocolError(step, 'the secure-messaging session has ended'));
    const wrapped = wrap(command, this.state);
    this.state = wrapped.state;
    const raw = await exchange(this.transport, wrapped.apdu, step);
    if (!raw.ok) {
      this.ended = true;
      return raw;
    }
    const opened = unwrap(raw.value, this.state, step);
    if (!opened.ok) {
      this.ended = true;
      return opened;
    }
    const { response, state } = opened.value;
    if (smAborted.has(response.sw)) this.ended = true;
    this.state = state;
    return ok(response);
  }
}
