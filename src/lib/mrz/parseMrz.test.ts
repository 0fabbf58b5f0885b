/*
 * Tests parseMrz from raw text to document or refusal message. Most cases start from a valid
 * specimen, overwrite some positions through `edited`, and have the check digits recomputed so
 * that the edited field alone decides the outcome; cases about wrong digits or illegal characters
 * skip that recomputation. Later groups compare whole documents with a file of published specimens
 * and feed random text to show that a result comes back instead of an exception. All parsing goes
 * through `parse`, which fixes the current date.
 */
import fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';
import { vectorsDir } from '@tests/fixtures/vectors';
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { mrzCheckDigit } from './mrzCheckDigit';
import { mrzLayoutOf, type MrzSpan } from './mrzLayouts';
import { type MrzData, type MrzReading, parseMrz } from './parseMrz';

/**
 * The century cases below depend on this date: birth 250615 is today and reads as 2025, while
 * 250616 would lie ahead and reads as 1925.
 */
const today = DateTime.local(2025, 6, 15, 12);
const parse = (text: string) => parseMrz(text, today);

const failureMessage = (result: MrzReading): string | undefined =>
  result.ok ? undefined : result.error;

/**
 * Throws with the refusal text, so a test that expected a document fails with the reason rather
 * than on a missing property.
 */
const parsed = (result: MrzReading): MrzData => {
  if (!result.ok) throw new Error(`expected a document, got the refusal "${result.error}"`);
  return result.value;
};

const TD3 = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
] as const;
/**
 * The 7 at position 10 is the check digit, so the document number to expect is D23145890, without
 * it.
 */
const TD2 = [
  'I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<',
  'D231458907UTO7408122F1204159<<<<<<<6',
] as const;
const TD1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
] as const;

/** Overwrites `line` from the 1-based position `position` on. */
const put = (line: string, position: number, text: string): string =>
  line.slice(0, position - 1) + text + line.slice(position - 1 + text.length);

const at = (lines: readonly string[], { line, from, to }: MrzSpan) =>
  (lines[line - 1] ?? '').slice(from - 1, to);
/**
 * Changes the array in place. The length of `text`, not the span's end, decides how many
 * characters are overwritten.
 */
const putAt = (lines: string[], span: MrzSpan, text: string) => {
  lines[span.line - 1] = put(lines[span.line - 1] ?? '', span.from, text);
};

/** Sets every check digit of the lines right again (a filler over an empty field stays). */
function withCheckDigits(lines: string[]): string[] {
  const layout = mrzLayoutOf(lines);
  if (layout === undefined) throw new Error('no layout');
  const digit = (field: MrzSpan, check: MrzSpan) =>
    putAt(lines, check, String(mrzCheckDigit(at(lines, field))));
  // A filler here announces a long document number whose check digit stands in the continuation,
  // so the case itself must supply that digit.
  if (at(lines, layout.documentNumberCheck) !== '<') {
    digit(layout.documentNumber, layout.documentNumberCheck);
  }
  digit(layout.birthDate, layout.birthDateCheck);
  digit(layout.expiryDate, layout.expiryDateCheck);
  // Only TD3 among these layouts has a check digit for its personal number, which is its first
  // optional field. When the field is all fillers the check position is left alone, so a case can
  // put either a filler or a digit there.
  const personal = layout.optionalData[0];
  if (layout.personalNumberCheck && personal && !/^<*$/.test(at(lines, personal))) {
    digit(personal, layout.personalNumberCheck);
  }
  // This has to come last: the composite parts include the check digits written above, such as
  // position 10 of the second line on TD3. Visas have no composite and skip it.
  if (layout.composite) {
    const data = layout.composite.parts.map((part) => at(lines, part)).join('');
    putAt(lines, layout.composite.check, String(mrzCheckDigit(data)));
  }
  return lines;
}

/** The lines with edits keyed "line:position", then (unless told not to) their digits set right. */
function edited(
  lines: readonly string[],
  edits: Readonly<Record<string, string>>,
  digits: 'recompute' | 'asEdited' = 'recompute',
): string {
  // Copies the lines, since the specimens are shared by all tests and both `put` results and
  // recomputed digits are stored into the array.
  const out = [...lines];
  for (const [key, replacement] of Object.entries(edits)) {
    const [lineNo = 1, position = 1] = key.split(':').map(Number);
    out[lineNo - 1] = put(out[lineNo - 1] ?? '', position, replacement);
  }
  return (digits === 'recompute' ? withCheckDigits(out) : out).join('\n');
}
const td3 = (edits: Readonly<Record<string, string>> = {}) => edited(TD3, edits);
const td1 = (edits: Readonly<Record<string, string>> = {}) => edited(TD1, edits);

