/*
 * Runs holderFacts on hand-built documents, with no CBOR or signatures involved. A table of age
 * statements pins the decision at a threshold of 18, and a separate case pins how dates are read
 * and which namespace counts.
 */
import { describe, expect, it } from 'vitest';
import type { ElementValue } from './ElementValue';
import { holderFacts } from './holderFacts';

const mdl = (elements: Record<string, ElementValue>) => ({
  docType: 'org.iso.18013.5.1.mDL',
  elements: new Map([['org.iso.18013.5.1', new Map(Object.entries(elements))]]),
});
const yes = { kind: 'boolean', value: true } as const;
const no = { kind: 'boolean', value: false } as const;

describe('age from age_over_NN', () => {
  // At 18, a true 21 implies at least 18 and a false 16 implies under 18. A true 16 leaves 16 and
  // 17 open, and a false 21 leaves 18 to 20 open. With both a proof and a disproof the result is
  // undefined.
  it.each<[string, Record<string, ElementValue>, boolean | undefined]>([
    ['the statement asked for', { age_over_18: yes }, true],
    ['a true statement above the threshold', { age_over_21: yes }, true],
    ['a false statement below the threshold', { age_over_16: no }, false],
    ['a true statement below it, which proves nothing', { age_over_16: yes }, undefined],
    ['a false statement above it, which proves nothing', { age_over_21: no }, undefined],
    ['statements that contradict each other', { age_over_21: yes, age_over_16: no }, undefined],
    [
      'a statement that is not a boolean',
      { age_over_18: { kind: 'text', value: 'true' } },
      undefined,
    ],
    ['nothing', {}, undefined],
  ])('reads %s', (_, elements, over) => {
    expect(holderFacts(mdl(elements), 18).ageOverThreshold).toBe(over);
  });
});

it('reads dates as written and ignores elements of another namespace', () => {
  const facts = holderFacts(
    {
      docType: 'eu.europa.ec.eudi.pid.1',
      elements: new Map([
        [
          'eu.europa.ec.eudi.pid.1',
          new Map<string, ElementValue>([
            ['birth_date', { kind: 'text', value: '1990-05-12' }],
            [
              'expiry_date',
              { kind: 'dateTime', value: '2031-12-31T23:30:00-05:00', epochMillis: 0 },
            ],
          ]),
        ],
        ['org.iso.18013.5.1', new Map<string, ElementValue>([['age_over_18', yes]])],
      ]),
    },
    18,
  );
  // The expiry's instant is already 1 January 2032 in UTC and its epochMillis is 0, so 31 December
  // can only come from the text as written. The true age_over_18 sits in the other namespace and
  // must not decide.
  expect(facts).toEqual({
    ageOverThreshold: undefined,
    birthDate: { year: 1990, month: 5, day: 12 },
    expiryDate: { year: 2031, month: 12, day: 31 },
    portrait: undefined,
  });
});
