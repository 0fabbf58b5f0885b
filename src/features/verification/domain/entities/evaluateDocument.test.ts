/*
 * Checks the age and expiry rule of evaluateDocument at its boundaries: the day before and the day
 * of a birthday, leap-day births, births in the future and the day of expiry. Each row supplies
 * the two document dates, the threshold and the current time, then the expected reason, where
 * undefined means the document passes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { evaluateDocument } from './evaluateDocument';
import { PersonalDocument } from './PersonalDocument';
import type { RejectionReason } from './RejectionReason';

/**
 * Only the two dates vary between cases; the rule reads no other field of the document.
 */
const holder = (dateOfBirth: DateTime, dateOfExpiry: DateTime) =>
  new PersonalDocument({
    documentNumber: '123456789',
    surname: 'NOVAK',
    givenNames: 'JAN',
    nationality: 'CZE',
    issuingCountry: 'CZE',
    dateOfBirth,
    dateOfExpiry,
    sex: 'male',
    format: 'td1',
  });

/**
 * Lies far beyond every current time used below, so the age alone decides the rows that use it.
 */
const farExpiry = DateTime.utc(2099, 12, 31);

// For a birth on 29 February 2004, 28 February 2022 comes before the birthday, so the age is 2022
// - 2004 - 1 = 17; on 1 March it is 18. A birth in 2026 seen from June 2025 gives -1, which is
// under even a threshold of 0.
describe('evaluateDocument', () => {
  // Dates of birth and expiry are held as midnight UTC, as the MRZ parser makes them. Midnight UTC
  // is the previous evening in America/Los_Angeles, so a rule that read them in local time would
  // shift them a day there and fail the birthday and expiry-day cases.
  it.each<[string, DateTime, DateTime, number, DateTime, RejectionReason | undefined]>([
    [
      'turns 18 today',
      DateTime.utc(2007, 6, 15),
      farExpiry,
      18,
      DateTime.local(2025, 6, 15),
      undefined,
    ],
    [
      'turns 18 tomorrow',
      DateTime.utc(2007, 6, 15),
      farExpiry,
      18,
      DateTime.local(2025, 6, 14, 23, 59),
      'underAge',
    ],
    [
      'is 20 at threshold 21',
      DateTime.utc(2005, 1, 1),
      farExpiry,
      21,
      DateTime.local(2025, 6, 15),
      'underAge',
    ],
    [
      'turns 21 today at threshold 21',
      DateTime.utc(2004, 6, 15),
      farExpiry,
      21,
      DateTime.local(2025, 6, 15, 8),
      undefined,
    ],
    [
      'born 29 Feb, on 28 Feb of a common year',
      DateTime.utc(2004, 2, 29),
      farExpiry,
      18,
      DateTime.local(2022, 2, 28, 23, 59),
      'underAge',
    ],
    [
      'born 29 Feb, on 1 Mar of a common year',
      DateTime.utc(2004, 2, 29),
      farExpiry,
      18,
      DateTime.local(2022, 3, 1),
      undefined,
    ],
    [
      'born in the future',
      DateTime.utc(2030, 1, 1),
      farExpiry,
      1,
      DateTime.local(2025, 6, 15),
      'underAge',
    ],
    [
      'born in the future, threshold 0',
      DateTime.utc(2026, 1, 1),
      farExpiry,
      0,
      DateTime.local(2025, 6, 15),
      'underAge',
    ],
    [
      'expires today (UTC date)',
      DateTime.utc(1985, 1, 1),
      DateTime.utc(2025, 6, 15),
      18,
      DateTime.local(2025, 6, 15, 0, 1),
      undefined,
    ],
    [
      'expires today, late evening',
      DateTime.utc(1985, 1, 1),
      DateTime.utc(2025, 6, 15),
      18,
      DateTime.local(2025, 6, 15, 23, 59),
      undefined,
    ],
    [
      'expired yesterday',
      DateTime.utc(1985, 1, 1),
      DateTime.utc(2025, 6, 14),
      18,
      DateTime.local(2025, 6, 15),
      'documentExpired',
    ],
    [
      'expired yesterday and under age',
      DateTime.utc(2015, 1, 1),
      DateTime.utc(2025, 6, 14),
      18,
      DateTime.local(2025, 6, 15),
      'documentExpired',
    ],
    [
      'expires today in local time (chip)',
      DateTime.local(1985, 1, 1),
      DateTime.local(2025, 6, 15),
      18,
      DateTime.local(2025, 6, 15, 12),
      undefined,
    ],
  ])('%s', (_, dateOfBirth, dateOfExpiry, threshold, now, expected) => {
    // Expiry is judged before age, so the holder who is both expired and under age gets
    // 'documentExpired'. Days are compared as numbers: 20250614 is less than 20250615 and has
    // expired, while an equal day still passes, even at 23:59.
    expect(evaluateDocument(holder(dateOfBirth, dateOfExpiry), threshold, now)).toBe(expected);
  });
});
