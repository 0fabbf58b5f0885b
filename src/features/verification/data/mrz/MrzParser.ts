/*
 * Turns the text of a machine-readable zone into a PersonalDocument, or into a ValidationFailure
 * with a Czech message. The cleaned lines choose the layout by count and length, and each layout
 * method cuts fields at fixed positions, tests the check digits and then reads the dates. The
 * first problem found ends the parse, so the order of the steps decides which message the caller
 * sees. The methods are static and keep no state; the time comes in through the clock and is
 * passed down.
 */
import { ValidationFailure } from '../../../../core/error/Failure';
import type { Clock } from '../../../../core/utils/Clock';
import { DateTime } from '../../../../core/utils/DateTime';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import { systemClock } from '../../../../platform/clock/systemClock';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { Sex } from '../../domain/entities/Sex';

const FILLER = '<';

interface NameField {
  readonly surname: string;
  readonly givenNames: string;
}

const refuse = <T>(message: string): Result<T> => new FailureResult(new ValidationFailure(message));

/** Characters at 1-based positions `from`..`to` (inclusive), as ICAO Doc 9303 counts them. */
const at = (line: string, from: number, to: number = from): string => line.slice(from - 1, to);

/** Parses the machine-readable zone of a TD1 identity card or a TD3 passport (ICAO Doc 9303). */
export class MrzParser {
  static parse(text: string, clock: Clock = systemClock): Result<PersonalDocument> {
    // Trimming comes before the length tests, so blanks or a \r at a line end do no harm.
    // Upper-casing lets lower-case input match the MRZ alphabet.
    const lines = text
      .split('\n')
      .map((line) => line.trim().toUpperCase())
      .filter((line) => line.length > 0);
    if (lines.length === 0) return refuse('MRZ je prázdný');

    // Read once, so both dates of a document are judged against the same moment.
    const parseTime = clock();
    const [first, second, third] = lines;
    // The length tests also guarantee that the fixed positions cut out below exist.
    if (lines.length === 2 && first?.length === 44 && second?.length === 44) {
      return MrzParser.parseTd3(first, second, parseTime);
    }
    if (
      lines.length === 3 &&
      first?.length === 30 &&
      second?.length === 30 &&
      third?.length === 30
    ) {
      return MrzParser.parseTd1(first, second, third, parseTime);
    }
    const lengths = lines.map((line) => line.length).join('/');
    return refuse(`Neplatný počet řádků (${lines.length}) nebo délka (${lengths})`);
  }

  private static parseTd3(
    line1: string,
    line2: string,
    parseTime: DateTime,
  ): Result<PersonalDocument> {
    const issuingCountry = at(line1, 3, 5);
    // The name is read before the check digits, unlike in parseTd1, so an empty surname is
    // reported even when digits are wrong too.
    const name = MrzParser.parseNameField(at(line1, 6, 44), 39);
    if (name.isFailure()) return name;

    // Each row holds the data, its check digit and the message. The composite is one run of 10 + 7
    // + 22 characters whose weights do not restart at the joins; it includes the single check
    // digits but not the nationality or the sex.
    const checks: readonly (readonly [string, string, string])[] = [
      [at(line2, 1, 9), at(line2, 10), 'Neplatný check digit čísla pasu'],
      [at(line2, 14, 19), at(line2, 20), 'Neplatný check digit data narození (TD3)'],
      [at(line2, 22, 27), at(line2, 28), 'Neplatný check digit data expirace (TD3)'],
      [at(line2, 29, 42), at(line2, 43), 'Neplatný check digit personal number (TD3)'],
      [
        at(line2, 1, 10) + at(line2, 14, 20) + at(line2, 22, 43),
        at(line2, 44),
        'Neplatný composite check digit (TD3)',
      ],
    ];
    // Row order is the order of reporting. The composite comes last, since an error in one field
    // usually upsets it too.
    for (const [data, check, message] of checks) {
      if (!MrzParser.validateCheckDigit(data, check)) return refuse(message);
    }

    const dateOfBirth = MrzParser.parseMrzDate(at(line2, 14, 19), false, parseTime);
    if (dateOfBirth.isFailure()) return dateOfBirth;
    const dateOfExpiry = MrzParser.parseMrzDate(at(line2, 22, 27), true, parseTime);
    if (dateOfExpiry.isFailure()) return dateOfExpiry;

    return new Success(
      new PersonalDocument({
        documentNumber: MrzParser.stripPad(at(line2, 1, 9)),
        surname: name.value.surname,
        givenNames: name.value.givenNames,
        nationality: at(line2, 11, 13),
        issuingCountry,
        dateOfBirth: dateOfBirth.value,
        dateOfExpiry: dateOfExpiry.value,
        sex: MrzParser.parseSex(at(line2, 21)),
        format: 'td3',
      }),
    );
  }

