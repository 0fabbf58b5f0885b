import { createHash } from 'node:crypto';
import { ascii, mrzCheckDigit } from '../ldsEncoder';
import type { CardPassword, CardSecureMessaging, PaceCardEngine, PaceCardRun } from '../PaceCard';
import { type OpenPace, openPace, paceSecretType } from './openPaceLibrary';

/** The dotted form of an object identifier's content octets (every arc below 128 here). */
export function dotted(oid: Uint8Array): string {
  const [first = 0, ...rest] = oid;
  return [Math.floor(first / 40), first % 40, ...rest].join('.');
}

/**
 * The password as OpenPACE takes it. OpenPACE reads an MRZ in the three-line form of an identity
 * card (TD1) only, so a passport's password goes in already encoded: SHA-1 of the document
 * number, date of birth and date of expiry with their check digits, worked out here on its own.
 */
function secretOf(password: CardPassword): [Uint8Array, number] {
  if (password.kind === 'can') return [ascii(password.can), paceSecretType.can];
  if (password.mrz.length === 90) return [ascii(password.mrz), paceSecretType.mrz];
  const { documentNumber, dateOfBirth, dateOfExpiry } = password.access;
  const number = documentNumber.padEnd(9, '<');
  const information = [number, dateOfBirth, dateOfExpiry]
    .map((field) => field + mrzCheckDigit(field))
    .join('');
  return [createHash('sha1').update(information).digest(), paceSecretType.raw];
}

/**
 * The chip's side of PACE and of the secure messaging after it, done by OpenPACE: the nonce, the
 * mapping, the key agreement, the tokens, and every encryption and MAC of the session.
 */
export function openPaceCard(): PaceCardEngine {
  const library = openPace();
  let previous: (() => void) | undefined;
  return {
    start(oid, parameterId, password): PaceCardRun | undefined {
      previous?.();
      const context = library.paceContext(library.nid(dotted(oid)), parameterId);
      if (context === undefined) return undefined;
      const secret = library.secret(...secretOf(password));
      previous = () => library.free(context, secret);
      if (secret === undefined) return undefined;
      let terminalKey: Uint8Array | undefined;
      // The last arc names the cipher: 1 is 3DES, the others AES.
      const blockSize = oid[oid.length - 1] === 0x01 ? 8 : 16;
      const sm = openPaceSecureMessaging(library, context, blockSize);
      return {
        encryptedNonce() {
          const z = library.encryptedNonce(context, secret);
          if (z === undefined) throw new Error('OpenPACE could not encrypt the nonce');
          return z;
        },
        map(terminal) {
          const own = library.generateMappingData(context);
          return own !== undefined && library.mapGenerator(context, terminal) ? own : undefined;
        },
        agree(terminal) {
          const own = library.generateEphemeralKey(context);
          if (own === undefined || !library.computeSharedSecret(context, terminal))
            return undefined;
          if (!library.deriveKeys(context)) return undefined;
          terminalKey = terminal;
          return own;
        },
        authenticate(token) {
          if (terminalKey === undefined || !library.verifyToken(context, token)) return undefined;
          const own = library.computeToken(context, terminalKey);
          if (own === undefined || !library.startSecureMessaging(context)) return undefined;
          return { token: own, sm };
        },
      };
    },
  };
}

/** The secure messaging of an OpenPACE context whose keys PACE or CA set up. */
export function openPaceSecureMessaging(
  library: OpenPace,
  context: bigint,
  blockSize: number,
): CardSecureMessaging {
  /** OpenPACE's padding, then `operation` with the counter of the exchange. */
  const padded =
    (operation: (context: bigint, data: Uint8Array) => Uint8Array | undefined, what: string) =>
    (data: Uint8Array, ssc: bigint) => {
      library.setCounter(context, ssc);
      const input = library.pad(context, data);
      const output = input === undefined ? undefined : operation(context, input);
      if (output === undefined) throw new Error(`OpenPACE could not ${what}`);
      return output;
    };
  return {
    blockSize,
    encrypt: padded((context, data) => library.encrypt(context, data), 'encrypt'),
    decrypt(data, ssc) {
      library.setCounter(context, ssc);
      const plain = library.decrypt(context, data);
      return plain === undefined ? undefined : library.unpad(plain);
    },
    mac: padded((context, data) => library.authenticate(context, data), 'compute a MAC'),
  };
}
