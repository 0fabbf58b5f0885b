/*
 * Holds the two routes to an MRZ against each other: printed lines go straight to parseMrz, while
 * an EF.DG1 file is decoded, split into lines and given to parseMrzLines. Both use the same fixed
 * `today`, so the centuries chosen do not depend on when the tests run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { decodeDg1 } from '@/lib/emrtd/lds/Dg1';
import { vectorsDir } from '@tests/fixtures/vectors';
import { dg1, td1Mrz } from '@tests/support/virtualChip/ldsEncoder';
import { seniorCardFields } from '@tests/support/virtualChip/profiles';
import { splitMrz } from './mrzLayouts';
import { parseMrz, parseMrzLines } from './parseMrz';

const today = DateTime.local(2026, 12, 20);

const specimens = (
  JSON.parse(fs.readFileSync(path.join(vectorsDir, 'mrz/specimens_verified.json'), 'utf8')) as {
    id: string;
    mrz: string[];
    verifiedResult: string;
  }[]
).filter((specimen) => specimen.verifiedResult === 'valid');

const fromChip = (file: Uint8Array) => {
  const mrz = decodeDg1(file);
  if (!mrz.ok) throw new Error(mrz.error.toString());
  return parseMrzLines(splitMrz(mrz.value), today);
};

describe('one document whether the camera reads its MRZ or the chip gives its EF.DG1', () => {
  it.each(specimens.map((specimen) => [specimen.id, specimen.mrz] as const))('%s', (_id, lines) => {
    const printed = parseMrz(lines.join('\n'), today);
    // Success is asserted first, because two equal refusals would also satisfy the comparison
    // below.
    expect(printed.ok).toBe(true);
    expect(fromChip(dg1(lines.join('')))).toEqual(printed);
  });

  it('the BSI test passport: its EF.DG1 file and its printed MRZ', () => {
    const file = new Uint8Array(
      fs.readFileSync(path.join(vectorsDir, 'emrtd/bsi2008-de-mustermann/EF_DG1.bin')),
    );
    const printed = parseMrz(
      'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<\nC11T002JM4D<<9608122F1310317<<<<<<<<<<<<<<<6',
      today,
    );
    expect(printed.ok).toBe(true);
    expect(fromChip(file)).toEqual(printed);
  });

  // With `today` in 2026, two-digit expiry years up to 76 stay in this century, so 57 becomes
  // 2057. The one-piece text is cut at 30 and 60 because the printed form needs separate lines.
  it('a Czech card issued for 35 years expires in 2057 on the chip as in print', () => {
    const mrz = td1Mrz(seniorCardFields);
    const printed = parseMrz(
      [mrz.slice(0, 30), mrz.slice(30, 60), mrz.slice(60)].join('\n'),
      today,
    );
    expect(printed.ok && printed.value.dateOfExpiry.equals(DateTime.utc(2057, 6, 14))).toBe(true);
    expect(fromChip(dg1(mrz))).toEqual(printed);
  });
});
