/*
 * Checks the chip-opening text against a published example, then its treatment of dates and its
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { mrzInformation, mrzInformationOf } from './mrzInformation';

describe('the MRZ information that opens a chip', () => {
  it('is the worked example of ICAO Doc 9303 Part 11, Appendix D', () => {
    expect(mrzInformationOf('L898902C', '690806', '940623')).toBe('L898902C<369080619406236');
  });

  // One date is local and the other UTC, so converting either to a common basis could move its
  // day. The year 2094 gives 94, hence the same text as above.
  it('takes only the last two digits of each year, in the dates’ own basis, and upper-cases', () => {
    expect(mrzInformation('l898902c', DateTime.local(1969, 8, 6), DateTime.utc(2094, 6, 23))).toBe(
      'L898902C<369080619406236',
    );
  });

  it.each([
    ['an empty document number', '', '690806', '940623'],
    ['a character outside the MRZ set', 'L898-02C', '690806', '940623'],
    ['a date with a letter', 'L898902C', '69O806', '940623'],
  ])('is none for %s', (_name, number, birth, expiry) => {
    expect(mrzInformationOf(number, birth, expiry)).toBeUndefined();
  });
});
