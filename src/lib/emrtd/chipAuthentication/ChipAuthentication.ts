import { fail, ok } from '@/lib/outcome';
import type { ApduChannel } from '../apdu/ApduChannel';
import { encodeTlv, readSingleTlv } from '../lds/BerTlv';
import { type ChipResult } from '../ChipResult';
import { type CommandApdu, swSuccess } from '../apdu/CommandApdu';
import { ChipError, ProtocolError } from '../EmrtdError';
import { DhPaceGroup } from '../accessControl/pace/DhPaceGroup';
import { EcPaceGroup } from '../accessControl/pace/EcPaceGroup';
import {
  type PaceAgreement,
  type PaceGroup,
  randomPrivateKey,
} from '../accessControl/pace/PaceGroup';
import type { ChipAuthenticationInfo, ChipAuthenticationKey, Dg14Content } from '../lds/Dg14';
import type { RandomBytes } from '../RandomBytes';
import { deriveKeyPair } from '../secureMessaging/KeyDerivation';
import type { SmState } from '../secureMessaging/SecureMessaging';
import { smCipher } from '../secureMessaging/SmCipher';

/** A Chip Authentication offer of EF.DG14 with the key it runs with. */
export interface ChipAuthenticationChoice {
  readonly info: ChipAuthenticationInfo;
  readonly key: ChipAuthenticationKey;
}

/**
 * The offer to run: the first one of EF.DG14 whose key of the same agreement is there (the one
 * its key identifier names, when a chip has several keys), ECDH before DH.
 */
export function chooseChipAuthentication(
  content: Dg14Content,
): ChipAuthenticationChoice | undefined {
  const choices = content.chipAuthentication.flatMap((info) => {
    const key = content.chipAuthenticationKeys.find(
      (candidate) =>
        candidate.agreement === info.agreement &&
        (info.keyId === undefined ||
          candidate.keyId === undefined ||
          candidate.keyId === info.keyId),
    );
    return key === undefined ? [] : [{ info, key }];
  });
  return choices.find((choice) => choice.info.agreement === 'ECDH') ?? choices[0];
}

const steps = {
  kat: 'MSE:Set KAT',
  at: 'MSE:Set AT (Chip Authentication)',
  authenticate: 'GENERAL AUTHENTICATE (Chip Authentication)',
} as const;

/** The key identifier as the unsigned integer of DO'84'. */
function keyReference(keyId: bigint | undefined): Uint8Array {
  if (keyId === undefined) return new Uint8Array(0);
  const bytes: number[] = [];
  for (let rest = keyId; rest > 0n || bytes.length === 0; rest >>= 8n) {
    bytes.unshift(Number(rest & 0xffn));
  }
  return encodeTlv(0x84, Uint8Array.from(bytes));
}

const chipGroup = (key: ChipAuthenticationKey): PaceGroup =>
  key.agreement === 'ECDH'
    ? new EcPaceGroup(key.key.curve.ecdsa.Point)
    : new DhPaceGroup(key.parameters);

const chipPublicKey = (key: ChipAuthenticationKey): Uint8Array =>
  key.agreement === 'ECDH' ? key.key.point : key.publicValue;

/** The most ephemeral keys drawn; only a broken random source gets as far. */
const maxDraws = 8;

/**
 * The terminal's ephemeral key and its agreement with the chip's static key; undefined when that
 * key is not valid. A DH shared value that begins with a zero byte enters the key derivation at
 * the length of p on some chips (PKCS #3) and shortened on others (OpenSSL's DH_compute_key,
 * OpenPACE among them), and Chip Authentication shows which only by the chip failing to answer.
 * The terminal knows the chip's key beforehand, so it draws another key instead (one draw in
 * 256): a shared value without a leading zero reads the same in both forms.
 */
function ephemeralKey(
  group: PaceGroup,
  chipKey: Uint8Array,
  random: RandomBytes,
): { privateKey: bigint; agreement: PaceAgreement } | undefined {
  for (let draw = 1; ; draw++) {
    const privateKey = randomPrivateKey(group, random);
    const agreement = group.agree(privateKey, chipKey);
    if (agreement === undefined) return undefined;
    const ambiguous = group.agreement === 'DH' && agreement.secret[0] === 0;
    if (!ambiguous || draw === maxDraws) return { privateKey, agreement };
  }
}

/** A refusal of a step of Chip Authentication: the chip does not hold the key EF.DG14 names. */
const refused = (step: string, sw: number) =>
  fail(ChipError.fromStatusWord(step, sw, 'notGenuine'));

async function send(
  channel: ApduChannel,
  command: CommandApdu,
  step: string,
  signal: AbortSignal | undefined,
): Promise<ChipResult<Uint8Array>> {
  const answer = await channel.transmit(command, step, signal);
  if (!answer.ok) return answer;
  return answer.value.sw === swSuccess ? ok(answer.value.data) : refused(step, answer.value.sw);
}

/**
 * Chip Authentication version 1 (ICAO Doc 9303 Part 11, 6.2): an ephemeral key agreement with
 * the chip's static key of EF.DG14, sent with MSE:Set KAT for 3DES, or with MSE:Set AT and
 * GENERAL AUTHENTICATE for AES, under the secure messaging of `channel`. Yields the new session,
 * its counter at zero; only a chip that holds the private key can answer under it, so the
 * caller must prove it by a protected exchange before believing the chip.
 */
export async function performChipAuthentication(
  channel: ApduChannel,
  { info, key }: ChipAuthenticationChoice,
  random: RandomBytes,
  signal?: AbortSignal,
): Promise<ChipResult<SmState>> {
  const group = chipGroup(key);
  const chosen = ephemeralKey(group, chipPublicKey(key), random);
  if (chosen === undefined) {
    return fail(new ProtocolError(steps.kat, "EF.DG14's key is not a valid key", 'notGenuine'));
  }
  const { privateKey, agreement } = chosen;
  const ephemeral = group.publicKey(privateKey);
  const reference = keyReference(key.keyId ?? info.keyId);
  const header = { cla: 0x00, ins: 0x22, p1: 0x41 } as const;
  if (info.cipher === '3DES') {
    const data = Uint8Array.from([...encodeTlv(0x91, ephemeral), ...reference]);
    const set = await send(channel, { ...header, p2: 0xa6, data }, steps.kat, signal);
    if (!set.ok) return set;
  } else {
    const data = Uint8Array.from([...encodeTlv(0x80, info.oid), ...reference]);
    const set = await send(channel, { ...header, p2: 0xa4, data }, steps.at, signal);
    if (!set.ok) return set;
    const authenticate: CommandApdu = {
      cla: 0x00,
      ins: 0x86,
      p1: 0,
      p2: 0,
      data: encodeTlv(0x7c, encodeTlv(0x80, ephemeral)),
      ne: 256,
    };
    const answer = await send(channel, authenticate, steps.authenticate, signal);
    if (!answer.ok) return answer;
    // Version 1 has the chip answer with an empty template; some send no data at all.
    if (answer.value.length > 0) {
      const template = readSingleTlv(answer.value, 0x7c, steps.authenticate);
      if (!template.ok) return template;
    }
  }
  return ok({
    cipher: smCipher(info.cipher, deriveKeyPair(agreement.secret, info.cipher)),
    ssc: 0n,
  });
}
