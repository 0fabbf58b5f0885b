import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { p256, p384, p521 } from '@noble/curves/nist.js';
import type { CoseKey } from '../cose/CoseKey';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { SessionTranscript } from './SessionTranscript';

/** The curves on which this reader makes its ephemeral key: those of ECDH with the NIST curves. */
export type SessionCurve = 'P-256' | 'P-384' | 'P-521';

const curves = { 'P-256': p256, 'P-384': p384, 'P-521': p521 } as const;

export interface EphemeralKeyPair {
  readonly curve: SessionCurve;
  readonly secretKey: Uint8Array;
  /** Uncompressed. */
  readonly publicKey: Uint8Array;
}

export function sessionCurveOf(key: CoseKey): SessionCurve | undefined {
  return key.type === 'EC2' && key.curve in curves ? (key.curve as SessionCurve) : undefined;
}

/** A new key pair, or the one for `secretKey` (known-answer tests). */
export function ephemeralKeyPair(curve: SessionCurve, secretKey?: Uint8Array): EphemeralKeyPair {
  const secret = secretKey ?? curves[curve].utils.randomSecretKey();
  return { curve, secretKey: secret, publicKey: curves[curve].getPublicKey(secret, false) };
}

/** ECDH: the x-coordinate of the shared point. */
export function sharedSecret(own: EphemeralKeyPair, peer: CoseKey): MdocOutcome<Uint8Array> {
  if (peer.type !== 'EC2' || peer.curve !== own.curve) {
    return mdocFail('unsupported', 'the keys are not on the same curve');
  }
  try {
    return ok(curves[own.curve].getSharedSecret(own.secretKey, peer.point).slice(1));
  } catch {
    return mdocFail('malformed', 'the peer key is not a point of its curve');
  }
}

/** HKDF-SHA-256 with the transcript's salt (ISO/IEC 18013-5, 9.1.1.5 and 9.1.3.5): 32 bytes. */
export const deriveKey = (secret: Uint8Array, transcript: SessionTranscript, info: string) =>
  hkdf(sha256, secret, transcript.keySalt, new TextEncoder().encode(info), 32);
