import type { ApduTransport } from '../nfc/ApduTransport';
import { type ApduChannel, exchange } from './ApduChannel';
import { type ChipResult, fail, ok } from './ChipResult';
import type { CommandApdu, ResponseApdu } from './CommandApdu';
import { ProtocolError } from './EmrtdError';
import { type SmState, unwrap, wrap } from './SecureMessaging';

/**
 * The secure-messaging wrapper of one BAC session. After a response that fails its checks the
 * two counters can no longer be trusted to agree, so the session refuses every later command.
 */
export class SecureChannel implements ApduChannel {
  private ended = false;

  constructor(
    private readonly transport: ApduTransport,
    private state: SmState,
  ) {}

  async transmit(command: CommandApdu, step: string): Promise<ChipResult<ResponseApdu>> {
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
      if (opened.error.kind !== 'chip') this.ended = true;
      return opened;
    }
    this.state = opened.value.state;
    return ok(opened.value.response);
  }
}
