/**
 * The path of a request target in origin form ("/nfc?x=1" → "/nfc"), compared as sent. No URL
 * parser is involved: a target such as "//" is no URL relative to any base, and a parser would
 * throw on it.
 */
export function requestPath(target: string | undefined): string {
  const path = target ?? '';
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}
