import { cborTags, isTag } from '../cbor/cborCodec';
import { type CalendarDate, parseCalendarDate } from '../cbor/CalendarDate';
import { asInteger } from '../cbor/cborValues';
import { parseDateTime } from '../cbor/parseDateTime';

/** A data element's value as the issuer signed it, typed where the kiosk may read it. */
export type ElementValue =
  | { readonly kind: 'boolean'; readonly value: boolean }
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'bytes'; readonly value: Uint8Array }
  /** full-date (tag 1004): a calendar day, never shifted by a time zone. */
  | { readonly kind: 'fullDate'; readonly value: CalendarDate }
  /** tdate (tag 0): the text as written and the instant it names. */
  | { readonly kind: 'dateTime'; readonly value: string; readonly epochMillis: number }
  /** Arrays, maps and other tags: verified with the rest, not read here. */
  | { readonly kind: 'other' };

/** Undefined for a date tag whose content is no date: the issuer's data is then malformed. */
export function elementValue(value: unknown): ElementValue | undefined {
  if (typeof value === 'boolean') return { kind: 'boolean', value };
  if (typeof value === 'string') return { kind: 'text', value };
  if (value instanceof Uint8Array) return { kind: 'bytes', value };
  const integer = asInteger(value);
  if (integer !== undefined) return { kind: 'integer', value: integer };
  if (isTag(value, cborTags.fullDate)) {
    const date = typeof value.contents === 'string' ? fullDate(value.contents) : undefined;
    return date && { kind: 'fullDate', value: date };
  }
  if (isTag(value, cborTags.dateTime)) {
    const text = typeof value.contents === 'string' ? value.contents : undefined;
    const epochMillis = text === undefined ? undefined : parseDateTime(text);
    return text === undefined || epochMillis === undefined
      ? undefined
      : { kind: 'dateTime', value: text, epochMillis };
  }
  return { kind: 'other' };
}

const fullDate = (text: string): CalendarDate | undefined =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseCalendarDate(text) : undefined;