describe('parseMrz line preparation and layout', () => {
  it.each(['', '\n\n\n', '  \n\t \n   '])('refuses the empty text %j', (text) => {
    expect(failureMessage(parse(text))).toBe('MRZ je prázdný');
  });

  // The refusal quotes the line count and each line's length, so the expected tails pin both.
  it.each([
    ['one line of 44', ['A'.repeat(44)], '(1) nebo délka (44)'],
    ['44 and 43', [TD3[0], TD3[1].slice(0, 43)], '(2) nebo délka (44/43)'],
    ['30, 30 and 29', [TD1[0], TD1[1], TD1[2].slice(0, 29)], '(3) nebo délka (30/30/29)'],
    ['three lines of 44', [TD3[0], TD3[1], TD3[1]], '(3) nebo délka (44/44/44)'],
    ['two lines of 30', [TD1[0], TD1[1]], '(2) nebo délka (30/30)'],
    ['TD1 with an extra line', [...TD1, 'X'], '(4) nebo délka (30/30/30/1)'],
  ])('refuses %s with the line-count message', (_name, lines, tail) => {
    expect(failureMessage(parse(lines.join('\n')))).toBe(`Neplatný počet řádků ${tail}`);
  });

  it.each([
    ['TD3', TD3],
    ['TD2', TD2],
    ['TD1', TD1],
  ])('reads %s in lower case, with blanks around the lines and blank lines between', (_, lines) => {
    // Between two lines this puts a trailing blank, a CRLF, an empty line and a leading blank and
    // tab.
    const messy = `\n  ${lines.map((line) => line.toLowerCase()).join(' \r\n\n \t')}  \n`;
    expect(parse(messy)).toEqual(parse(lines.join('\n')));
    // Needed beside the comparison, which two identical refusals would pass.
    expect(parse(messy).ok).toBe(true);
  });

  it('refuses characters outside the MRZ alphabet', () => {
    // Digits must stay as edited: mrzCheckDigit gives undefined for `*`, and recomputing would
    // write the word "undefined" into the line.
    expect(failureMessage(parse(edited(TD3, { '2:1': 'L8989*2C3' }, 'asEdited')))).toBe(
      'MRZ obsahuje znaky mimo abecedu MRZ',
    );
  });

  it.each([
    ['TD3', TD3, 'td3', 'L898902C3'],
    ['TD2', TD2, 'td2', 'D23145890'],
    ['TD1', TD1, 'td1', 'D23145890'],
  ])('reads the Utopia %s field by field', (_, lines, format, documentNumber) => {
    const document = parsed(parse(lines.join('\n')));
    expect(document).toMatchObject({
      documentNumber,
      surname: 'ERIKSSON',
      givenNames: 'ANNA MARIA',
      nationality: 'UTO',
      issuingCountry: 'UTO',
      sex: 'female',
      format,
    });
    expect(document.dateOfBirth.equals(DateTime.utc(1974, 8, 12))).toBe(true);
    expect(document.dateOfExpiry.equals(DateTime.utc(2012, 4, 15))).toBe(true);
  });

  it('reads a visa, which has no composite check digit', () => {
    // On a visa, positions 43 and 44 belong to the optional data. Read as a passport, the filler
    // at 44 would stand where a composite digit is required. The format remains td3 because the
    // visa layout is derived from that one.
    const visa = edited(
      [
        'V<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
        'L8988901C4XXX4009078F96121096ZE184226B<<<<<<',
      ],
      {},
      'asEdited',
    );
    expect(parsed(parse(visa))).toMatchObject({ documentNumber: 'L8988901C', format: 'td3' });
  });
});

