import type { CardSecureMessaging } from './PaceCard';

/** The chip's side of Chip Authentication version 1 with its static key. */
export interface ChipAuthenticationCard {
  /** The id-CA protocol that the chip offers in EF.DG14, as content octets. */
  readonly oid: Uint8Array;
  /** The session of the key agreement with the terminal's ephemeral key; undefined refuses it. */
  agree(terminalPublicKey: Uint8Array): CardSecureMessaging | undefined;
}

/** The chip's side of Active Authentication: the signature of a challenge. */
export interface ActiveAuthenticationCard {
  sign(challenge: Uint8Array): Uint8Array;
}
