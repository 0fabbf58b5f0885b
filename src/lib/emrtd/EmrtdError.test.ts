/*
 * Pins down how ProtocolError.fromTransport sorts what a transport throws. An NfcError becomes a
 * failure of the named step that keeps its message and reason, while any other value is thrown on.
 * The last test follows the same rule through PlainChannel, from a rejecting transport to the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { NfcError, type TransportFailureKind } from './transport/NfcError';
import { PlainChannel } from './apdu/PlainChannel';
import type { ChipFailureKind } from './ChipFailureKind';
import { ProtocolError } from './EmrtdError';

describe('ProtocolError.fromTransport', () => {
  it.each<[TransportFailureKind, ChipFailureKind]>([
    ['cardRemoved', 'cardRemoved'],
    ['noAnswer', 'noAnswer'],
    ['readerUnavailable', 'readerUnavailable'],
    ['cancelled', 'cancelled'],
  ])('gives the step an NFC failure of reason %s as %s', (nfcReason, reason) => {
    const error = ProtocolError.fromTransport('SELECT', new NfcError(nfcReason, 'it broke'));
    expect([error.toString(), error.reason]).toEqual(['SELECT: it broke', reason]);
  });

  it('rethrows what is no NFC failure, so that a programmer error is not taken for a lost card', async () => {
    const fault = new TypeError('cannot read properties of undefined');
    expect(() => ProtocolError.fromTransport('SELECT', fault)).toThrow(fault);
    // The fault arrives as a rejected promise here, so the channel must reject with that same
    // object and not resolve to a failed result.
    const channel = new PlainChannel({ transmit: () => Promise.reject(fault) });
    const command = { cla: 0, ins: 0xa4, p1: 4, p2: 0x0c };
    await expect(channel.transmit(command, 'SELECT', new AbortController().signal)).rejects.toBe(
      fault,
    );
  });
});
