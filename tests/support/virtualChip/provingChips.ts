import { createHash } from 'node:crypto';
import { chipKeyPair, type ChipKeySpec, rsaRawSign } from './chipKeys';
import { caOid, dg14, dg15 } from './ldsEncoder';
import { openPaceChipAuthentication } from './openPace/OpenPaceChipAuthentication';
import { type ChipProfile, signed } from './profiles';
import type { VirtualPassportOptions } from './VirtualPassport';

const fid = { dg14: 0x010e, dg15: 0x010f };

/** A document and the chip options that make a virtual chip of it. */
export interface ProvingChip {
  readonly profile: ChipProfile;
  readonly chip: Partial<VirtualPassportOptions>;
}

/**
 * The profile's data with an EF.DG14 offering Chip Authentication with ECDH on NIST P-256 and
 * AES-128 (OpenPACE on the chip's side), re-signed; `chipKey` is the key the chip holds, the one
 * of EF.DG14 unless a clone's.
 */
export function withChipAuthentication(
  profile: ChipProfile,
  chipKey: ChipKeySpec = 'ec:prime256v1',
): ProvingChip {
  const oid = caOid(2, 2);
  const published = chipKeyPair('ec:prime256v1');
  return {
    profile: {
      ...profile,
      files: signed([
        ...profile.files,
        [fid.dg14, dg14({ chipAuthentication: { oid, publicKeyInfo: published.publicKeyInfo } })],
      ]),
    },
    chip: {
      chipAuthentication: openPaceChipAuthentication(oid, 12, chipKeyPair(chipKey).privateKey),
    },
  };
}

/**
 * The profile's data with an EF.DG15 of a 2048-bit RSA key, re-signed; the chip signs by ISO/IEC
 * 9796-2 (SHA-256 and its two-byte trailer) with `chipKey`, the key of EF.DG15 unless a clone's.
 */
export function withActiveAuthentication(
  profile: ChipProfile,
  chipKey: ChipKeySpec = 'rsa:2048',
): ProvingChip {
  const published = chipKeyPair('rsa:2048');
  const { keyFile } = chipKeyPair(chipKey);
  return {
    profile: {
      ...profile,
      files: signed([...profile.files, [fid.dg15, dg15(published.publicKeyInfo)]]),
    },
    chip: {
      activeAuthentication: {
        sign(challenge) {
          const m1 = new Uint8Array(256 - 1 - 32 - 2).fill(0x5a);
          const hash = createHash('sha256').update(m1).update(challenge).digest();
          return rsaRawSign(keyFile, Uint8Array.from([0x6a, ...m1, ...hash, 0x34, 0xcc]));
        },
      },
    },
  };
}
