/*
 * Tests MrzParser through its public parse call alone. Edits of two specimen documents try one
 * rule at a time, published specimens from a JSON file try whole documents, and random text tries
 * the promise to return a Result instead of throwing. The edits go through td3() or td1(), which
 * return the joined text; where an edit would upset the composite digit, the case usually writes a
 * filler there. Outcomes are read with parsed(), which throws on a failure, or failureMessage(),
 * which is undefined on a success. The tests share only constants, so their order does not matter.
 */
import fc from 'fast-check';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../../../core/error/Failure';
import { DateTime } from '../../../../core/utils/DateTime';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { MrzParser } from './MrzParser';

/**
 * Noon in mid-June keeps the year at 2025 in whatever time zone the tests run, so two-digit birth
 * years split between 25 and 26.
 */
const in2025 = () => DateTime.local(2025, 6, 15, 12);
const parse = (text: string) => MrzParser.parse(text, in2025);

/**
 * Undefined for a success and for a failure of another class, so a match with a message also
 * proves that a ValidationFailure came back.
 */
const failureMessage = (result: Result<PersonalDocument>): string | undefined =>
  result instanceof FailureResult && result.failure instanceof ValidationFailure
    ? result.failure.message
    : undefined;

/**
 * Throws on a failure, so a test that expects a document stops at the parse result and not at some
 * missing field later on.
 */
const parsed = (result: Result<PersonalDocument>): PersonalDocument => {
  if (!(result instanceof Success)) throw new Error(`expected a document, got ${String(result)}`);
  return result.value;
};

const TD3: readonly [string, string] = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];
const TD1: readonly [string, string, string] = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];

/** Overwrites `line` from the 1-based position `position` on. */
const put = (line: string, position: number, text: string): string =>
  line.slice(0, position - 1) + text + line.slice(position - 1 + text.length);

/** The lines with edits keyed "line:position", counted from 1 as in ICAO Doc 9303. */
const edited = (lines: readonly string[], edits: Readonly<Record<string, string>>): string =>
  lines
    .map((line, index) =>
      Object.entries(edits).reduce((text, [key, replacement]) => {
        const [lineNo, position = 1] = key.split(':').map(Number);
        // Edits to one line build on each other in key order. A replacement that ran past the end
        // would lengthen the line and turn the outcome into the layout message.
        return lineNo === index + 1 ? put(text, position, replacement) : text;
      }, line),
    )
    .join('\n');
const td3 = (edits: Readonly<Record<string, string>> = {}) => edited(TD3, edits);
const td1 = (edits: Readonly<Record<string, string>> = {}) => edited(TD1, edits);

describe('MrzParser line preparation and layout', () => {
  // Lines of blanks and tabs are trimmed to nothing and dropped, so they give this message and not
  // a line count of 0.
  it.each(['', '\n\n\n', '  \n\t \n   '])('refuses the empty text %j', (text) => {
    expect(failureMessage(parse(text))).toBe('MRZ je prázdný');
  });

  // Line count and line length have to fit together: 44 is refused with three lines and 30 with
  // two. The message lists the length of every line that is left after trimming.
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
    ['TD1', TD1],
  ])(
    'accepts %s in lower case, with blanks around the lines and blank lines between',
    (_, lines) => {
      // Splitting at \n leaves the \r of a Windows line end on the line, where trimming removes
      // it; the blank line between must go before the lines are counted.
      const messy = `\n  ${lines.map((line) => line.toLowerCase()).join(' \r\n\n \t')}  \n`;
      expect(parse(messy)).toEqual(parse(lines.join('\n')));
      // Equality alone would also hold for two identical failures.
      expect(parse(messy).isSuccess()).toBe(true);
    },
  );

  it('reads the Utopia passport field by field', () => {
    const document = parsed(parse(TD3.join('\n')));
    expect(document).toMatchObject({
      documentNumber: 'L898902C3',
      surname: 'ERIKSSON',
      givenNames: 'ANNA MARIA',
      nationality: 'UTO',
      issuingCountry: 'UTO',
      sex: 'female',
      format: 'td3',
    });
    expect(document.dateOfBirth.equals(DateTime.utc(1974, 8, 12))).toBe(true);
    // This passport expired long before the 2025 clock and is still read: the parser does not
    // compare the expiry date with the present day.
    expect(document.dateOfExpiry.equals(DateTime.utc(2012, 4, 15))).toBe(true);
  });

  it('reads the Utopia identity card field by field', () => {
    const document = parsed(parse(TD1.join('\n')));
    expect(document).toMatchObject({
      documentNumber: 'D23145890',
      surname: 'ERIKSSON',
      givenNames: 'ANNA MARIA',
      nationality: 'UTO',
      issuingCountry: 'UTO',
      sex: 'female',
      format: 'td1',
    });
    expect(document.dateOfBirth.equals(DateTime.utc(1974, 8, 12))).toBe(true);
    expect(document.dateOfExpiry.equals(DateTime.utc(2012, 4, 15))).toBe(true);
  });
});

