import alpha2ByAlpha3 from 'countries-list/minimal/countries.3to2.min.json';

const alpha2: Readonly<Record<string, string>> = alpha2ByAlpha3;

/**
 * The ISO 3166-1 alpha-2 code by which CSCA and Document Signer certificates name a document's
 * issuing state, from the three MRZ characters of EF.DG1 (fillers allowed). ICAO Doc 9303 Part 3
 * gives Germany the one letter D; the organisations and other codes it adds have no alpha-2 form.
 */
export function issuingStateAlpha2(mrzCode: string): string | undefined {
  const code = mrzCode.replaceAll('<', '');
  if (code === 'D') return 'DE';
  return Object.hasOwn(alpha2, code) ? alpha2[code] : undefined;
}
