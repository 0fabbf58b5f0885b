/*
 * Turns the base64url text of a disclosure into a digest, an optional claim name and a value. The
 * digest is taken over the text as received, not over the decoded JSON, since re-encoding could
 * change the bytes.
 */
import { ok } from '@/lib/outcome';
import { base64url } from 'jose';
import { parseJson } from './JsonObject';
import type { SdDigest } from './sdDigest';
import { refuse, type SdJwtResult } from './SdJwtResult';

/** One disclosure: a claim of an object (with its name) or an element of an array (without). */
export interface Disclosure {
  readonly digest: string;
  readonly name: string | undefined;
  readonly value: unknown;
}

const unpadded = /^[A-Za-z0-9_-]+$/;
const reservedNames = new Set(['_sd', '...']);

/** Decodes `base64url(["salt", "name", value])` or `base64url(["salt", value])`. */
export function decodeDisclosure(encoded: string, digest: SdDigest): SdJwtResult<Disclosure> {
  // One character left over after groups of four holds 6 bits, too few for a byte: 5 characters
  // are refused, 6 pass.
  if (!unpadded.test(encoded) || encoded.length % 4 === 1) {
    return refuse('malformed', 'a disclosure is not base64url');
  }
  // Bad UTF-8 or bad JSON arrives here as undefined and fails the array test.
  const array = parseJson(base64url.decode(encoded));
  if (!Array.isArray(array) || (array.length !== 2 && array.length !== 3)) {
    return refuse('malformed', 'a disclosure is not an array of two or three elements');
  }
  const [salt, ...rest] = array as unknown[];
  if (typeof salt !== 'string') return refuse('malformed', 'a disclosure has no salt');
  if (rest.length === 1) return ok({ digest: digest(encoded), name: undefined, value: rest[0] });
  const [name, value] = rest;
  if (typeof name !== 'string' || reservedNames.has(name)) {
    return refuse('malformed', 'a disclosure has an unusable claim name');
  }
  return ok({ digest: digest(encoded), name, value });
}
