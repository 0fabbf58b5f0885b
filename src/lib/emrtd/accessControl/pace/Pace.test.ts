/*
 * Checks PACE against two worked examples held as JSON vectors, once on an elliptic curve and once
 * on a MODP group. The first tests take the computation apart: password key, nonce, mapping, key
 * agreement and tokens are each compared with the example's values. A complete run then goes
 * through performPace over a scripted transport, with the random source rigged to yield the
 * example's private keys, so that the commands sent can be compared byte for byte. The last group
 * swaps one chip response of the curve example and checks which error stops the run.
 */
import { getMinHashLength } from '@noble/curves/abstract/modular.js';
import { numberToBytesBE } from '@noble/curves/utils.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { mrzPassword } from '@tests/support/virtualChip/mrzPassword';
import { describe, expect, it } from 'vitest';
import vectors from '@tests/fixtures/vectors/pace/icao9303-p11-appendixG-pace-gm.json';
import { ScriptedTransport } from '@tests/support/virtualChip/ScriptedTransport';
import { decodeCardAccess } from '../CardAccess';
import type { ChipPassword } from '../ChipPassword';
import { choosePace } from '../../ChipSession';
import { deriveKey, deriveKeyPair, kdfCounter } from '../../secureMessaging/KeyDerivation';
import { authenticationToken, decryptNonce, performPace, tokenInput } from './Pace';
import type { PaceGroup } from './PaceGroup';
import { PlainChannel } from '../../apdu/PlainChannel';

/**
 * Upper case, since the results are compared with the vectors as plain strings and bytesToHex
 * gives lower case.
 */
const hex = (bytes: Uint8Array) => bytesToHex(bytes).toUpperCase();
const big = (value: string) => BigInt(`0x${value}`);
const { password } = vectors;

function examplePassword(): ChipPassword {
  const mrz = mrzPassword(password.documentNumber, password.dateOfBirth, password.dateOfExpiry);
  if (!mrz.ok) throw new Error(mrz.error.toString());
  return { kind: 'mrz', mrz: mrz.value };
}

const examples = [
  ['G.1, ECDH on brainpoolP256r1', vectors.G1_ecdh],
  ['G.2, DH on the 1024-bit MODP group', vectors.G2_dh],
] as const;
type Example = (typeof examples)[number][1];

/** The parameters the example's PACEInfo selects, as the session would choose them. */
function choiceOf(example: Example) {
  // A lone PACEInfo is wrapped here as a DER SET: tag 31, then length 14, which is 20 bytes. The
  // length is fixed, so an example whose PACEInfo is longer or shorter needs another prefix.
  const infos = decodeCardAccess(hexToBytes(`3114${example.paceInfo}`));
  const choice = infos.ok ? choosePace(infos.value) : undefined;
  if (choice === undefined) throw new Error('the example names supported parameters');
  return choice;
}

/** PACE over the example's chip responses `script`, with the example's terminal keys. */
async function runExample(example: Example, script: readonly string[]) {
  const transport = new ScriptedTransport(script);
  // The order matters: paceSteps draws the mapping key first and the ephemeral key only after the
  // chip's mapping answer. Swapped keys would change the public keys sent.
  const random = randomGiving(choiceOf(example).group, [
    example.terminalMappingPrivateKey,
    example.terminalPrivateKey,
  ]);
  const session = await performPace(
    new PlainChannel(transport),
    examplePassword(),
    choiceOf(example),
    random,
  );
  return { session, sent: transport.sent };
}

/** Random bytes from which the private key generation draws exactly `keys`, in turn. */
function randomGiving(group: PaceGroup, keys: readonly string[]) {
  // The queue is a copy, so that shifting keys off it leaves the caller's list whole.
  const queue = [...keys];
  return (length: number) => {
    const key = queue.shift();
    // A third draw or a draw of another length throws, so a change in how private keys are
    // generated shows up here instead of as a puzzling mismatch further on.
    if (key === undefined || length !== getMinHashLength(group.order)) {
      throw new Error('unexpected draw of random bytes');
    }
    // mapHashToField reduces the number modulo order − 1 and then adds 1, so the key less 1 goes
    // in. For a key of 5 the bytes hold 4, and 4 mod (order − 1) + 1 gives 5 again.
    return numberToBytesBE(big(key) - 1n, length);
  };
}

