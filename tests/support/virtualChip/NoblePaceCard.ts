/*
 * Plays the chip's part in PACE with generic mapping for the virtual passport and adapts a session
 * cipher to the card's secure messaging. Starting a run settles the protocol, domain parameters
 * and password secret; the nonce, mapped group, keys and cipher then live in the closure of that
 * one run. Mapping has to come before key agreement and key agreement before authentication, since
 * each step needs what the one before it stored. A step that cannot go on returns undefined, which
 * the passport turns into an error status.
 */
import { mrzPassword } from './mrzPassword';
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { padIso9797, unpadIso9797 } from '@/lib/emrtd/secureMessaging/Iso9797';
import { deriveKey, deriveKeyPair, kdfCounter } from '@/lib/emrtd/secureMessaging/KeyDerivation';
import { authenticationToken, tokenInput } from '@/lib/emrtd/accessControl/pace/Pace';
import { type PaceGroup, randomPrivateKey } from '@/lib/emrtd/accessControl/pace/PaceGroup';
import { paceProtocolOf } from '@/lib/emrtd/accessControl/pace/PaceProtocol';
import { counterBlock, type SmCipher, smCipher } from '@/lib/emrtd/secureMessaging/SmCipher';
import { standardDomainParameters } from '@/lib/emrtd/accessControl/pace/standardDomainParameters';
import { tripleDesEncrypt } from '@/lib/emrtd/secureMessaging/TripleDes';
import { ascii } from './ldsEncoder';
import type { CardPassword, CardSecureMessaging, PaceCardEngine, PaceCardRun } from './PaceCard';

const equal = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * A CAN is used as its characters, an MRZ as the digest of its three access fields; the full MRZ
 * text in the password is not read here. Access data that fails to parse gives undefined, so the
 * run is refused.
 */
function passwordSecret(password: CardPassword): Uint8Array | undefined {
  if (password.kind === 'can') return ascii(password.can);
  const { documentNumber, dateOfBirth, dateOfExpiry } = password.access;
  const mrz = mrzPassword(documentNumber, dateOfBirth, dateOfExpiry);
  return mrz.ok ? mrz.value.digest : undefined;
}

export interface NoblePaceCardOptions {
  /** Drops the leading zero bytes of a DH shared value, as OpenSSL's DH_compute_key does. */
  readonly shortenedDhSecret?: boolean;
}

/** The chip's side of PACE with the generic mapping, on the layer's own group arithmetic. */
export function noblePaceCard(
  random: (length: number) => Uint8Array,
  options: NoblePaceCardOptions = {},
): PaceCardEngine {
  return {
    start(oid, parameterId, password): PaceCardRun | undefined {
      const protocol = paceProtocolOf(oid);
      const group = standardDomainParameters(parameterId);
      const secret = passwordSecret(password);
      // An unknown protocol or parameter id also fails these comparisons, so both values are
      // defined from here on.
      if (protocol?.mapping !== 'generic' || group?.agreement !== protocol.agreement) {
        return undefined;
      }
      if (secret === undefined) return undefined;
      const { cipher } = protocol;
      const passwordKey = deriveKey(secret, kdfCounter.password, cipher);
      // Drawn once per run, because the value sent encrypted must be the one that later maps the
      // generator.
      const nonce = random(16);
      let mapped: PaceGroup | undefined;
      let own: Uint8Array | undefined;
      let terminalKey: Uint8Array | undefined;
      let macKey: Uint8Array | undefined;
      let sm: SmCipher | undefined;
      return {
        // Sixteen bytes already fill two 3DES blocks or one AES block, so padding is off and the
        // ciphertext stays 16 bytes.
        encryptedNonce: () =>
          cipher === '3DES'
            ? tripleDesEncrypt(passwordKey, nonce)
            : cbc(passwordKey, new Uint8Array(16), { disablePadding: true }).encrypt(nonce),
        map(terminal) {
          const key = randomPrivateKey(group, random);
          mapped = group.agree(key, terminal)?.mapGenerator(bytesToNumberBE(nonce));
          return mapped === undefined ? undefined : group.publicKey(key);
        },
        agree(terminal) {
          if (mapped === undefined) return undefined;
          const key = randomPrivateKey(mapped, random);
          own = mapped.publicKey(key);
          // The chip's own key echoed back is refused; with equal keys both tokens would be the
          // same.
          const agreement = equal(own, terminal) ? undefined : mapped.agree(key, terminal);
          if (agreement === undefined) return undefined;
          let secret = agreement.secret;
          if (options.shortenedDhSecret && group.agreement === 'DH') {
            // For example, 00 00 5A becomes 5A, which changes the input of the key derivation; the
            // last byte stays even if zero.
            while (secret.length > 1 && secret[0] === 0) secret = secret.subarray(1);
          }
          const keys = deriveKeyPair(secret, cipher);
          macKey = keys.macKey;
          sm = smCipher(cipher, keys);
          terminalKey = terminal;
          return own;
        },
        authenticate(token) {
          const terminal = terminalKey;
          if (mapped === undefined || own === undefined || macKey === undefined) return undefined;
          if (sm === undefined || terminal === undefined) return undefined;
          // The tokens cross over: the terminal's covers the chip's key, the chip's covers the
          // terminal's.
          const expected = authenticationToken(cipher, macKey, tokenInput(protocol, mapped, own));
          if (!equal(expected, token)) return undefined;
          return {
            token: authenticationToken(cipher, macKey, tokenInput(protocol, mapped, terminal)),
            sm: cardSecureMessaging(sm),
          };
        },
      };
    },
  };
}

/** The card's view of a session cipher of the layer. */
export const cardSecureMessaging = (cipher: SmCipher): CardSecureMessaging => ({
  blockSize: cipher.blockSize,
  // Padding is added even to full blocks, so 16 bytes become 32 with AES.
  encrypt: (data, ssc) => cipher.encrypt(padIso9797(data, cipher.blockSize), ssc),
  decrypt: (data, ssc) => unpadIso9797(cipher.decrypt(data, ssc), cipher.blockSize),
  mac: (data, ssc) => cipher.mac(concatBytes(counterBlock(ssc, cipher.blockSize), data)),
});