  private static parseTd1(
    line1: string,
    line2: string,
    line3: string,
    parseTime: DateTime,
  ): Result<PersonalDocument> {
    const issuingCountry = at(line1, 3, 5);
    // If position 15 is not a filler, this is already the nine-character field, and the fallback
    // below yields the same pair, which then fails in the table.
    const extended = MrzParser.td1DocumentNumber(line1);
    // A continuation whose own digit does not match (some issuers count the filler) falls back to
    // the nine-character field, whose filler check digit passes.
    const documentNumber = MrzParser.validateCheckDigit(extended.data, extended.check)
      ? extended
      : { data: at(line1, 6, 14), check: at(line1, 15) };

    const checks: readonly (readonly [string, string, string])[] = [
      [documentNumber.data, documentNumber.check, 'Neplatný check digit čísla dokladu'],
      [at(line2, 1, 6), at(line2, 7), 'Neplatný check digit data narození'],
      [at(line2, 9, 14), at(line2, 15), 'Neplatný check digit data expirace'],
      [
        at(line1, 6, 30) + at(line2, 1, 7) + at(line2, 9, 15) + at(line2, 19, 29),
        at(line2, 30),
        'Neplatný composite check digit (TD1)',
      ],
    ];
    for (const [data, check, message] of checks) {
      if (!MrzParser.validateCheckDigit(data, check)) return refuse(message);
    }

    // Check digits come first in this layout, so a wrong digit hides an empty surname.
    const name = MrzParser.parseNameField(line3, 30);
    if (name.isFailure()) return name;
    const dateOfBirth = MrzParser.parseMrzDate(at(line2, 1, 6), false, parseTime);
    if (dateOfBirth.isFailure()) return dateOfBirth;
    const dateOfExpiry = MrzParser.parseMrzDate(at(line2, 9, 14), true, parseTime);
    if (dateOfExpiry.isFailure()) return dateOfExpiry;

    return new Success(
      new PersonalDocument({
        documentNumber: MrzParser.stripPad(documentNumber.data),
        surname: name.value.surname,
        givenNames: name.value.givenNames,
        nationality: at(line2, 16, 18),
        issuingCountry,
        dateOfBirth: dateOfBirth.value,
        dateOfExpiry: dateOfExpiry.value,
        sex: MrzParser.parseSex(at(line2, 8)),
        format: 'td1',
      }),
    );
  }

  /**
   * The TD1 document number and its check character. A number longer than nine characters
   * (ICAO Doc 9303 Part 5) has a filler at position 15 and continues in the optional data up to
   * the first filler; the last character there is the check digit of the whole number.
   */
  private static td1DocumentNumber(line1: string): { data: string; check: string } {
    const principal = at(line1, 6, 14);
    const check = at(line1, 15);
    const optionalData = at(line1, 16, 30);
    // A filler followed by another filler means that there is no continuation, and the nine
    // characters stand with the filler as their digit.
    if (check !== FILLER || optionalData.startsWith(FILLER)) return { data: principal, check };
    // Without a filler the continuation takes up all 15 characters. "7349<<" gives "7349": 734
    // completes the number and 9 is the check digit.
    const fillerAt = optionalData.indexOf(FILLER);
    const continuation = fillerAt < 0 ? optionalData : optionalData.slice(0, fillerAt);
    return {
      data: principal + continuation.slice(0, -1),
      check: continuation.slice(-1),
    };
  }

