/*
 * Pins the fallback rule of the QR route: one exact input gives EUDI, while the other shapes,
 * casings and types listed give eDoklady without throwing. The list case matters because `typeof`
 * calls an array an object too.
 */
import { describe, expect, it } from 'vitest';
import { methodFromQrExtra } from './methodFromQrExtra';

describe('methodFromQrExtra', () => {
  it.each([
    ['source eudi', { source: 'eudi' }, 'qrEudi'],
    ['source edoklady', { source: 'edoklady' }, 'qrEdoklady'],
    ['source EUDI in capitals', { source: 'EUDI' }, 'qrEdoklady'],
    ['source eudi with spaces', { source: ' eudi' }, 'qrEdoklady'],
    ['no extra', undefined, 'qrEdoklady'],
    ['null', null, 'qrEdoklady'],
    ['a map without source', { kind: 'eudi' }, 'qrEdoklady'],
    ['a text instead of a map', 'eudi', 'qrEdoklady'],
    ['a list', ['eudi'], 'qrEdoklady'],
  ])('%s gives %s', (_name, extra, method) => {
    expect(methodFromQrExtra(extra)).toBe(method);
  });
});
