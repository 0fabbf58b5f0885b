import { fail, ok } from '@/lib/outcome';
import { cbc, cmac } from '@noble/ciphers/aes.js';
import { bytesToNumberBE, equalBytes } from '@noble/curves/utils.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { ApduChannel } from '../../apdu/ApduChannel';
import { encodeTlv, readSingleTlv, readTlvList } from '../../lds/BerTlv';
import { generalAuthenticate, mseSetAtPace } from '../../apdu/ChipCommands';
import { type ChipPassword, paceSecret, passwordReference } from '../ChipPassword';
import { type ChipResult } from '../../ChipResult';
import { swSuccess } from '../../apdu/CommandApdu';
import { ChipError, ProtocolError, refusalReason } from '../../EmrtdError';
import { retailMac } from '../../secureMessaging/Iso9797';
import {
  deriveKey,
  deriveKeyPair,
  kdfCounter,
  type SmCipherName,
} from '../../secureMessaging/KeyDerivation';
import type { PaceProtocol } from './PaceProtocol';
import { type PaceGroup, randomPrivateKey } from './PaceGroup';
import type { RandomBytes } from '../../RandomBytes';
import type { SmState } from '../../secureMessaging/SecureMessaging';
import { smCipher } from '../../secureMessaging/SmCipher';
import { tripleDesDecrypt } from '../../secureMessaging/TripleDes';

/** The PACE parameters chosen from EF.CardAccess. */
export interface PaceChoice {
  readonly protocol: PaceProtocol;
  readonly group: PaceGroup;
  /** Sent in MSE:Set AT only when the chip lists more than one set of parameters. */
  readonly parameterId: number | undefined;
}

const steps = {
  setAt: 'MSE:Set AT',
  nonce: 'GENERAL AUTHENTICATE (encrypted nonce)',
  map: 'GENERAL AUTHENTICATE (map nonce)',
  agree: 'GENERAL AUTHENTICATE (key agreement)',
  authenticate: 'GENERAL AUTHENTICATE (mutual authentication)',
} as const;

const dynamicAuthenticationData = 0x7c;
const tagOf = { encryptedNonce: 0x80, mapping: 0x81, agreement: 0x83, token: 0x85 } as const;
const zeroIv = new Uint8Array(16);
const tokenLength = 8;

/** s = D(Kπ, z), CBC with a zero IV (ICAO Doc 9303 Part 11, 4.4.3.3). */
export function decryptNonce(cipher: SmCipherName, key: Uint8Array, z: Uint8Array): Uint8Array {
  return cipher === '3DES'
    ? tripleDesDecrypt(key, z)
    : cbc(key, zeroIv, { disablePadding: true }).decrypt(z);
}

/**
 * The public key data object over which the tokens are computed: the protocol's identifier
 * and the other side's ephemeral public value (ICAO Doc 9303 Part 11, 4.4.3.4 and 9.4).
 */
export const tokenInput = (
  protocol: PaceProtocol,
  group: PaceGroup,
  publicKey: Uint8Array,
): Uint8Array =>
  encodeTlv(
    0x7f49,
    concatBytes(encodeTlv(0x06, protocol.oid), encodeTlv(group.publicKeyTag, publicKey)),
  );

/** The retail MAC for 3DES, CMAC for AES, both cut to 8 bytes, over the public key object. */
export function authenticationToken(
  cipher: SmCipherName,
  macKey: Uint8Array,
  input: Uint8Array,
): Uint8Array {
  return cipher === '3DES'
    ? retailMac(macKey, input)
    : cmac(input, macKey).subarray(0, tokenLength);
}

/**
 * How the DH shared value enters the key derivation: at the length of p, as PKCS #3 has it, or
 * without its leading zero bytes, as implementations built on OpenSSL's DH_compute_key (OpenPACE
 * among them) give it.
 */
type SecretForm = 'full' | 'shortened';

function shortened(secret: Uint8Array): Uint8Array {
  let start = 0;
  while (start < secret.length - 1 && secret[start] === 0) start++;
  return secret.subarray(start);
}

/**
 * Password Authenticated Connection Establishment with the generic mapping (ICAO Doc 9303
 * Part 11, 4.4), in the master file. Yields the secure-messaging session it sets up, its send
 * sequence counter at zero. A DH shared value that begins with a zero byte (one run in 256) is
 * where the two encodings in use differ; when the chip then refuses our token, PACE is run once
 * more with the other one before the refusal is believed.
 */
export async function performPace(
  channel: ApduChannel,
  password: ChipPassword,
  choice: PaceChoice,
  random: RandomBytes,
  signal?: AbortSignal,
): Promise<ChipResult<SmState>> {
  const first = await runPace(channel, password, choice, random, signal, 'full');
  if (!first.ambiguous) return first.result;
  return (await runPace(channel, password, choice, random, signal, 'shortened')).result;
}

async function runPace(
  channel: ApduChannel,
  password: ChipPassword,
  choice: PaceChoice,
  random: RandomBytes,
  signal: AbortSignal | undefined,
  form: SecretForm,
): Promise<{ result: ChipResult<SmState>; ambiguous: boolean }> {
  let ambiguous = false;
  const result = await paceSteps(channel, password, choice, random, signal, (secret) => {
    if (choice.group.agreement !== 'DH' || secret[0] !== 0) return secret;
    ambiguous = form === 'full';
    return form === 'full' ? secret : shortened(secret);
  });
  const refused = !result.ok && result.error.reason === 'accessDenied';
  return { result, ambiguous: ambiguous && refused };
}