  /**
   * Padding is stripped before the split, so fillers at the end do not create empty given names.
   * "ERIKSSON<<ANNA<MARIA<<<" gives ERIKSSON and "ANNA MARIA".
   */
  private static parseNameField(field: string, expectedLength: number): Result<NameField> {
    const [surnamePart = '', ...givenParts] = MrzParser.stripPad(
      field.slice(0, expectedLength),
    ).split('<<');
    // Fillers become spaces before trimming, so a part made of fillers alone counts as empty.
    const surname = surnamePart.replaceAll(FILLER, ' ').trim();
    if (surname.length === 0) return refuse('Příjmení je prázdné');
    const givenNames = givenParts.join(' ').replaceAll(FILLER, ' ').trim();
    return new Success({ surname, givenNames });
  }

  private static parseMrzDate(
    field: string,
    isExpiry: boolean,
    parseTime: DateTime,
  ): Result<DateTime> {
    const groups = [field.slice(0, 2), field.slice(2, 4), field.slice(4, 6)];
    // parseInt would accept "7A" as 7, so every pair has to be two digits before it is converted.
    if (!groups.every((group) => /^[0-9]{2}$/.test(group))) {
      return refuse('Datum obsahuje nečíselné znaky');
    }
    const [yy = 0, month = 0, day = 0] = groups.map((group) => Number.parseInt(group, 10));
    if (month < 1 || month > 12 || day < 1 || day > 31) {
      return refuse('Datum mimo rozsah (měsíc/den)');
    }
    const currentYy = parseTime.year % 100;
    // With a clock in 2025 birth years run from 1926 to 2025: 25 gives 2025 and 26 gives 1926. An
    // expiry year is 2000 + yy whatever the clock says.
    const year = isExpiry || yy <= currentYy ? 2000 + yy : 1900 + yy;
    const date = DateTime.utc(year, month, day);
    // The range test lets 30 February through. Reading the parts back catches it, as the resulting
    // date no longer has the same month and day.
    if (date.year !== year || date.month !== month || date.day !== day) {
      return refuse('Datum neexistuje (31.2., 30.2. apod.)');
    }
    return new Success(date);
  }

  private static validateCheckDigit(data: string, check: string): boolean {
    if (check.length !== 1) return false;
    // A filler passes without looking at the data, also for the composite; the TD1 fallback to
    // nine characters relies on this.
    if (check === FILLER) return true;
    if (!/^[0-9]$/.test(check)) return false;
    return Number(check) === MrzParser.calcCheckDigit(data);
  }

  /** ICAO 7-3-1 weighting; a character outside the MRZ alphabet counts −1 rather than failing. */
  private static calcCheckDigit(data: string): number {
    const weights = [7, 3, 1] as const;
    let sum = 0;
    // Every character uses up a weight, a filler too, although its value is 0. For 120415 the sum
    // is 7 + 6 + 0 + 28 + 3 + 5 = 49, so the digit is 9.
    for (let i = 0; i < data.length; i++) {
      sum += MrzParser.characterValue(data.charCodeAt(i)) * (weights[i % 3] ?? 0);
    }
    // The remainder of a negative sum is negative in JavaScript: −33 % 10 is −3, and adding 10
    // brings it to 7.
    return ((sum % 10) + 10) % 10;
  }

  /**
   * Digits count as themselves, A to Z as 10 to 35 and the filler as 0.
   */
  private static characterValue(code: number): number {
    if (code >= 0x30 && code <= 0x39) return code - 0x30;
    if (code >= 0x41 && code <= 0x5a) return code - 0x41 + 10;
    if (code === 0x3c) return 0;
    return -1;
  }

  private static stripPad(text: string): string {
    return text.replace(/<+$/, '');
  }

  /**
   * Any character other than M or F, the filler included, is read as unspecified and does not fail
   * the parse.
   */
  private static parseSex(character: string): Sex {
    if (character === 'M') return 'male';
    if (character === 'F') return 'female';
    return 'unspecified';
  }
}
