import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { base64url } from 'jose';

/** base64url of the hash of an ASCII text: how disclosures and `sd_hash` are digested. */
export type SdDigest = (text: string) => string;

const ascii = new TextEncoder();
type Hash = (bytes: Uint8Array) => Uint8Array;

const byName: ReadonlyMap<unknown, Hash> = new Map<unknown, Hash>([
  ['sha-256', sha256],
  ['sha-384', sha384],
  ['sha-512', sha512],
]);

/** The digest that `_sd_alg` names by its IANA hash name; SHA-256 when it is absent. */
export function sdDigestFor(name: unknown): SdDigest | undefined {
  const hash = name === undefined ? sha256 : byName.get(name);
  return hash && ((text) => base64url.encode(hash(ascii.encode(text))));
}
