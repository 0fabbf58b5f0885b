import type { ChipAuthenticationCard } from '../ChipAuthenticationCard';
import { dotted, openPaceSecureMessaging } from './OpenPaceCard';
import { openPace } from './openPaceLibrary';

/**
 * The chip's side of Chip Authentication version 1 done by OpenPACE: the key agreement of the
 * chip's static key (`privateKeyDer`, as OpenSSL encodes it) on the standardized parameters
 * `parameterId`, the session keys, and every encryption and MAC after it.
 */
export function openPaceChipAuthentication(
  oid: Uint8Array,
  parameterId: number,
  privateKeyDer: Uint8Array,
): ChipAuthenticationCard {
  const library = openPace();
  // The last arc names the cipher: 1 is 3DES, the others AES.
  const blockSize = oid[oid.length - 1] === 0x01 ? 8 : 16;
  return {
    oid,
    agree(terminal) {
      const context = library.caContext(library.nid(dotted(oid)), parameterId);
      if (context === undefined) throw new Error('OpenPACE knows no such Chip Authentication');
      if (!library.setCaKey(context, privateKeyDer)) {
        throw new Error('OpenPACE refused the chip key');
      }
      return library.chipAuthenticate(context, terminal)
        ? openPaceSecureMessaging(library, context, blockSize)
        : undefined;
    },
  };
}
