/** The fields of a bridge frame: a JSON object. */
export type FrameFields = Readonly<Record<string, unknown>>;

/**
 * The fields, id and type of a frame of either bridge, or undefined when the text is no JSON object
 * or its id no whole number from 0, which every request and reply carries.
 */
export function frameFields(
  text: string,
): { id: number; type: unknown; fields: FrameFields } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as FrameFields;
  const { id } = fields;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0
    ? { id, type: fields.type, fields }
    : undefined;
}
