import type { SmCipherName } from '../../secureMessaging/KeyDerivation';
import type { KeyAgreement } from './PaceGroup';

type PaceMapping = 'generic' | 'integrated' | 'chipAuthentication';

/** What a PACE object identifier selects (ICAO Doc 9303 Part 11, 9.2.3). */
export interface PaceProtocol {
  /** The identifier's content octets, as MSE:Set AT and the public key data objects carry it. */
  readonly oid: Uint8Array;
  readonly agreement: KeyAgreement;
  readonly mapping: PaceMapping;
  readonly cipher: SmCipherName;
}

/** id-PACE: 0.4.0.127.0.7.2.2.4 (bsi-de protocols smartcard PACE). */
const idPace = [0x04, 0x00, 0x7f, 0x00, 0x07, 0x02, 0x02, 0x04];

const variants: Readonly<Record<number, { agreement: KeyAgreement; mapping: PaceMapping }>> = {
  1: { agreement: 'DH', mapping: 'generic' },
  2: { agreement: 'ECDH', mapping: 'generic' },
  3: { agreement: 'DH', mapping: 'integrated' },
  4: { agreement: 'ECDH', mapping: 'integrated' },
  6: { agreement: 'ECDH', mapping: 'chipAuthentication' },
};
const ciphers: Readonly<Record<number, SmCipherName>> = {
  1: '3DES',
  2: 'AES-128',
  3: 'AES-192',
  4: 'AES-256',
};

/** The PACE variant an object identifier names, or undefined when it names none. */
export function paceProtocolOf(oid: Uint8Array): PaceProtocol | undefined {
  if (!isPaceInfoOid(oid)) return undefined;
  const variant = variants[oid[idPace.length] ?? 0];
  const cipher = ciphers[oid[idPace.length + 1] ?? 0];
  if (variant === undefined || cipher === undefined) return undefined;
  return { oid, ...variant, cipher };
}

/**
 * Whether the object identifier has the form of a PACEInfo protocol, id-PACE followed by a
 * variant and a cipher. A PACEDomainParameterInfo names only the variant.
 */
export const isPaceInfoOid = (oid: Uint8Array): boolean =>
  oid.length === idPace.length + 2 && idPace.every((byte, i) => oid[i] === byte);
