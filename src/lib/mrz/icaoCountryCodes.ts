import alpha3ByAlpha2 from 'countries-list/minimal/countries.2to3.min.json';

/**
 * The codes ICAO Doc 9303 Part 3 adds to ISO 3166-1 alpha-3 for issuing states and
 * nationalities: Germany's one letter, the British nationality classes, the United Nations,
 * organisations that issue travel documents, the stateless and refugee codes, and the specimen
 * state Utopia.
 */
const icaoOnly = [
  'D<<',
  'GBD',
  'GBN',
  'GBO',
  'GBP',
  'GBS',
  'UNO',
  'UNA',
  'UNK',
  'EUE',
  'RKS',
  'XBA',
  'XIM',
  'XCC',
  'XCE',
  'XCO',
  'XEC',
  'XPO',
  'XES',
  'XMP',
  'XOM',
  'XDC',
  'XXA',
  'XXB',
  'XXC',
  'XXX',
  'UTO',
];

const codes = new Set([...Object.values(alpha3ByAlpha2), ...icaoOnly]);

/** Whether three MRZ characters are a state or organisation code that documents carry. */
export const isIcaoCountryCode = (code: string): boolean => codes.has(code);