describe('parseMrz check digits', () => {
  it.each([
    [TD3, '2:10', 'Neplatný check digit čísla pasu'],
    [TD3, '2:20', 'Neplatný check digit data narození (TD3)'],
    [TD3, '2:28', 'Neplatný check digit data expirace (TD3)'],
    [TD3, '2:43', 'Neplatný check digit personal number (TD3)'],
    [TD3, '2:44', 'Neplatný composite check digit (TD3)'],
    [TD2, '2:10', 'Neplatný check digit čísla dokladu'],
    [TD2, '2:20', 'Neplatný check digit data narození'],
    [TD2, '2:28', 'Neplatný check digit data expirace'],
    [TD2, '2:36', 'Neplatný composite check digit (TD2)'],
    [TD1, '1:15', 'Neplatný check digit čísla dokladu'],
    [TD1, '2:7', 'Neplatný check digit data narození'],
    [TD1, '2:15', 'Neplatný check digit data expirace'],
    [TD1, '2:30', 'Neplatný composite check digit (TD1)'],
  ])('%#: a wrong digit, a letter or a filler at %s fails with %j', (lines, position, message) => {
    // A wrong field digit usually upsets the composite digit too, as the composite covers it.
    // Expecting the field's own message therefore also fixes that the composite is tested later.
    const [line = 1, column = 1] = position.split(':').map(Number);
    const right = lines[line - 1]?.charAt(column - 1) ?? '';
    // Adding one modulo 10 always gives a different digit, with 9 turning into 0. On TD1 and TD2 a
    // filler after the document number points to a continuation, but none follows here, so the
    // message is the same.
    for (const wrong of [String((Number(right) + 1) % 10), 'A', '<']) {
      expect(failureMessage(parse(edited(lines, { [position]: wrong }, 'asEdited')))).toBe(message);
    }
  });

  it('takes a filler as the check digit of an empty personal number, and only there', () => {
    const empty = edited(TD3, { '2:29': '<'.repeat(14), '2:43': '<' });
    expect(parse(empty).ok).toBe(true);
    // Recomputing would put the correct digit back over the filler, because this personal number
    // is not empty.
    const filled = edited(TD3, { '2:43': '<' }, 'asEdited');
    expect(failureMessage(parse(filled))).toBe('Neplatný check digit personal number (TD3)');
  });

  it('reports the first failing check in order', () => {
    // The right digits are 2 for the birth date and 9 for the expiry date, so both zeros are wrong
    // and only the first is reported.
    const twoWrong = edited(TD3, { '2:20': '0', '2:28': '0' }, 'asEdited');
    expect(failureMessage(parse(twoWrong))).toBe('Neplatný check digit data narození (TD3)');
  });

  it('tests the check digits before the name field', () => {
    const noSurname = '<<ANNA'.padEnd(30, '<');
    // The name line is covered by no check digit, so the two faults are independent: the wrong
    // digit at 1:15 wins here, and the empty surname shows once the digits are right.
    expect(failureMessage(parse(edited(TD1, { '1:15': '0', '3:1': noSurname }, 'asEdited')))).toBe(
      'Neplatný check digit čísla dokladu',
    );
    expect(failureMessage(parse(td1({ '3:1': noSurname })))).toBe('Příjmení je prázdné');
  });

  it('computes the digits over raw fields, fillers included', () => {
    // Over all nine characters the sum is 70 + 33 + 0 + 7 + 6 = 116, so the digit is 6. Leaving
    // out the inner filler would shift the weights and give 118, hence 8. Trailing fillers are
    // dropped from the number, the inner one stays.
    expect(parsed(parse(td3({ '2:1': 'AB<12<<<<' }))).documentNumber).toBe('AB<12');
  });
});

describe('parseMrz document numbers longer than nine characters', () => {
  // In 7349 the last character is the check digit and 734 continues the number: D23145890734 sums
  // to 269, giving 9. In the 000590240 case the sum with the filler is 113, matching the 3;
  // without it the sum is 131, which would ask for a 1.
  it.each([
    ['TD1', TD1, { '1:6': 'D23145890<7349' }, 'D23145890734'],
    ['TD1', TD1, { '1:1': 'IDBEL600001795<0152' }, '600001795015'],
    // Some issuers count the filler at position 15 in the continuation's check digit.
    ['TD1', TD1, { '1:1': 'IDBEL000590240<6013' }, '000590240601'],
    ['TD2', TD2, { '2:1': 'D23145890<UTO', '2:29': '7349' }, 'D23145890734'],
  ])('%s: joins the continuation in the optional data', (_, lines, edits, number) => {
    expect(parsed(parse(edited(lines, edits)))).toMatchObject({ documentNumber: number });
  });

  // The single 7 is the correct digit for the nine characters D23145890, but it continues the
  // number with nothing, so it is refused all the same.
  it.each([
    ['a continuation digit that checks nothing', { '1:6': 'D23145890<7348' }],
    ['a continuation of one character', { '1:6': 'D23145890<7<<<' }],
  ])('refuses %s', (_, edits) => {
    expect(failureMessage(parse(td1(edits)))).toBe('Neplatný check digit čísla dokladu');
  });
});