describe('the password key (Appendix G)', () => {
  it('encodes the MRZ as SHA-1 of its information and derives Kπ from it', () => {
    const { mrz } = examplePassword() as Extract<ChipPassword, { kind: 'mrz' }>;
    expect(hex(mrz.digest)).toBe(password.K);
    expect(hex(deriveKey(mrz.digest, kdfCounter.password, 'AES-128'))).toBe(password.Kpi);
  });
});

describe.each(examples)('PACE, the worked example %s', (_name, example) => {
  const { protocol, group } = choiceOf(example);
  // The terminal's half of the generic mapping, from the example's keys and its decrypted nonce.
  // Later tests start from its result, so they depend neither on the transport nor on the nonce
  // decryption.
  const mapping = () => {
    const agreement = group.agree(
      big(example.terminalMappingPrivateKey),
      hexToBytes(example.chipMappingPublicKey),
    );
    const mapped = agreement?.mapGenerator(big(example.nonce));
    if (agreement === undefined || mapped === undefined) throw new Error('the example maps');
    return { agreement, mapped };
  };

  it("selects the example's protocol from its PACEInfo", () => {
    expect([hex(protocol.oid), protocol.mapping, protocol.cipher]).toEqual([
      example.oid,
      'generic',
      'AES-128',
    ]);
  });

  it('decrypts the nonce with Kπ', () => {
    // The key comes from the vectors and not from deriveKey, so a failure here points at the
    // decryption alone.
    expect(
      hex(decryptNonce('AES-128', hexToBytes(password.Kpi), hexToBytes(example.encryptedNonce))),
    ).toBe(example.nonce);
  });

  it('has both sides compute their mapping keys and the same shared element H', () => {
    expect(hex(group.publicKey(big(example.terminalMappingPrivateKey)))).toBe(
      example.terminalMappingPublicKey,
    );
    expect(hex(group.publicKey(big(example.chipMappingPrivateKey)))).toBe(
      example.chipMappingPublicKey,
    );
    const fromChip = group.agree(
      big(example.chipMappingPrivateKey),
      hexToBytes(example.terminalMappingPublicKey),
    );
    // An agreement's secret on a curve is the x-coordinate only, while the vector gives H with
    // more around it. Skipping 2 hex digits and taking the next 64 leaves the 32 bytes of x. The
    // DH value, under parameter 0, is compared whole.
    const shared =
      example.parameterId === 0 ? example.sharedSecretH : example.sharedSecretH.slice(2, 66);
    expect([hex(mapping().agreement.secret), fromChip && hex(fromChip.secret)]).toEqual([
      shared,
      shared,
    ]);
  });

  it('maps the generator, agrees on the shared secret and derives the session keys', () => {
    const { mapped } = mapping();
    // The public key of the private key 1 is the generator itself.
    expect(hex(mapped.publicKey(1n))).toBe(example.mappedGenerator);
    expect(hex(mapped.publicKey(big(example.terminalPrivateKey)))).toBe(example.terminalPublicKey);
    expect(hex(mapped.publicKey(big(example.chipPrivateKey)))).toBe(example.chipPublicKey);
    const agreement = mapped.agree(
      big(example.terminalPrivateKey),
      hexToBytes(example.chipPublicKey),
    );
    // If agree rejects the chip's key, the expression is undefined and the comparison fails
    // without a separate check.
    expect(agreement && hex(agreement.secret)).toBe(example.sharedSecret);
    const keys = deriveKeyPair(hexToBytes(example.sharedSecret), 'AES-128');
    expect([hex(keys.encKey), hex(keys.macKey)]).toEqual([example.KSenc, example.KSmac]);
  });

  it('computes both authentication tokens over the public key data objects', () => {
    const { mapped } = mapping();
    const macKey = hexToBytes(example.KSmac);
    // Each token covers the other side's ephemeral key: the terminal's is computed over the chip's
    // key and the chip's over the terminal's. paceSteps sends the first and checks the chip's
    // answer against the second.
    const forTerminal = tokenInput(protocol, mapped, hexToBytes(example.chipPublicKey));
    const forChip = tokenInput(protocol, mapped, hexToBytes(example.terminalPublicKey));
    expect([hex(forTerminal), hex(forChip)]).toEqual([example.tokenInputIFD, example.tokenInputIC]);
    expect(hex(authenticationToken('AES-128', macKey, forTerminal))).toBe(example.tokenIFD);
    expect(hex(authenticationToken('AES-128', macKey, forChip))).toBe(example.tokenIC);
  });

  it('sends every command of the example byte for byte and starts AES secure messaging', async () => {
    const { session, sent } = await runExample(
      example,
      example.apdus.map((apdu) => apdu.response),
    );
    expect(sent).toEqual(example.apdus.map((apdu) => apdu.command));
    // The counter is still zero because PACE's own commands travel over the plain channel. If the
    // session failed, the left side is false and the test fails.
    expect(session.ok && [session.value.cipher.name, session.value.ssc]).toEqual(['AES-128', 0n]);
  });
});

