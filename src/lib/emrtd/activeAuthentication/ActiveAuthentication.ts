import { fail, ok } from '@/lib/outcome';
import { type HashName, type PublicKey, verifySignature } from '@/lib/pki';
import type { ApduChannel } from '../apdu/ApduChannel';
import { type ChipResult } from '../ChipResult';
import { swSuccess } from '../apdu/CommandApdu';
import { ChipError, ProtocolError } from '../EmrtdError';
import type { RandomBytes } from '../RandomBytes';
import { verifyIso9796Scheme1 } from './Iso9796';

const step = 'INTERNAL AUTHENTICATE';
/** Keys any smaller are too weak to tell the chip from a copy. */
const minRsaBits = 1024;

const notGenuine = (what: string) => fail(new ProtocolError(step, what, 'notGenuine'));

const bitLength = (bytes: Uint8Array): number =>
  bytes.length === 0 ? 0 : (bytes.length - 1) * 8 + (bytes[0] ?? 0).toString(2).length;

/** Whether an ECDSA signature is r ‖ s (BSI TR-03111) or the DER SEQUENCE, by its form. */
function ecdsaEncoding(signature: Uint8Array, key: PublicKey & { kind: 'ec' }): 'plain' | 'der' {
  const fieldBytes = (key.point.length - 1) / 2;
  return signature[0] === 0x30 && signature.length !== 2 * fieldBytes ? 'der' : 'plain';
}

/**
 * Active Authentication (ICAO Doc 9303 Part 11, 6.1): the chip signs a fresh 8-byte challenge
 * with the private key of EF.DG15's public key, RSA by ISO/IEC 9796-2 scheme 1 or ECDSA with the
 * hash that EF.DG14's ActiveAuthenticationInfo names. A signature that does not verify, a
 * refusal and a key that cannot show anything all mean that the chip is not the one issued.
 */
export async function performActiveAuthentication(
  channel: ApduChannel,
  key: PublicKey,
  ecdsaHash: HashName | undefined,
  random: RandomBytes,
  signal?: AbortSignal,
): Promise<ChipResult<void>> {
  if (key.kind === 'rsa' && bitLength(key.modulus) < minRsaBits) {
    return notGenuine(`the RSA key of EF.DG15 has fewer than ${minRsaBits} bits`);
  }
  if (key.kind === 'ec' && ecdsaHash === undefined) {
    return notGenuine('EF.DG14 names no ECDSA hash for the EC key of EF.DG15');
  }
  const challenge = random(8);
  const answer = await channel.transmit(
    { cla: 0x00, ins: 0x88, p1: 0, p2: 0, data: challenge, ne: 256 },
    step,
    signal,
  );
  if (!answer.ok) return answer;
  const { sw, data } = answer.value;
  if (sw !== swSuccess) return fail(ChipError.fromStatusWord(step, sw, 'notGenuine'));
  const verified =
    key.kind === 'rsa'
      ? verifyIso9796Scheme1(key.modulus, key.exponent, data, challenge)
      : (
          await verifySignature(
            { family: 'ecdsa', hash: ecdsaHash ?? 'SHA-1', encoding: ecdsaEncoding(data, key) },
            key,
            challenge,
            data,
          )
        ).ok;
  return verified
    ? ok(undefined)
    : notGenuine("the chip's signature does not verify with EF.DG15's key");
}