describe('parseMrz dates', () => {
  // Birth dates are compared to the day, expiry dates by year alone: 75 is exactly fifty years
  // ahead and stays 2075, while 76 falls back to 1976.
  it.each([
    ['birth', '000101', 2000],
    ['birth', '250615', 2025],
    ['birth', '250616', 1925],
    ['birth', '990101', 1999],
    ['expiry', '000101', 2000],
    ['expiry', '570101', 2057],
    ['expiry', '751231', 2075],
    ['expiry', '760101', 1976],
    ['expiry', '990101', 1999],
  ])('read on 15 June 2025, the %s date %s lies in %i', (kind, yymmdd, year) => {
    const document = parsed(parse(td3({ [kind === 'birth' ? '2:14' : '2:22']: yymmdd })));
    const date = kind === 'birth' ? document.dateOfBirth : document.dateOfExpiry;
    expect(date.year).toBe(year);
  });

  it('holds both dates as midnight UTC', () => {
    const document = parsed(parse(TD1.join('\n')));
    for (const date of [document.dateOfBirth, document.dateOfExpiry]) {
      expect(date.basis).toBe('utc');
      expect(date.toIsoString()).toMatch(/T00:00:00\.000Z$/);
    }
  });

  // The range check accepts days up to 31 in whichever month, so 740230 passes it and fails only
  // as a day that does not exist. The year 2023 has no 29 February.
  it.each([
    ['740230', 'Datum neexistuje (31.2., 30.2. apod.)'],
    ['740431', 'Datum neexistuje (31.2., 30.2. apod.)'],
    ['230229', 'Datum neexistuje (31.2., 30.2. apod.)'],
    ['741300', 'Datum mimo rozsah (měsíc/den)'],
    ['740012', 'Datum mimo rozsah (měsíc/den)'],
    ['740800', 'Datum mimo rozsah (měsíc/den)'],
    ['740832', 'Datum mimo rozsah (měsíc/den)'],
    ['7A0812', 'Datum obsahuje nečíselné znaky'],
    ['74<812', 'Datum obsahuje nečíselné znaky'],
  ])('refuses the date %s', (date, message) => {
    // The recomputed digits also hold for A (value 10) and the filler (value 0), so the check
    // digits pass and the date itself is what gets refused.
    expect(failureMessage(parse(td3({ '2:14': date })))).toBe(message);
    expect(failureMessage(parse(td3({ '2:22': date })))).toBe(message);
    expect(failureMessage(parse(td1({ '2:1': date })))).toBe(message);
    expect(failureMessage(parse(td1({ '2:9': date })))).toBe(message);
  });

  it('accepts 29 February of a leap year', () => {
    const document = parsed(parse(td3({ '2:14': '240229', '2:22': '280229' })));
    expect(document.dateOfBirth.equals(DateTime.utc(2024, 2, 29))).toBe(true);
    expect(document.dateOfExpiry.equals(DateTime.utc(2028, 2, 29))).toBe(true);
  });
});

describe('parseMrz name field and plain fields', () => {
  // The first double filler ends the surname, and a surplus filler beside it is trimmed. Four
  // fillers within the given names come out as two spaces.
  it.each([
    ['NOVAK<<JAN<PETR', 'NOVAK', 'JAN PETR'],
    ['NOVAK', 'NOVAK', ''],
    ['VAN<DER<BERG<<ANNA', 'VAN DER BERG', 'ANNA'],
    ['NOVAK<<<JAN', 'NOVAK', 'JAN'],
    ['NOVAK<<JAN<<<<PETR', 'NOVAK', 'JAN  PETR'],
    ['<NOVAK<<JAN', 'NOVAK', 'JAN'],
  ])('splits %s', (field, surname, givenNames) => {
    // Padding to the full name width, 39 on TD3 and 30 on TD1, is needed because a shorter text
    // would leave the end of the specimen's name standing.
    for (const text of [
      td3({ '1:6': field.padEnd(39, '<') }),
      td1({ '3:1': field.padEnd(30, '<') }),
    ]) {
      expect(parsed(parse(text))).toMatchObject({ surname, givenNames });
    }
  });

  it.each([
    ['M', 'male'],
    ['F', 'female'],
    ['<', 'unspecified'],
    ['X', 'unspecified'],
  ])('maps the sex %s to %s', (letter, sex) => {
    expect(parsed(parse(td3({ '2:21': letter }))).sex).toBe(sex);
    expect(parsed(parse(td1({ '2:8': letter }))).sex).toBe(sex);
  });

  it('keeps the fillers of the nationality and the issuing state', () => {
    const text = [
      'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<',
      'C01X00T478D<<6408125F2702283<<<<<<<<<<<<<<<4',
    ].join('\n');
    expect(parsed(parse(text))).toMatchObject({ nationality: 'D<<', issuingCountry: 'D<<' });
  });
});

