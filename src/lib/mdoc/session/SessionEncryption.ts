import { gcm } from '@noble/ciphers/aes.js';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { deriveKey } from './keyAgreement';
import type { SessionTranscript } from './SessionTranscript';

export type SessionRole = 'reader' | 'device';

/** The 8-byte identifiers that start each side's IVs (ISO/IEC 18013-5, 9.1.1.5). */
const identifiers: Readonly<Record<SessionRole, Uint8Array>> = {
  reader: new Uint8Array(8),
  device: Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 1),
};

const maxCounter = 0xffff_ffff;

const iv = (role: SessionRole, counter: number): Uint8Array => {
  const bytes = new Uint8Array(12);
  bytes.set(identifiers[role]);
  new DataView(bytes.buffer).setUint32(8, counter);
  return bytes;
};

/**
 * AES-256-GCM of the session's messages: each side encrypts with its own key (SKReader,
 * SKDevice) under the IV of its identifier and a message counter that starts at 1. A message that
 * does not decrypt under the next expected counter (a wrong key or tag, or a message replayed,
 * dropped or reordered) is refused, and the counter stays where it was.
 */
export class SessionEncryption {
  private sent = 0;
  private received = 0;

  private constructor(
    private readonly role: SessionRole,
    private readonly ownKey: Uint8Array,
    private readonly peerKey: Uint8Array,
  ) {}

  /** The keys of `role` from the ECDH secret of the two ephemeral keys. */
  static derive(
    role: SessionRole,
    secret: Uint8Array,
    transcript: SessionTranscript,
  ): SessionEncryption {
    const reader = deriveKey(secret, transcript, 'SKReader');
    const device = deriveKey(secret, transcript, 'SKDevice');
    return role === 'reader'
      ? new SessionEncryption(role, reader, device)
      : new SessionEncryption(role, device, reader);
  }

  encrypt(plaintext: Uint8Array): MdocOutcome<Uint8Array> {
    if (this.sent >= maxCounter) return mdocFail('unsupported', 'the message counter is spent');
    this.sent += 1;
    return ok(gcm(this.ownKey, iv(this.role, this.sent)).encrypt(plaintext));
  }

  decrypt(ciphertext: Uint8Array): MdocOutcome<Uint8Array> {
    if (this.received >= maxCounter) return mdocFail('unsupported', 'the message counter is spent');
    const peer = this.role === 'reader' ? 'device' : 'reader';
    try {
      const plaintext = gcm(this.peerKey, iv(peer, this.received + 1)).decrypt(ciphertext);
      this.received += 1;
      return ok(plaintext);
    } catch {
      return mdocFail('decryptionFailed', 'the message does not decrypt in this session');
    }
  }
}
