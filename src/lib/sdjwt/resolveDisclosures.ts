import { ok } from '@/lib/outcome';
import type { Disclosure } from './Disclosure';
import { isJsonObject, type JsonObject } from './JsonObject';
import { refuse, type SdJwtResult } from './SdJwtResult';

// Far deeper than any credential nests, and shallow enough that hostile nesting cannot exhaust
// the stack.
const MAX_DEPTH = 32;

const isArrayElementReference = (value: unknown): value is JsonObject =>
  isJsonObject(value) && Object.keys(value).length === 1 && Object.hasOwn(value, '...');

/**
 * Puts the disclosed claims into the issuer-signed payload as RFC 9901 processes them: each `_sd`
 * digest and each `{"...": digest}` array element is replaced by its disclosure, digests without
 * one are decoys and dropped, and `_sd`, `_sd_alg` and the references are removed. A disclosure
 * that is repeated or referenced nowhere, a digest met twice, or a disclosed name that is already
 * a claim refuses the credential.
 */
export function resolveDisclosures(
  payload: JsonObject,
  disclosures: readonly Disclosure[],
): SdJwtResult<JsonObject> {
  const byDigest = new Map<string, Disclosure>();
  for (const disclosure of disclosures) {
    if (byDigest.has(disclosure.digest)) {
      return refuse('disclosureMismatch', 'a disclosure is repeated');
    }
    byDigest.set(disclosure.digest, disclosure);
  }
  const seen = new Set<string>();
  const used = new Set<string>();

  const lookUp = (digest: unknown): SdJwtResult<Disclosure | undefined> => {
    if (typeof digest !== 'string') return refuse('malformed', 'a digest is not a text');
    if (seen.has(digest)) return refuse('disclosureMismatch', 'a digest appears more than once');
    seen.add(digest);
    const disclosure = byDigest.get(digest);
    if (disclosure) used.add(digest);
    return ok(disclosure);
  };

  const resolve = (value: unknown, depth: number): SdJwtResult<unknown> => {
    if (depth > MAX_DEPTH) return refuse('malformed', 'the claims are nested too deeply');
    if (Array.isArray(value)) return resolveArray(value, depth);
    if (isJsonObject(value)) return resolveObject(value, depth);
    return ok(value);
  };

  const resolveArray = (array: readonly unknown[], depth: number): SdJwtResult<unknown[]> => {
    const elements: unknown[] = [];
    for (const element of array) {
      let value = element;
      if (isArrayElementReference(element)) {
        const found = lookUp(element['...']);
        if (!found.ok) return found;
        if (found.value === undefined) continue;
        if (found.value.name !== undefined) {
          return refuse(
            'disclosureMismatch',
            'a claim disclosure is referenced as an array element',
          );
        }
        value = found.value.value;
      }
      const resolved = resolve(value, depth + 1);
      if (!resolved.ok) return resolved;
      elements.push(resolved.value);
    }
    return ok(elements);
  };

  const resolveObject = (object: JsonObject, depth: number): SdJwtResult<JsonObject> => {
    // Built as entries: a claim named "__proto__" must stay a claim, not become a prototype.
    const entries: [string, unknown][] = [];
    const names = new Set<string>();
    const add = (name: string, value: unknown, nextDepth: number): SdJwtResult<undefined> => {
      const resolved = resolve(value, nextDepth);
      if (!resolved.ok) return resolved;
      entries.push([name, resolved.value]);
      names.add(name);
      return ok(undefined);
    };
    for (const [name, member] of Object.entries(object)) {
      if (name === '_sd' || (depth === 0 && name === '_sd_alg')) continue;
      const added = add(name, member, depth + 1);
      if (!added.ok) return added;
    }
    const digests = Object.hasOwn(object, '_sd') ? object._sd : [];
    if (!Array.isArray(digests)) return refuse('malformed', '_sd is not an array');
    for (const digest of digests) {
      const found = lookUp(digest);
      if (!found.ok) return found;
      const disclosure = found.value;
      if (disclosure === undefined) continue;
      if (disclosure.name === undefined) {
        return refuse('disclosureMismatch', 'an array-element disclosure is referenced as a claim');
      }
      if (names.has(disclosure.name)) {
        return refuse('disclosureMismatch', 'a disclosed claim is already a claim');
      }
      const added = add(disclosure.name, disclosure.value, depth + 1);
      if (!added.ok) return added;
    }
    return ok(Object.fromEntries(entries));
  };

  const resolved = resolveObject(payload, 0);
  if (!resolved.ok) return resolved;
  if (used.size !== disclosures.length) {
    return refuse('disclosureMismatch', 'a disclosure is not referenced by the credential');
  }
  return resolved;
}
