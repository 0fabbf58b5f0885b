import { x25519 } from '@noble/curves/ed25519.js';
import { x448 } from '@noble/curves/ed448.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { type CoseKey, ec2Curves } from '../cose/CoseKey';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { SessionTranscript } from './SessionTranscript';

/**
 * The curves of ISO/IEC 18013-5's ephemeral session keys (9.1.5.2) that this reader makes its key
 * on: all but brainpoolP320r1, which @noble/curves lacks.
 */
export type SessionCurve = Exclude<CoseKey['curve'], 'Ed25519'>;

const montgomeryCurves = { X25519: x25519, X448: x448 } as const;

export interface EphemeralKeyPair {
  readonly secretKey: Uint8Array;
  /** The public key as the reader sends it. */
  readonly publicKey: CoseKey;
}

export function sessionCurveOf(key: CoseKey): SessionCurve | undefined {
  return key.curve === 'Ed25519' ? undefined : key.curve;
}

/** A new key pair, or the one for `secretKey` (known-answer tests). */
export function ephemeralKeyPair(curve: SessionCurve, secretKey?: Uint8Array): EphemeralKeyPair {
  if (curve === 'X25519' || curve === 'X448') {
    const ecdh = montgomeryCurves[curve];
    const secret = secretKey ?? ecdh.utils.randomSecretKey();
    return { secretKey: secret, publicKey: { type: 'OKP', curve, x: ecdh.getPublicKey(secret) } };
  }
  const ecdh = ec2Curves[curve];
  const secret = secretKey ?? ecdh.utils.randomSecretKey();
  return {
    secretKey: secret,
    publicKey: { type: 'EC2', curve, point: ecdh.getPublicKey(secret, false) },
  };
}

/**
 * ECDH's shared secret Zab: the x-coordinate of the shared point on the EC2 curves, the X25519 or
 * X448 output on the Montgomery ones (which refuse low-order peer keys, whose output is all zero).
 */
export function sharedSecret(own: EphemeralKeyPair, peer: CoseKey): MdocOutcome<Uint8Array> {
  try {
    if (peer.curve === own.publicKey.curve) {
      if (peer.type === 'EC2') {
        return ok(ec2Curves[peer.curve].getSharedSecret(own.secretKey, peer.point).slice(1));
      }
      if (peer.curve !== 'Ed25519') {
        return ok(montgomeryCurves[peer.curve].getSharedSecret(own.secretKey, peer.x));
      }
    }
  } catch {
    return mdocFail('malformed', 'the peer key is not a point of its curve');
  }
  return mdocFail('unsupported', 'the keys are not on the same key agreement curve');
}

/** HKDF-SHA-256 with the transcript's salt (ISO/IEC 18013-5, 9.1.1.5 and 9.1.3.5): 32 bytes. */
export const deriveKey = (secret: Uint8Array, transcript: SessionTranscript, info: string) =>
  hkdf(sha256, secret, transcript.keySalt, new TextEncoder().encode(info), 32);
