import type { AccessData } from './VirtualPassport';

/** The password a card checks in PACE: the MRZ (with its full text) or the CAN. */
export type CardPassword =
  | { readonly kind: 'mrz'; readonly access: AccessData; readonly mrz: string }
  | { readonly kind: 'can'; readonly can: string };

/** The card's side of secure messaging once BAC or PACE has set it up. */
export interface CardSecureMessaging {
  readonly blockSize: number;
  /** Pads and encrypts data for the exchange counted by `ssc`. */
  encrypt(data: Uint8Array, ssc: bigint): Uint8Array;
  /** Decrypts and unpads; undefined when the padding is wrong. */
  decrypt(data: Uint8Array, ssc: bigint): Uint8Array | undefined;
  /** The MAC of the counter followed by `data`, padded as secure messaging pads. */
  mac(data: Uint8Array, ssc: bigint): Uint8Array;
}

/** One run of PACE on the card, step by step; undefined refuses the step. */
export interface PaceCardRun {
  encryptedNonce(): Uint8Array;
  map(terminalMappingData: Uint8Array): Uint8Array | undefined;
  agree(terminalPublicKey: Uint8Array): Uint8Array | undefined;
  authenticate(
    terminalToken: Uint8Array,
  ): { readonly token: Uint8Array; readonly sm: CardSecureMessaging } | undefined;
}

/** The PACE implementation a virtual card runs. */
export interface PaceCardEngine {
  start(oid: Uint8Array, parameterId: number, password: CardPassword): PaceCardRun | undefined;
}
