import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../dates/DateTime';
import { decodeDg1 } from '../emrtd/lds/Dg1';
import { dg1 } from '../../../tests/virtualChip/ldsEncoder';
import { splitMrz } from './mrzLayouts';
import { parseMrz, parseMrzLines } from './parseMrz';

const today = DateTime.local(2026, 12, 20);
const vectors = new URL('../../../tests/fixtures/vectors/', import.meta.url);
const specimens = (
  JSON.parse(fs.readFileSync(new URL('mrz/specimens_verified.json', vectors), 'utf8')) as {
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
    expect(printed.isSuccess()).toBe(true);
    expect(fromChip(dg1(lines.join('')))).toEqual(printed);
  });

  it('the BSI test passport: its EF.DG1 file and its printed MRZ', () => {
    const file = new Uint8Array(
      fs.readFileSync(new URL('emrtd/bsi2008-de-mustermann/EF_DG1.bin', vectors)),
    );
    const printed = parseMrz(
      'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<\nC11T002JM4D<<9608122F1310317<<<<<<<<<<<<<<<6',
      today,
    );
    expect(printed.isSuccess()).toBe(true);
    expect(fromChip(file)).toEqual(printed);
  });
});
