/*
 * Pins down that only an object whose source is exactly the lower-case "eudi" selects EUDI. Other
 * spellings, missing state, plain text and arrays fall back to eDoklady and must not throw.
 */
import { describe, expect, it } from 'vitest';
import { qrMethodOf } from './qrMethodOf';

describe('qrMethodOf', () => {
  it.each([
    ['source eudi', { source: 'eudi' }, 'qrEudi'],
    ['source edoklady', { source: 'edoklady' }, 'qrEdoklady'],
    ['source EUDI in capitals', { source: 'EUDI' }, 'qrEdoklady'],
    ['source eudi with spaces', { source: ' eudi' }, 'qrEdoklady'],
    ['no state', undefined, 'qrEdoklady'],
    ['null', null, 'qrEdoklady'],
    ['a map without source', { kind: 'eudi' }, 'qrEdoklady'],
    ['a text instead of a map', 'eudi', 'qrEdoklady'],
    ['a list', ['eudi'], 'qrEdoklady'],
  ])('%s gives %s', (_name, state, method) => {
    expect(qrMethodOf(state)).toBe(method);
  });
});