describe('MrzParser check digits', () => {
  // Each single check digit also counts in the composite. Turning the 6 at position 10 into a
  // filler takes 6 × 7 = 42 off that sum, so the composite has to become a filler as well.
  it.each([
    ['document number', { '2:10': '<', '2:44': '<' }],
    ['date of birth', { '2:20': '<', '2:44': '<' }],
    ['date of expiry', { '2:28': '<', '2:44': '<' }],
    ['personal number', { '2:43': '<', '2:44': '<' }],
    ['composite', { '2:44': '<' }],
  ])('TD3: a filler as the %s check digit passes', (_, edits) => {
    expect(parse(td3(edits)).isSuccess()).toBe(true);
  });

  it.each([
    ['document number', { '1:15': '<', '2:30': '<' }],
    ['date of birth', { '2:7': '<', '2:30': '<' }],
    ['date of expiry', { '2:15': '<', '2:30': '<' }],
    ['composite', { '2:30': '<' }],
  ])('TD1: a filler as the %s check digit passes', (_, edits) => {
    expect(parse(td1(edits)).isSuccess()).toBe(true);
  });

  // Letters have values inside the data but are refused as check digits. The changed digit upsets
  // the composite too; the field's own message appears because the composite is tested last.
  it.each([
    ['2:10', 'Neplatný check digit čísla pasu'],
    ['2:20', 'Neplatný check digit data narození (TD3)'],
    ['2:28', 'Neplatný check digit data expirace (TD3)'],
    ['2:43', 'Neplatný check digit personal number (TD3)'],
    ['2:44', 'Neplatný composite check digit (TD3)'],
  ])('TD3: a letter at %s fails with %j', (position, message) => {
    expect(failureMessage(parse(td3({ [position]: 'A' })))).toBe(message);
  });

  // TD1 has four checks, as it has no personal number digit.
  it.each([
    ['1:15', 'Neplatný check digit čísla dokladu'],
    ['2:7', 'Neplatný check digit data narození'],
    ['2:15', 'Neplatný check digit data expirace'],
    ['2:30', 'Neplatný composite check digit (TD1)'],
  ])('TD1: a letter at %s fails with %j', (position, message) => {
    expect(failureMessage(parse(td1({ [position]: 'A' })))).toBe(message);
  });

  it('reports the first failing check in order', () => {
    // Three digits are wrong at once, the right ones being 2, 9 and 0. The birth date is the
    // earliest of them in the parser's table of checks.
    expect(failureMessage(parse(td3({ '2:20': '0', '2:28': '0', '2:44': '5' })))).toBe(
      'Neplatný check digit data narození (TD3)',
    );
    expect(failureMessage(parse(td1({ '2:15': '0', '2:30': '0' })))).toBe(
      'Neplatný check digit data expirace',
    );
  });

  // Each "*" is worth −1: the sum is −33, whose non-negative remainder is 7 (a plain % gives −3).
  it.each([
    ['7', true],
    ['3', false],
  ])('counts a character outside the alphabet as −1 (check digit %s)', (check, ok) => {
    // The ten characters replace the number and its digit, and the composite filler leaves the
    // number check alone to decide.
    const result = parse(td3({ '2:1': `*********${check}`, '2:44': '<' }));
    expect(result.isSuccess()).toBe(ok);
    if (ok) expect(parsed(result).documentNumber).toBe('*********');
  });

  it('computes the digits over raw fields, fillers included', () => {
    // The sum is 10 × 7 + 11 × 3 + 0 × 1 + 1 × 7 + 2 × 3 = 116, so the digit is 6. Skipping the
    // inner filler would move 1 and 2 to the weights 1 and 7 and give 118, digit 8. Only the
    // trailing fillers leave the returned number.
    const document = parsed(parse(td3({ '2:1': 'AB<12<<<<6', '2:44': '<' })));
    expect(document.documentNumber).toBe('AB<12');
    expect(failureMessage(parse(td3({ '2:1': 'AB<12<<<<5', '2:44': '<' })))).toBe(
      'Neplatný check digit čísla pasu',
    );
  });
});

