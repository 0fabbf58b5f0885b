/*
 * Pins how many "=" base64UrlPad adds and which texts decodeBase64Url decodes or answers with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlPad, decodeBase64Url } from './base64';

describe('base64UrlPad', () => {
  // No base64 text leaves one character over a multiple of four, as 21 does; it still gets three
  // "=", which decodeBase64Url refuses below.
  it.each([
    [22, 2],
    [23, 1],
    [24, 0],
    [21, 3],
    [0, 0],
  ])('a segment of %i characters gets %i "="', (length, added) => {
    expect(base64UrlPad('A'.repeat(length))).toBe('A'.repeat(length) + '='.repeat(added));
  });
});

describe('decodeBase64Url', () => {
  it('decodes the URL-safe alphabet', () => {
    // The six-bit values 62, 63, 62, 63 join into fb ff bf.
    expect(decodeBase64Url('-_-_')).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
    expect(decodeBase64Url(base64UrlPad('eyJhIjoxfQ'))).toEqual(
      new TextEncoder().encode('{"a":1}'),
    );
  });

  it.each([
    ['three pad characters', 'QUFB' + 'Q==='],
    ['the standard alphabet', 'ab+/'],
    ['white space', 'QU FB'],
    ['a length that is not a multiple of four', 'QUF'],
    ['padding inside', 'QQ==QUFB'],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64Url(text)).toBeUndefined();
  });
});
