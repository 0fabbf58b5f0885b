import type { ApduTransport } from '../nfc/ApduTransport';
import { type ChipResult, fail, ok } from './ChipResult';
import type { CommandApdu, ResponseApdu } from './CommandApdu';
import { ProtocolError } from './EmrtdError';

/** Sends one command and returns the chip's response; `step` names it in any error. */
export interface ApduChannel {
  transmit(command: CommandApdu, step: string): Promise<ChipResult<ResponseApdu>>;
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
    return fail(new ProtocolError(step, error instanceof Error ? error.message : String(error)));
  }
}
