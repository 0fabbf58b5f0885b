/*
 * Pins down which elements itemsToRequest names for four document types, and that another type
 * yields undefined. A table row gives the type, the age threshold, the namespace and the element
 * names.
 */
import { describe, expect, it } from 'vitest';
import { itemsToRequest } from './ItemsRequest';

describe('what the kiosk asks for', () => {
  it.each([
    ['org.iso.18013.5.1.mDL', 18, 'org.iso.18013.5.1', ['age_over_18', 'portrait', 'expiry_date']],
    [
      'org.iso.18013.5.1.CZ.mID',
      21,
      'org.iso.18013.5.1',
      ['age_over_21', 'portrait', 'expiry_date'],
    ],
    [
      'eu.europa.ec.eudi.pid.1',
      18,
      'eu.europa.ec.eudi.pid.1',
      ['birth_date', 'portrait', 'expiry_date'],
    ],
    ['eu.europa.ec.av.1', 5, 'eu.europa.ec.av.1', ['age_over_05']],
  ])(
    'asks a %s at %i for the least that decides, to keep none',
    (docType, age, namespace, elements) => {
      // Threshold 5 gives age_over_05, padded to two digits, while the PID is asked for birth_date
      // whatever the threshold.
      expect(itemsToRequest(docType, age)).toEqual({
        docType,
        nameSpaces: new Map([[namespace, new Map(elements.map((element) => [element, false]))]]),
      });
    },
  );

  it('asks nothing of a document type it does not read', () => {
    expect(itemsToRequest('org.example.library.card', 18)).toBeUndefined();
  });
});
