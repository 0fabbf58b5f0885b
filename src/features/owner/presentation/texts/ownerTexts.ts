/*
 * Holds the Czech labels of the owner's screen and the small functions that write dates and waits,
 * or read a date field back. The label tables are typed by their unions, so a new method or reason
 * does not compile until it has a label.
 */
import { DateTime } from '@/lib/dates';
import type { RejectionReason } from '@/features/verification/domain/entities/RejectionReason';
import type { VerificationMethod } from '@/features/verification/domain/entities/VerificationMethod';

export const methodLabels: Readonly<Record<VerificationMethod, string>> = {
  nfc: 'NFC čip',
  ocr: 'Foto MRZ',
  qrEdoklady: 'eDoklady QR',
  qrEudi: 'EUDI Wallet',
  mdocOnline: 'Online peněženka',
  mdocNfc: 'Mobilní doklad NFC',
  mdocQr: 'Mobilní doklad QR',
};

export const reasonLabels: Readonly<Record<RejectionReason, string>> = {
  underAge: 'Nízký věk',
  documentExpired: 'Propadlý doklad',
  documentInvalid: 'Nepravý doklad',
  readError: 'Chyba čtení',
  cancelled: 'Zrušeno',
};

/** Monday first. */
export const weekdayLabels = ['Po', 'Út', 'St', 'Čt', 'Pá', 'So', 'Ne'] as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2. 3. 2026", as Czech writes a date. */
export const czechDate = (at: DateTime): string => `${at.day}. ${at.month}. ${at.year}`;

/** "2. 3. 2026 9:05". */
export function czechDateTime(at: DateTime): string {
  // Hours and minutes come from a `Date` and are in the runtime's local time zone; only the
  // minutes are padded.
  const time = new Date(at.epochMillis);
  return `${czechDate(at)} ${time.getHours()}:${twoDigits(time.getMinutes())}`;
}

/** A wait as "4:59", rounded up to the second. */
export function minutesAndSeconds(ms: number): string {
  // Rounding up keeps a running wait from showing "0:00" early: 1 ms gives "0:01", and 59,001 ms
  // gives "1:00".
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

/** A date as an <input type="date"> holds it: "2026-03-02". */
export const isoDate = (at: DateTime): string =>
  `${at.year}-${twoDigits(at.month)}-${twoDigits(at.day)}`;

/** The local midnight that starts the day an <input type="date"> holds; undefined for none. */
export function parseIsoDate(text: string): DateTime | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // The pattern also lets through days no calendar has, such as 2026-02-31, so the parts are read
  // back and must equal those typed.
  const start = DateTime.local(year, month, day);
  return start.year === year && start.month === month && start.day === day ? start : undefined;
}
