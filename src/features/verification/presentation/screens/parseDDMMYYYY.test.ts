import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { parseDDMMYYYY } from './parseDDMMYYYY';

describe('parseDDMMYYYY', () => {
  it.each([
    ['1.1.1985', DateTime.utc(1985, 1, 1)],
    ['01/01/1985', DateTime.utc(1985, 1, 1)],
    ['01-01-1985', DateTime.utc(1985, 1, 1)],
    ['01 01 1985', DateTime.utc(1985, 1, 1)],
    ['01.01.85', DateTime.utc(2085, 1, 1)],
    ['29.02.2024', DateTime.utc(2024, 2, 29)],
    ['31.12.2030', DateTime.utc(2030, 12, 31)],
  ])('reads %s', (text, expected) => {
    expect(parseDDMMYYYY(text)?.equals(expected)).toBe(true);
  });

  it.each([
    '31.02.2024',
    '29.02.2023',
    '00.01.2024',
    '01.13.2024',
    '01..01.2024',
    '1.1',
    '.1.1.2024',
    '1.1.2024.',
    '01 .01.1985',
    'aa.bb.cccc',
    '1.1.+2024',
    '',
  ])('refuses %j', (text) => {
    expect(parseDDMMYYYY(text)).toBeUndefined();
  });
});
