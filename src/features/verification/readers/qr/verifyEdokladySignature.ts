import type { JWK } from 'jose';
import {
  defaultJwsAlgorithms,
  keysForHeader,
  parseJsonObject,
  readJwsHeader,
  verifyJws,
} from '@/lib/sdjwt';
import { isJsonObject, type JsonObject } from './readQrDocument';

export type EdokladySignatureCheck =
  | { readonly status: 'verified'; readonly document: JsonObject }
  /** No signature, or no key configured to check one. */
  | { readonly status: 'unchecked' }
  | { readonly status: 'invalid'; readonly reason: string };

function jsonEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonEqual(v, b[i]));
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && jsonEqual(a[key], b[key]))
    );
  }
  return Object.is(a, b);
}

const invalid = (reason: string): EdokladySignatureCheck => ({ status: 'invalid', reason });

/**
 * Checks the "signature" member of an eDoklady record: a compact JWS (RFC 7515) whose payload is
 * the UTF-8 JSON of the "document" object, signed by one of the eDoklady keys. The document is
 * taken from the signed payload, so no JSON canonicalisation is needed and nothing unsigned is
 * read; the "document" member beside it must be the same JSON value, so that a code whose
 * visible data was altered is refused instead of quietly ignored.
 */
export async function verifyEdokladySignature(
  record: JsonObject,
  keys: readonly JWK[],
): Promise<EdokladySignatureCheck> {
  const signature = Object.hasOwn(record, 'signature') ? record.signature : undefined;
  if (signature === undefined || signature === null || keys.length === 0) {
    return { status: 'unchecked' };
  }
  if (typeof signature !== 'string') return invalid('the signature is not a text');
  const header = readJwsHeader(signature, defaultJwsAlgorithms, 'the signature');
  if (!header.ok) return invalid(header.error.message);
  const candidates = await keysForHeader(header.value, keys);
  const payload = await verifyJws(signature, candidates, header.value.alg);
  if (payload === undefined) return invalid('no eDoklady key verifies the signature');
  const document = parseJsonObject(payload);
  if (document === undefined) return invalid('the signed payload is not a JSON object');
  if (!jsonEqual(document, Object.hasOwn(record, 'document') ? record.document : undefined)) {
    return invalid('the document differs from the signed one');
  }
  return { status: 'verified', document };
}