interface Specimen {
  readonly id: string;
  readonly mrz: readonly string[];
  readonly verifiedResult: 'valid' | 'invalid' | 'unsupported';
  readonly parsed: {
    readonly format: string;
    readonly issuingState?: string;
    readonly documentNumber?: string;
    readonly primaryIdentifier?: string;
    readonly secondaryIdentifier?: string;
    readonly nationality?: string;
    readonly dateOfBirth?: string;
    readonly dateOfExpiry?: string;
    readonly sex?: string;
  };
}

const specimens = JSON.parse(
  fs.readFileSync(path.join(vectorsDir, 'mrz/specimens_verified.json'), 'utf8'),
) as readonly Specimen[];

// Against ICAO's rule, this card's long-number digit counts the filler before the continuation;
// its composite digit checks out, so it is read (its damaged variants fail their other digits).
const countsFillerInNumber = new Set(['bel-id-prado-bel-bo-03003']);

/**
 * Turns 1974-08-12 into 740812. The parsed dates are midnight UTC, so the ISO text shows the
 * printed day.
 */
const yymmdd = (date: DateTime) => date.toIsoString().slice(2, 10).replaceAll('-', '');
const stripFillers = (text: string) => text.replace(/<+$/, '');
/**
 * A label without an entry here yields undefined, which makes the comparison fail instead of
 * passing unnoticed.
 */
const sexes: Readonly<Record<string, string>> = {
  M: 'male',
  F: 'female',
  'unspecified(<)': 'unspecified',
};

describe('parseMrz on published specimens', () => {
  // This filter and the one of the refusal test below are exact opposites, so each specimen runs
  // in one of them and none is skipped.
  it.each(specimens.filter((s) => s.verifiedResult === 'valid' || countsFillerInNumber.has(s.id)))(
    'reads $id',
    (specimen) => {
      const document = parsed(parse(specimen.mrz.join('\n')));
      const expected = specimen.parsed;
      expect({
        documentNumber: document.documentNumber,
        surname: document.surname,
        givenNames: document.givenNames,
        nationality: stripFillers(document.nationality),
        issuingCountry: stripFillers(document.issuingCountry),
        dateOfBirth: yymmdd(document.dateOfBirth),
        dateOfExpiry: yymmdd(document.dateOfExpiry),
        sex: document.sex,
        format: document.format,
      }).toEqual({
        documentNumber: expected.documentNumber,
        surname: expected.primaryIdentifier,
        givenNames: expected.secondaryIdentifier,
        nationality: expected.nationality,
        issuingCountry: expected.issuingState,
        dateOfBirth: expected.dateOfBirth,
        dateOfExpiry: expected.dateOfExpiry,
        sex: sexes[expected.sex ?? ''],
        format: expected.format.toLowerCase(),
      });
    },
  );

  // The invalid ones (misprints, a filler over a personal number, damaged digits), the French
  // national card of 1995 whose two lines of 36 are not ICAO's layout, and a truncated line.
  it.each(specimens.filter((s) => s.verifiedResult !== 'valid' && !countsFillerInNumber.has(s.id)))(
    'refuses $id',
    (specimen) => {
      // Any refusal will do, because the reason is not compared.
      expect(failureMessage(parse(specimen.mrz.join('\n')))).toBeDefined();
    },
  );
});

describe('parseMrz never throws', () => {
  const alphabet = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'];
  const mrzLine = (length: number) =>
    fc.string({ unit: fc.constantFrom(...alphabet), minLength: length, maxLength: length });
  const isResult = (result: MrzReading) =>
    result.ok ? typeof result.value.documentNumber === 'string' : typeof result.error === 'string';

  it('returns a Result for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(isResult(parse(text))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  // Text of a valid shape gets past the line count, so the random characters reach the later
  // checks.
  it.each([
    [2, 44, 'td3'],
    [2, 36, 'td2'],
    [3, 30, 'td1'],
  ] as const)(
    'returns a Result for any %i × %i text over the MRZ alphabet',
    (count, length, format) => {
      fc.assert(
        fc.property(fc.array(mrzLine(length), { minLength: count, maxLength: count }), (lines) => {
          const result = parse(lines.join('\n'));
          expect(isResult(result)).toBe(true);
          expect(failureMessage(result) ?? '').not.toMatch(/^Neplatný počet řádků|^MRZ je prázdný/);
          // Random check digits seldom all fit, so the format is compared only on success. A first
          // line starting with V selects a visa layout, which still reports td3 or td2.
          if (result.ok) expect(result.value.format).toBe(format);
        }),
        { numRuns: 500 },
      );
    },
  );
});
