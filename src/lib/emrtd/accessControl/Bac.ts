/*
 * Opens a chip with keys derived from the MRZ and returns the state that secure messaging starts
 * from. performBac runs the exchange: it fetches the chip's challenge, draws the terminal's
 * nonces, sends the output of authenticationData and hands the answer to completeAuthentication.
 * The same keys, challenge and nonces must serve both halves, because the second checks the chip's
 * echo against them. Failures come back as results: a ChipError for a status word, a ProtocolError
 * for an answer that does not hold up.
 */
import { fail, ok } from '@/lib/outcome';
import { equalBytes } from '@noble/curves/utils.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { ApduChannel } from '../apdu/ApduChannel';
import { getChallenge, mutualAuthenticate } from '../apdu/ChipCommands';
import { type ChipResult } from '../ChipResult';
import { swSuccess } from '../apdu/CommandApdu';
import { ChipError, ProtocolError, refusalReason } from '../EmrtdError';
import { retailMac } from '../secureMessaging/Iso9797';
import { deriveKeyPair, type KeyPair } from '../secureMessaging/KeyDerivation';
import type { MrzInformation } from './MrzInformation';
import type { RandomBytes } from '../RandomBytes';
import type { SmState } from '../secureMessaging/SecureMessaging';
import { smCipher } from '../secureMessaging/SmCipher';
import { tripleDesDecrypt, tripleDesEncrypt } from '../secureMessaging/TripleDes';

/** The terminal's secrets of one authentication: RND.IFD and K.IFD. */
export interface TerminalNonces {
  /**
   * Eight bytes, which the chip must echo; the last four also end the send sequence counter.
   */
  readonly rndIfd: Uint8Array;
  /**
   * Sixteen bytes, the terminal's half of the session key seed.
   */
  readonly kIfd: Uint8Array;
}

const stepChallenge = 'GET CHALLENGE';
const stepAuthenticate = 'MUTUAL AUTHENTICATE';

/** E.IFD ‖ M.IFD: S = RND.IFD ‖ RND.IC ‖ K.IFD encrypted under K.enc, then MACed under K.mac. */
export function authenticationData(keys: KeyPair, rndIc: Uint8Array, nonces: TerminalNonces) {
  // The plaintext is 8 + 8 + 16 = 32 bytes, which is whole DES blocks.
  const encrypted = tripleDesEncrypt(keys.encKey, concatBytes(nonces.rndIfd, rndIc, nonces.kIfd));
  return concatBytes(encrypted, retailMac(keys.macKey, encrypted));
}

/**
 * Checks E.IC ‖ M.IC and derives the session: K.seed = K.IFD ⊕ K.IC, the session keys from it,
 * and the send sequence counter from the last four bytes of RND.IC and of RND.IFD.
 */
export function completeAuthentication(
  keys: KeyPair,
  response: Uint8Array,
  rndIc: Uint8Array,
  nonces: TerminalNonces,
): ChipResult<SmState> {
  // 32 bytes of cryptogram and 8 of MAC. The slices below rely on this, as subarray shortens its
  // result silently when bytes are lacking.
  if (response.length !== 40) {
    return fail(new ProtocolError(stepAuthenticate, 'the chip answered with a wrong length'));
  }
  const refused = (what: string) => fail(new ProtocolError(stepAuthenticate, what, 'invalidMac'));
  const encrypted = response.subarray(0, 32);
  if (!equalBytes(retailMac(keys.macKey, encrypted), response.subarray(32))) {
    return refused("the chip's MAC does not verify");
  }
  const plain = tripleDesDecrypt(keys.encKey, encrypted);
  // The chip puts its own nonce first, the reverse of the order in authenticationData. The echo of
  // RND.IFD ties the answer to this run, so an answer recorded earlier does not pass.
  if (
    !equalBytes(plain.subarray(0, 8), rndIc) ||
    !equalBytes(plain.subarray(8, 16), nonces.rndIfd)
  ) {
    return refused("the chip's nonces do not match");
  }
  const kIc = plain.subarray(16, 32);
  // Both sides contribute to the seed by XOR. map builds a new array, so the caller's nonces stay
  // unchanged.
  const session = deriveKeyPair(nonces.kIfd.map((byte, i) => byte ^ (kIc[i] ?? 0)));
  // Reads the eight bytes as one big-endian number: 01 then 02 gives 0x0102. It takes a bigint
  // because 64 bits exceed what a number holds exactly.
  const ssc = concatBytes(rndIc.subarray(4, 8), nonces.rndIfd.subarray(4, 8)).reduce(
    (value, byte) => (value << 8n) | BigInt(byte),
    0n,
  );
  return ok({ cipher: smCipher('3DES', session), ssc });
}

/** Basic Access Control (ICAO Doc 9303 Part 11, 4.3) on the selected eMRTD application. */
export async function performBac(
  channel: ApduChannel,
  mrz: MrzInformation,
  random: RandomBytes,
  signal?: AbortSignal,
): Promise<ChipResult<SmState>> {
  const keys = deriveKeyPair(mrz.seed);
  const challenge = await channel.transmit(getChallenge(), stepChallenge, signal);
  if (!challenge.ok) return challenge;
  if (challenge.value.sw !== swSuccess) {
    return fail(ChipError.fromStatusWord(stepChallenge, challenge.value.sw));
  }
  const rndIc = challenge.value.data;
  // Checked before the challenge is used, since the cryptogram layout and the counter both count
  // on eight bytes.
  if (rndIc.length !== 8) return fail(new ProtocolError(stepChallenge, 'challenge is not 8 bytes'));
  const nonces = { rndIfd: random(8), kIfd: random(16) };
  const answer = await channel.transmit(
    mutualAuthenticate(authenticationData(keys, rndIc, nonces)),
    stepAuthenticate,
    signal,
  );
  if (!answer.ok) return answer;
  const { sw } = answer.value;
  if (sw !== swSuccess) {
    // Only this step proves knowledge of the keys, so only here can a status word mean wrong
    // access data; a refused GET CHALLENGE keeps the default reason.
    return fail(ChipError.fromStatusWord(stepAuthenticate, sw, refusalReason(sw)));
  }
  return completeAuthentication(keys, answer.value.data, rndIc, nonces);
}
