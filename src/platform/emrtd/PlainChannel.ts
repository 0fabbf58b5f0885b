/*
 * Encodes each command, sends it through the shared exchange helper and decodes the raw reply; a
 * failed exchange is returned as it is, so the decoder sees only bytes that arrived.
 */
import type { ApduTransport } from '../nfc/ApduTransport';
import { type ApduChannel, exchange } from './ApduChannel';
import type { ChipResult } from './ChipResult';
import {
  type CommandApdu,
  decodeResponseApdu,
  encodeCommandApdu,
  type ResponseApdu,
} from './CommandApdu';

/** Commands without secure messaging, as sent before BAC. */
export class PlainChannel implements ApduChannel {
  constructor(private readonly transport: ApduTransport) {}

  async transmit(command: CommandApdu, step: string): Promise<ChipResult<ResponseApdu>> {
    const response = await exchange(this.transport, encodeCommandApdu(command), step);
    return response.ok ? decodeResponseApdu(response.value, step) : response;
  }
}