describe('MrzParser TD1 document numbers longer than nine characters', () => {
  // In the first row the nine characters weigh 207 and 734 adds 49 + 9 + 4, which makes 269 and
  // the digit 9. That 9, the last character before the next filler, is no part of the number.
  it.each([
    ['I<UTOD23145890<7349<<<<<<<<<<<', 'D23145890734'],
    ['IDBEL600001795<0152<<<<<<<<<<<', '600001795015'],
  ])('joins the continuation in the optional data: %s', (line1, number) => {
    const text = td1({ '1:1': line1, '2:30': '<' });
    expect(parsed(parse(text)).documentNumber).toBe(number);
  });

  it('keeps the nine-character field when the continuation digit does not match', () => {
    // With 8 in place of 9 the long reading fails, and the parser falls back to the nine
    // characters with the filler as their digit, which passes. The parse succeeds with the shorter
    // number.
    const text = td1({ '1:6': 'D23145890<7348', '2:30': '<' });
    expect(parsed(parse(text)).documentNumber).toBe('D23145890');
  });
});

describe('MrzParser dates', () => {
  // A birth year up to the clock's own two digits belongs to the 2000s and a later one to the
  // 1900s, while an expiry year is read as 20YY throughout.
  it.each([
    ['00', false, 2000],
    ['25', false, 2025],
    ['26', false, 1926],
    ['99', false, 1999],
    ['00', true, 2000],
    ['26', true, 2026],
    ['99', true, 2099],
  ])('read in 2025, YY = %s (expiry: %s) lies in %i', (yy, expiry, year) => {
    // The seven characters cover the date and its check digit, so the year can vary without a
    // digit being worked out for each row.
    const document = parsed(parse(td3({ [expiry ? '2:22' : '2:14']: `${yy}0101<`, '2:44': '<' })));
    const date = expiry ? document.dateOfExpiry : document.dateOfBirth;
    expect(date.equals(DateTime.utc(year, 1, 1))).toBe(true);
  });

  it('takes the century from the clock it is given', () => {
    const in2010 = () => DateTime.local(2010, 1, 1);
    const document = parsed(MrzParser.parse(td3({ '2:14': '110101<', '2:44': '<' }), in2010));
    // 11 comes after 10, so the clock of 2010 gives 1911; the same text read in 2025 gives 2011.
    expect(document.dateOfBirth.year).toBe(1911);
    expect(parsed(parse(td3({ '2:14': '110101<', '2:44': '<' }))).dateOfBirth.year).toBe(2011);
  });

  it('holds both dates as midnight UTC', () => {
    const document = parsed(parse(TD1.join('\n')));
    for (const date of [document.dateOfBirth, document.dateOfExpiry]) {
      // With a UTC basis the calendar day does not shift with the time zone of the machine.
      expect(date.basis).toBe('utc');
      expect(date.toIsoString()).toMatch(/T00:00:00\.000Z$/);
    }
  });

  // 230229 is 2023 as either date, which is no leap year. The rows with stray characters matter
  // because parseInt reads "7A" as 7 and "-1" as a number: the digits have to be tested before the
  // range.
  it.each([
    ['740230', 'Datum neexistuje (31.2., 30.2. apod.)'],
    ['740431', 'Datum neexistuje (31.2., 30.2. apod.)'],
    ['230229', 'Datum neexistuje (31.2., 30.2. apod.)'],
    ['741300', 'Datum mimo rozsah (měsíc/den)'],
    ['740012', 'Datum mimo rozsah (měsíc/den)'],
    ['740800', 'Datum mimo rozsah (měsíc/den)'],
    ['740832', 'Datum mimo rozsah (měsíc/den)'],
    ['7A0812', 'Datum obsahuje nečíselné znaky'],
    ['74-112', 'Datum obsahuje nečíselné znaky'],
    ['74<812', 'Datum obsahuje nečíselné znaky'],
  ])('refuses the date %s', (date, message) => {
    // Both dates of both layouts go through the same rules, so the message does not tell which
    // date was wrong.
    expect(failureMessage(parse(td3({ '2:14': `${date}<`, '2:44': '<' })))).toBe(message);
    expect(failureMessage(parse(td3({ '2:22': `${date}<`, '2:44': '<' })))).toBe(message);
    expect(failureMessage(parse(td1({ '2:1': `${date}<`, '2:30': '<' })))).toBe(message);
    expect(failureMessage(parse(td1({ '2:9': `${date}<`, '2:30': '<' })))).toBe(message);
  });

  it('accepts 29 February of a leap year', () => {
    // The two fields land in 2024 and 2028, both leap years.
    const document = parsed(parse(td3({ '2:14': '240229<', '2:22': '280229<', '2:44': '<' })));
    expect(document.dateOfBirth.equals(DateTime.utc(2024, 2, 29))).toBe(true);
    expect(document.dateOfExpiry.equals(DateTime.utc(2028, 2, 29))).toBe(true);
  });

  it('reports the birth date before the expiry date', () => {
    // Each date is wrong in its own way, 13 as a month and a letter in the year, so the message
    // shows which one was read first.
    expect(failureMessage(parse(td1({ '2:1': '741300<', '2:9': '7A0101<', '2:30': '<' })))).toBe(
      'Datum mimo rozsah (měsíc/den)',
    );
  });
});