describe('PACE refuses what does not add up', () => {
  const example = vectors.G1_ecdh;
  const responses = example.apdus.map((apdu) => apdu.response);
  // The index is the step: 0 for MSE:Set AT, then 1 nonce, 2 mapping, 3 key agreement and 4 mutual
  // authentication. Responses after the altered one stay in the script but go unread, since
  // paceSteps returns at the first failure.
  const withResponse = (index: number, response: string) =>
    responses.map((original, i) => (i === index ? response : original));

  async function run(script: readonly string[]) {
    const { session } = await runExample(example, script);
    return session.ok ? 'opened' : [session.error.toString(), session.error.reason];
  }

  // The mutual authentication response starts with two tags and two lengths, 4 bytes or 8 hex
  // digits, so the digit at index 8 is the first of the token itself. Changing it keeps the
  // structure readable and lets only the token comparison fail.
  const chipToken = responses[4] ?? '';
  // Lengths in the replaced responses must stay consistent, or parsing would fail before the
  // intended check. The nonce case, for instance, declares 0D, 13 bytes, which is no multiple of
  // the 16-byte AES block. The 6300 case ends after one run because the repeat with a shortened
  // secret applies to DH only, and this example is ECDH.
  it.each([
    [
      'a protocol the chip does not support',
      withResponse(0, '6A80'),
      'MSE:Set AT: Incorrect parameters in the data field',
      'unsupportedProtocol',
    ],
    [
      'a wrong password (the chip refuses our token)',
      withResponse(4, '6300'),
      'GENERAL AUTHENTICATE (mutual authentication): The protocol (step) failed.',
      'accessDenied',
    ],
    [
      'a chip token with one flipped bit',
      withResponse(
        4,
        chipToken.slice(0, 8) + (chipToken[8] === '0' ? '1' : '0') + chipToken.slice(9),
      ),
      "GENERAL AUTHENTICATE (mutual authentication): the chip's token does not verify",
      'invalidMac',
    ],
    [
      'a mapping key that is no point of the curve',
      withResponse(2, `7C438241${example.chipMappingPublicKey.slice(0, -2)}00` + '9000'),
      "GENERAL AUTHENTICATE (map nonce): the chip's mapping data is not a valid key",
      'malformedResponse',
    ],
    [
      'an ephemeral key that echoes ours',
      withResponse(3, `7C438441${example.terminalPublicKey}9000`),
      "GENERAL AUTHENTICATE (key agreement): the chip's ephemeral key is not a valid key",
      'malformedResponse',
    ],
    [
      'a nonce that is not whole blocks',
      withResponse(1, '7C0F800D95A3A016522EE98D01E76CB6B99000'),
      'GENERAL AUTHENTICATE (encrypted nonce): the encrypted nonce is not whole blocks',
      'malformedResponse',
    ],
    [
      'a response without the expected data object',
      withResponse(1, '7C00' + '9000'),
      "GENERAL AUTHENTICATE (encrypted nonce): the response lacks data object '80'",
      'malformedResponse',
    ],
  ])('refuses %s', async (_name, script, text, reason) => {
    expect(await run(script)).toEqual([text, reason]);
  });
});
