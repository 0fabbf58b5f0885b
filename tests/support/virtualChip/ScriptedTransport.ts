import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { ApduTransport } from '@/lib/emrtd/transport/ApduTransport';
import { NfcError } from '@/lib/emrtd/transport/NfcError';

/**
 * Plays preset responses (hex) in order, records each command (hex), and fails like a card taken
 * away once they run out.
 */
export class ScriptedTransport implements ApduTransport {
  readonly sent: string[] = [];
  private next = 0;

  constructor(private readonly responses: readonly string[]) {}

  get remaining(): number {
    return this.responses.length - this.next;
  }

  transmit(command: Uint8Array): Promise<Uint8Array> {
    this.sent.push(bytesToHex(command).toUpperCase());
    const response = this.responses[this.next++];
    if (response === undefined)
      return Promise.reject(new NfcError('cardRemoved', 'the script has no more responses'));
    return Promise.resolve(hexToBytes(response));
  }
}