describe('MrzParser name field and plain fields', () => {
  // The first double filler ends the surname, and the parts after it are joined with a space: JAN,
  // an empty part and PETR give two spaces. In NOVAK<<<JAN the third filler stays with the given
  // name and is trimmed off. Without a separator the given names are empty, which is no failure.
  it.each([
    ['NOVAK<<JAN<PETR', 'NOVAK', 'JAN PETR'],
    ['NOVAK', 'NOVAK', ''],
    ['VAN<DER<BERG<<ANNA', 'VAN DER BERG', 'ANNA'],
    ['NOVAK<<<JAN', 'NOVAK', 'JAN'],
    ['NOVAK<<JAN<<<<PETR', 'NOVAK', 'JAN  PETR'],
    ['<NOVAK<<JAN', 'NOVAK', 'JAN'],
  ])('splits %s', (field, surname, givenNames) => {
    // No check digit covers the name, which has 39 characters in TD3 and a whole line of 30 in
    // TD1, so no other position needs an edit.
    for (const text of [
      td3({ '1:6': field.padEnd(39, '<') }),
      td1({ '3:1': field.padEnd(30, '<') }),
    ]) {
      expect(parsed(parse(text))).toMatchObject({ surname, givenNames });
    }
  });

  it('TD3: an empty surname fails before any check digit is looked at', () => {
    // Both check digits are wrong as well, so the name message proves that the name is read first.
    const text = td3({ '1:6': '<<ANNA'.padEnd(39, '<'), '2:10': 'A', '2:44': 'A' });
    expect(failureMessage(parse(text))).toBe('Příjmení je prázdné');
  });

  it('TD1: the check digits are tested before the name field', () => {
    const noSurname = '<<ANNA'.padEnd(30, '<');
    // TD1 runs the other way round from TD3: with both faults present the check digit is reported.
    expect(failureMessage(parse(td1({ '1:15': 'A', '3:1': noSurname })))).toBe(
      'Neplatný check digit čísla dokladu',
    );
    expect(failureMessage(parse(td1({ '3:1': noSurname })))).toBe('Příjmení je prázdné');
  });

  it.each([
    ['M', 'male'],
    ['F', 'female'],
    ['<', 'unspecified'],
    ['X', 'unspecified'],
  ])('maps the sex %s to %s', (letter, sex) => {
    // The sex lies outside the composite in both layouts, so changing it leaves every digit right.
    expect(parsed(parse(td3({ '2:21': letter }))).sex).toBe(sex);
    expect(parsed(parse(td1({ '2:8': letter }))).sex).toBe(sex);
  });

  it('keeps the fillers of the nationality and the issuing state', () => {
    // A one-letter state code still takes three positions, and the parser returns all three. Code
    // that compares nationalities has to expect "D<<" and not "D".
    const text = [
      'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<',
      'C01X00T478D<<6408125F2702283<<<<<<<<<<<<<<<4',
    ].join('\n');
    expect(parsed(parse(text))).toMatchObject({ nationality: 'D<<', issuingCountry: 'D<<' });
  });
});