async function paceSteps(
  channel: ApduChannel,
  password: ChipPassword,
  choice: PaceChoice,
  random: RandomBytes,
  signal: AbortSignal | undefined,
  encodeSecret: (secret: Uint8Array) => Uint8Array,
): Promise<ChipResult<SmState>> {
  const { protocol, group } = choice;
  const setUp = await channel.transmit(
    mseSetAtPace(protocol.oid, passwordReference(password), choice.parameterId),
    steps.setAt,
    signal,
  );
  if (!setUp.ok) return setUp;
  if (setUp.value.sw !== swSuccess) {
    // 6A80: the protocol is not supported; 6A88: the password (a CAN, say) is not available.
    const unsupported = setUp.value.sw === 0x6a80 || setUp.value.sw === 0x6a88;
    return fail(
      ChipError.fromStatusWord(
        steps.setAt,
        setUp.value.sw,
        unsupported ? 'unsupportedProtocol' : 'chipRefused',
      ),
    );
  }

  /** One step of the chain: its data object out, the chip's data object back. */
  const step = async (
    name: string,
    tag: number | undefined,
    value: Uint8Array,
    last = false,
  ): Promise<ChipResult<readonly { tag: number; value: Uint8Array }[]>> => {
    const data = encodeTlv(
      dynamicAuthenticationData,
      tag === undefined ? new Uint8Array(0) : encodeTlv(tag, value),
    );
    const answer = await channel.transmit(generalAuthenticate(data, last), name, signal);
    if (!answer.ok) return answer;
    if (answer.value.sw !== swSuccess) {
      const reason = last ? refusalReason(answer.value.sw) : 'chipRefused';
      return fail(ChipError.fromStatusWord(name, answer.value.sw, reason));
    }
    const outer = readSingleTlv(answer.value.data, dynamicAuthenticationData, name);
    return outer.ok ? readTlvList(outer.value.value, name) : outer;
  };
  const field = (
    objects: readonly { tag: number; value: Uint8Array }[],
    tag: number,
    name: string,
  ): ChipResult<Uint8Array> => {
    const found = objects.find((object) => object.tag === tag)?.value;
    return found === undefined
      ? fail(new ProtocolError(name, `the response lacks data object '${tag.toString(16)}'`))
      : ok(found);
  };

  const nonceStep = await step(steps.nonce, undefined, new Uint8Array(0));
  if (!nonceStep.ok) return nonceStep;
  const z = field(nonceStep.value, tagOf.encryptedNonce, steps.nonce);
  if (!z.ok) return z;
  const blockSize = protocol.cipher === '3DES' ? 8 : 16;
  if (z.value.length === 0 || z.value.length % blockSize !== 0) {
    return fail(new ProtocolError(steps.nonce, 'the encrypted nonce is not whole blocks'));
  }
  const passwordKey = deriveKey(paceSecret(password), kdfCounter.password, protocol.cipher);
  const nonce = bytesToNumberBE(decryptNonce(protocol.cipher, passwordKey, z.value));

  const mappingKey = randomPrivateKey(group, random);
  const mapStep = await step(steps.map, tagOf.mapping, group.publicKey(mappingKey));
  if (!mapStep.ok) return mapStep;
  const chipMapping = field(mapStep.value, tagOf.mapping + 1, steps.map);
  if (!chipMapping.ok) return chipMapping;
  const mapped = group.agree(mappingKey, chipMapping.value)?.mapGenerator(nonce);
  if (mapped === undefined) {
    return fail(new ProtocolError(steps.map, "the chip's mapping data is not a valid key"));
  }

  const ephemeralKey = randomPrivateKey(mapped, random);
  const ephemeralPublic = mapped.publicKey(ephemeralKey);
  const agreeStep = await step(steps.agree, tagOf.agreement, ephemeralPublic);
  if (!agreeStep.ok) return agreeStep;
  const chipPublic = field(agreeStep.value, tagOf.agreement + 1, steps.agree);
  if (!chipPublic.ok) return chipPublic;
  const agreement = equalBytes(chipPublic.value, ephemeralPublic)
    ? undefined
    : mapped.agree(ephemeralKey, chipPublic.value);
  if (agreement === undefined) {
    return fail(new ProtocolError(steps.agree, "the chip's ephemeral key is not a valid key"));
  }

  const keys = deriveKeyPair(encodeSecret(agreement.secret), protocol.cipher);
  const token = authenticationToken(
    protocol.cipher,
    keys.macKey,
    tokenInput(protocol, mapped, chipPublic.value),
  );
  const authenticateStep = await step(steps.authenticate, tagOf.token, token, true);
  if (!authenticateStep.ok) return authenticateStep;
  const chipToken = field(authenticateStep.value, tagOf.token + 1, steps.authenticate);
  if (!chipToken.ok) return chipToken;
  const expected = authenticationToken(
    protocol.cipher,
    keys.macKey,
    tokenInput(protocol, mapped, ephemeralPublic),
  );
  if (!equalBytes(chipToken.value, expected)) {
    return fail(
      new ProtocolError(steps.authenticate, "the chip's token does not verify", 'invalidMac'),
    );
  }
  return ok({ cipher: smCipher(protocol.cipher, keys), ssc: 0n });
}
