import { type CalendarDate, parseCalendarDate } from '../cbor/CalendarDate';
import { birthDateElement, documentProfile, portraitElement } from '../request/documentProfiles';
import type { ElementValue } from './ElementValue';
import type { VerifiedDocument } from './verifyDeviceResponse';

/** What a verified document says for an age check, read from its type's namespace. */
export interface HolderFacts {
  /** From age_over_NN: true, false, or undefined where no returned statement decides. */
  readonly ageOverThreshold: boolean | undefined;
  readonly birthDate: CalendarDate | undefined;
  readonly expiryDate: CalendarDate | undefined;
  /** The portrait as the issuer signed it (JPEG or JPEG 2000). */
  readonly portrait: Uint8Array | undefined;
}

const ageOver = /^age_over_(\d{2})$/;

/**
 * The facts for `ageThreshold`. An mdoc that lacks the age_over_NN asked for returns its nearest
 * one (ISO/IEC 18013-5, 7.2.5): a true statement for NN at or above the threshold proves the age,
 * a false one at or below it disproves it; anything else, or a contradiction, decides nothing.
 */
export function holderFacts(
  document: Pick<VerifiedDocument, 'docType' | 'elements'>,
  ageThreshold: number,
): HolderFacts {
  const profile = documentProfile(document.docType);
  const elements = profile && document.elements.get(profile.namespace);
  const value = (name: string | undefined) =>
    name === undefined ? undefined : elements?.get(name);
  let proves = false;
  let disproves = false;
  for (const [name, element] of elements ?? []) {
    const years = Number(ageOver.exec(name)?.[1] ?? Number.NaN);
    if (element.kind !== 'boolean' || Number.isNaN(years)) continue;
    if (element.value && years >= ageThreshold) proves = true;
    if (!element.value && years <= ageThreshold) disproves = true;
  }
  const portrait = value(portraitElement);
  return {
    ageOverThreshold: proves === disproves ? undefined : proves,
    birthDate: calendarDate(value(birthDateElement)),
    expiryDate: calendarDate(value(profile?.expiry)),
    portrait: portrait?.kind === 'bytes' ? portrait.value : undefined,
  };
}

/** A full-date, or a date written as text or as a tdate: the calendar day as written. */
function calendarDate(element: ElementValue | undefined): CalendarDate | undefined {
  if (element?.kind === 'fullDate') return element.value;
  if (element?.kind === 'text' || element?.kind === 'dateTime') {
    return parseCalendarDate(element.value);
  }
  return undefined;
}