/**
 * The type is only asserted over the JSON, not checked at run time.
 */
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
    /**
     * The names have to equal the keys in firstFailureMessage, or the expected message comes out
     * empty.
     */
    readonly failedChecks?: readonly string[];
  };
}

/**
 * Read while the module loads, because it.each needs the rows before any test runs; a missing or
 * malformed file stops the whole suite. The path is resolved from this module, not from the
 * working directory.
 */
const specimens = JSON.parse(
  fs.readFileSync(
    new URL('../../../../../tests/fixtures/vectors/mrz/specimens_verified.json', import.meta.url),
    'utf8',
  ),
) as readonly Specimen[];

// A filler as a check digit passes whatever the field holds, so this specimen, refused by rules
// that allow a filler only over an empty personal number, is read.
const acceptedWithFillerCheckDigit = new Set(['nld-jmrtd-meulendijk-filler-cd']);
// This card's long-number digit counts the filler at position 15, against ICAO: the continuation
// does not check out, so the nine characters before the filler are taken and their filler check
// digit passes. Its damaged variants are refused by their other digits.
const countsFillerInNumber = (s: Specimen) => s.id.includes('bel-bo-03003');
/**
 * Names one id only, so other specimens that countsFillerInNumber matches stay among the refused
 * ones.
 */
const readWithPrincipalNumber = new Set(['bel-id-prado-bel-bo-03003']);

const firstFailureMessage = (format: string, failedChecks: readonly string[]): string => {
  const td3 = format === 'TD3';
  const messages: Readonly<Record<string, string>> = td3
    ? {
        documentNumber: 'Neplatný check digit čísla pasu',
        dateOfBirth: 'Neplatný check digit data narození (TD3)',
        dateOfExpiry: 'Neplatný check digit data expirace (TD3)',
        personalNumber: 'Neplatný check digit personal number (TD3)',
        composite: 'Neplatný composite check digit (TD3)',
      }
    : {
        documentNumber: 'Neplatný check digit čísla dokladu',
        dateOfBirth: 'Neplatný check digit data narození',
        dateOfExpiry: 'Neplatný check digit data expirace',
        composite: 'Neplatný composite check digit (TD1)',
      };
  // The keys stand in the order in which the parser tests them, so the first one that failed gives
  // the message. Without a match the result is an empty string, which no refusal of the parser
  // uses.
  const first = Object.keys(messages).find((check) => failedChecks.includes(check)) ?? '';
  return messages[first] ?? '';
};

/**
 * 1974-08-12 becomes 740812. The century is lost, so the specimens say nothing about how it is
 * chosen.
 */
