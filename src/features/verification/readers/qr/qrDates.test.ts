/*
 * Pins the date rules of a QR record by running qrDates against a fixed today and a far expiry.
 * Its tables cover accepted birth dates, refused ones with their exact problem text, and the
 * expiry's order after the birth.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { qrDates } from './qrDates';

/**
 * One minute before midnight: a birth on 2027-01-15 still passes and 2027-01-16 fails, since days
 * are compared, not instants.
 */
const today = DateTime.local(2027, 1, 15, 23, 59);
const farExpiry = DateTime.utc(2035, 1, 1);
const check = (birth: string, expiry = farExpiry) =>
  qrDates({ key: 'birth', value: birth }, { key: 'expiry', value: expiry }, today);

describe('qrDates', () => {
  it.each([
    ['1990-05-12', [1990, 5, 12]],
    ['19900512', [1990, 5, 12]],
    ['2008-12-21T00:00+14:00', [2008, 12, 21]],
    ['2008-12-21T23:30-10:00', [2008, 12, 21]],
    ['2008-12-21T23:59:59Z', [2008, 12, 21]],
    ['1900-01-01', [1900, 1, 1]],
    ['2027-01-15', [2027, 1, 15]],
  ])('takes the birth date %s as the calendar day written', (birth, [y, m, d]) => {
    expect(check(birth)).toEqual({
      ok: true,
      dateOfBirth: DateTime.local(y ?? 0, m ?? 0, d ?? 0),
      dateOfExpiry: farExpiry,
    });
  });

  // 1990-0512 matches the day pattern, where each hyphen is optional, so its refusal rests on
  // parseIsoDateTime.
  it.each([
    ['1899-12-31', 'birth is before 1900'],
    ['0000-01-01', 'birth is before 1900'],
    ['2027-01-16', 'birth is in the future'],
    ['9999-12-31', 'birth is in the future'],
    ['1990-02-30', 'birth is not an ISO 8601 date'],
    ['1990-05-12junk', 'birth is not an ISO 8601 date'],
    ['1990-0512', 'birth is not an ISO 8601 date'],
    ['', 'birth is not an ISO 8601 date'],
  ])('refuses the birth date %j', (birth, problem) => {
    expect(check(birth)).toEqual({ ok: false, problem });
  });

  // Equal days fail: 19900512 is not above 19900512, whatever the hour or zone of the expiry.
  it.each([
    [DateTime.local(1990, 5, 12), false],
    [DateTime.local(1990, 5, 11, 23, 59), false],
    [DateTime.utc(1990, 5, 12), false],
    [DateTime.utc(1990, 5, 13), true],
    [DateTime.local(1990, 5, 13), true],
  ])('wants the expiry %s after the birth day: %s', (expiry, ok) => {
    expect(check('1990-05-12', expiry).ok).toBe(ok);
  });
});
