// Typed views of decoded CBOR values; each yields undefined where the value has another type.

export type CborMap = ReadonlyMap<unknown, unknown>;

export const asMap = (value: unknown): CborMap | undefined =>
  value instanceof Map ? value : undefined;

export const asArray = (value: unknown): readonly unknown[] | undefined =>
  Array.isArray(value) ? value : undefined;

export const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export const asBytes = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? value : undefined;

export const asBoolean = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

/** An integer within JavaScript's safe range; larger ones (bigint) count as another type. */
export const asInteger = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

export const asUnsigned = (value: unknown): number | undefined => {
  const integer = asInteger(value);
  return integer !== undefined && integer >= 0 ? integer : undefined;
};

/** Every entry of a map whose keys are all text, or undefined. */
export function textKeyed(map: CborMap): ReadonlyMap<string, unknown> | undefined {
  for (const key of map.keys()) if (typeof key !== 'string') return undefined;
  return map as ReadonlyMap<string, unknown>;
}
