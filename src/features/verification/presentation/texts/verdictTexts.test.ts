/*
 * Checks what the verdict screen says for results built by hand: headline, reason, details, code,
 * the notes on signature and chip, and the countdown. The results take their arguments by
 * position, with the optional ones last: whether the data were verified, then how the chip proved
 * itself. A result built without the verified flag counts as unverified, and much of the wording
 * turns on that.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import type { RejectionReason } from '../../domain/entities/RejectionReason';
import { VerificationResult } from '../../domain/entities/VerificationResult';
import { checkByEyeInstruction, countdownSeconds, verdictTexts } from './verdictTexts';

const at = DateTime.local(2026, 3, 2, 10);
/**
 * The code shown on the verdict is the first eight characters of this id in capitals, A1B2C3D4.
 */
const id = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

describe('verdictTexts', () => {
  it('names the threshold of an approval, not an age, and counts 5 s', () => {
    // The final `true` marks the data as verified; without it the same approval would ask for a
    // check by eye.
    const result = VerificationResult.approved('qrEudi', 21, at, id, 800, true);
    expect(verdictTexts(result)).toEqual({
      kind: 'approved',
      word: 'OVĚŘENO',
      line: 'Věk 21+ ověřen',
      details: undefined,
      code: 'A1B2C3D4',
      signatureNote: undefined,
      instruction: undefined,
      chipNote: undefined,
    });
    expect(countdownSeconds(result)).toBe(5);
  });

  // All three leave out the verified flag, so the approval turns into the "unverified" kind
  // whichever method read the data.
  it.each<[string, VerificationResult]>([
    ['a camera reading', VerificationResult.approved('ocr', 18, at, id, 1)],
    ['a chip without an installed CSCA', VerificationResult.approved('nfc', 18, at, id, 1)],
    ['an unchecked code', VerificationResult.approved('qrEdoklady', 18, at, id, 1)],
  ])('approves %s with the verdict that has the document checked by eye', (_name, result) => {
    expect(verdictTexts(result)).toMatchObject({
      kind: 'unverified',
      word: 'ZKONTROLUJTE DOKLAD',
      line: 'Věk 18+ podle údajů dokladu',
      instruction: checkByEyeInstruction,
    });
  });

  // The line comes from the reason, while the details pass through beside it unchanged. A
  // rejection stays up for 12 s against 5 s for the verified approval above.
  it.each<[RejectionReason, string]>([
    ['underAge', 'Nedostatečný věk'],
    ['documentExpired', 'Doklad expiroval'],
    ['documentInvalid', 'Doklad není pravý'],
    ['readError', 'Chyba čtení dokladu'],
    ['cancelled', 'Zrušeno uživatelem'],
  ])('a rejection for %s reads "%s" and counts 12 s', (reason, line) => {
    const result = VerificationResult.rejected('ocr', 18, at, id, 10, reason, 'x');
    expect(verdictTexts(result)).toMatchObject({ word: 'ZAMÍTNUTO', line, details: 'x' });
    expect(countdownSeconds(result)).toBe(12);
  });

  // An empty string is treated like absent details, so the screen gets undefined and not a blank
  // line.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows no details line when details are %s', (_name, details) => {
    const result = VerificationResult.rejected('nfc', 18, at, id, 10, 'readError', details);
    expect(verdictTexts(result).details).toBeUndefined();
  });

  // The note depends on method, outcome and flag together. An unverified eDoklady record keeps its
  // note even when the holder is under age, but a camera reading has one only on approval. A
  // failed read has none, as it yielded no data to vouch for.
  it.each<[string, VerificationResult, string | undefined]>([
    [
      'an approval by an unverified chip',
      VerificationResult.approved('nfc', 18, at, id, 1),
      'Elektronický podpis čipu nebylo možné ověřit.',
    ],
    [
      'an unverified eDoklady record of a minor',
      VerificationResult.rejected('qrEdoklady', 18, at, id, 1, 'underAge'),
      'Podpis QR kódu nebyl ověřen.',
    ],
    [
      'an approval by a verified chip',
      VerificationResult.approved('nfc', 18, at, id, 1, true),
      undefined,
    ],
    [
      'a camera reading, which nothing signs',
      VerificationResult.approved('ocr', 18, at, id, 1),
      'Údaje jsou jen přečtené z tištěné strojově čitelné zóny, kterou nic nepodepisuje.',
    ],
    [
      'a camera reading of a minor',
      VerificationResult.rejected('ocr', 18, at, id, 1, 'underAge'),
      undefined,
    ],
    [
      'a failed chip read',
      VerificationResult.rejected('nfc', 18, at, id, 1, 'readError', 'x'),
      undefined,
    ],
  ])('notes unverified data for %s', (_name, result, note) => {
    expect(verdictTexts(result).signatureNote).toBe(note);
  });

  // The chip's proof is reported for a rejection on age as well as for an approval, because it
  // concerns the document and not the holder's age. 'none' on an approval has a sentence of its
  // own, yet gives no note once the document is rejected as invalid.
  it.each<[string, VerificationResult, string | undefined]>([
    [
      'an approval by a chip that passed Chip Authentication',
      VerificationResult.approved('nfc', 18, at, id, 1, true, 'chipAuthentication'),
      'Čip prokázal, že je originál (autentizace čipu).',
    ],
    [
      'a minor whose chip passed Active Authentication',
      VerificationResult.rejected(
        'nfc',
        18,
        at,
        id,
        1,
        'underAge',
        undefined,
        true,
        'activeAuthentication',
      ),
      'Čip prokázal, že je originál (aktivní autentizace).',
    ],
    [
      'an approval by a chip that offers neither',
      VerificationResult.approved('nfc', 18, at, id, 1, true, 'none'),
      'Čip prokázal jen pravost dat, ne sebe: nenabízí autentizaci čipu ani aktivní autentizaci.',
    ],
    [
      'a chip that is not genuine',
      VerificationResult.rejected('nfc', 18, at, id, 1, 'documentInvalid', 'x', false, 'none'),
      undefined,
    ],
  ])('says how the chip proved itself for %s', (_name, result, note) => {
    expect(verdictTexts(result).chipNote).toBe(note);
  });
});