const yymmdd = (date: DateTime) => date.toIsoString().slice(2, 10).replaceAll('-', '');
const stripFillers = (text: string) => text.replace(/<+$/, '');
/**
 * A sex missing from this table maps to undefined and fails the comparison.
 */
const sexes: Readonly<Record<string, string>> = {
  M: 'male',
  F: 'female',
  'unspecified(<)': 'unspecified',
};

describe('MrzParser on published specimens', () => {
  const supported = (s: Specimen) => s.parsed.format === 'TD1' || s.parsed.format === 'TD3';

  // Takes in the specimen that the fixture calls invalid but whose filler check digit the parser
  // accepts.
  it.each(
    specimens.filter(
      (s) =>
        supported(s) && (s.verifiedResult === 'valid' || acceptedWithFillerCheckDigit.has(s.id)),
    ),
  )('reads $id', (specimen) => {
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
  });

  // Leaves out the specimens that are read despite being marked invalid; the rest have to fail at
  // a check digit.
  it.each(
    specimens.filter(
      (s) =>
        supported(s) &&
        s.verifiedResult === 'invalid' &&
        !acceptedWithFillerCheckDigit.has(s.id) &&
        !readWithPrincipalNumber.has(s.id),
    ),
  )('refuses $id at its first bad check digit', (specimen) => {
    // The fallback to nine characters lets the number pass on these cards, so the expected message
    // moves on to the next failed check.
    const failedChecks = (specimen.parsed.failedChecks ?? []).filter(
      (check) => !(countsFillerInNumber(specimen) && check === 'documentNumber'),
    );
    expect(failureMessage(parse(specimen.mrz.join('\n')))).toBe(
      firstFailureMessage(specimen.parsed.format, failedChecks),
    );
  });

  it.each(specimens.filter((s) => readWithPrincipalNumber.has(s.id)))(
    'reads $id with the nine characters before the filler',
    (specimen) => {
      const document = parsed(parse(specimen.mrz.join('\n')));
      // Offsets 5 to 14 with the end excluded are the positions 6–14.
      expect(document.documentNumber).toBe(specimen.mrz[0]?.slice(5, 14));
    },
  );

  it.each(specimens.filter((s) => !supported(s)))(
    'refuses the $parsed.format layout of $id',
    (specimen) => {
      // The lengths come from the raw lines, so they match the message only while the fixture
      // lines carry no blanks around them.
      const lengths = specimen.mrz.map((line) => line.length).join('/');
      expect(failureMessage(parse(specimen.mrz.join('\n')))).toBe(
        `Neplatný počet řádků (${specimen.mrz.length}) nebo délka (${lengths})`,
      );
    },
  );
});

describe('MrzParser never throws', () => {
  // Without blanks or lower-case letters, trimming and upper-casing leave the line lengths alone.
  const alphabet = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'];
  const mrzLine = (length: number) =>
    fc.string({ unit: fc.constantFrom(...alphabet), minLength: length, maxLength: length });
  // A failure of any other class counts as wrong; an exception fails the property by itself.
  const isResult = (result: unknown) =>
    result instanceof Success ||
    (result instanceof FailureResult && result.failure instanceof ValidationFailure);

  it('returns a Result for any text', () => {
    // Upper-casing may lengthen such text, as "ß" becomes "SS", so the parser has to measure the
    // lines after that step.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(isResult(parse(text))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    [2, 44, 'td3'],
    [3, 30, 'td1'],
  ] as const)(
    'returns a Result for any %i × %i text over the MRZ alphabet',
    (count, length, format) => {
      fc.assert(
        fc.property(fc.array(mrzLine(length), { minLength: count, maxLength: count }), (lines) => {
          const result = parse(lines.join('\n'));
          expect(isResult(result)).toBe(true);
          // The layout fits, so only a later step may refuse the text. A success has no message
          // and is tested as an empty string.
          expect(failureMessage(result) ?? '').not.toMatch(/^Neplatný počet řádků|^MRZ je prázdný/);
          if (result instanceof Success) expect(result.value.format).toBe(format);
        }),
        { numRuns: 500 },
      );
    },
  );
});
