/** Where the page asks the kiosk's server whether a QR code was seen before. */
export const seenCodesPath = '/api/seen-codes';

/** A code's SHA-256 digest (hex) and the end of its window (milliseconds since 1970). */
interface SeenCodeRequest {
  readonly digest: string;
  readonly until: number;
}

interface SeenCodeAnswer {
  /** True the first time the digest is seen within its window. */
  readonly first: boolean;
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseSeenCodeRequest(value: unknown): SeenCodeRequest | undefined {
  if (!isObject(value)) return undefined;
  const { digest, until } = value;
  if (typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest)) return undefined;
  if (typeof until !== 'number' || !Number.isSafeInteger(until) || until < 0) return undefined;
  return { digest, until };
}

export function parseSeenCodeAnswer(value: unknown): SeenCodeAnswer | undefined {
  return isObject(value) && typeof value.first === 'boolean' ? { first: value.first } : undefined;
}
