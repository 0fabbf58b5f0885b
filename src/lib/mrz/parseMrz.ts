/*
 * Turns the raw lines of a machine-readable zone into the holder's and the document's data, or
 * into one Czech sentence for the first thing that failed. parseMrz normalises a text and hands
 * its lines to parseMrzLines, which picks a layout; that layout tells the helpers where each field
 * lies. The checks run in a fixed order and the first failure ends the reading: layout, alphabet,
 * document number, the other check digits, name, dates. Dates are therefore interpreted only once
 * their check digits hold, and refusals are returned as failed outcomes, not thrown.
 */
import type { DateTime } from '@/lib/dates';
import { type Outcome, fail, ok } from '@/lib/outcome';
import type { MrzFormat } from './MrzFormat';
import type { Sex } from './Sex';
import { checkDigitMatches } from './mrzCheckDigit';
import { mrzBirthDate, type MrzDateProblem, mrzExpiryDate } from './mrzDates';
import { type MrzLayout, mrzLayoutOf, type MrzSpan, mrzText } from './mrzLayouts';
import { mrzSex } from './mrzSex';

/** What an MRZ says of its holder and document. */
export interface MrzData {
  readonly documentNumber: string;
  readonly surname: string;
  readonly givenNames: string;
  readonly nationality: string;
  readonly issuingCountry: string;
  readonly dateOfBirth: DateTime;
  readonly dateOfExpiry: DateTime;
  readonly sex: Sex;
  readonly format: MrzFormat;
}

/** An MRZ reading: its data, or the clerk's sentence for why the MRZ is refused. */
export type MrzReading = Outcome<MrzData, string>;

const refuse = (message: string): Outcome<never, string> => fail(message);

/**
 * The Record type makes the compiler demand a sentence for each date problem. Birth and expiry
 * share them, so the message does not say which date was refused.
 */
const dateMessages: Readonly<Record<MrzDateProblem, string>> = {
  notDigits: 'Datum obsahuje nečíselné znaky',
  outOfRange: 'Datum mimo rozsah (měsíc/den)',
  noSuchDay: 'Datum neexistuje (31.2., 30.2. apod.)',
};

/**
 * Cuts only the trailing run and keeps inner fillers: AB<12<< becomes AB<12.
 */
const trimFillers = (text: string) => text.replace(/<+$/, '');

interface CheckedField {
  readonly data: string;
  readonly digit: string;
  readonly message: string;
  readonly filler: 'emptyFieldMayHaveFiller' | 'digitRequired';
}

/**
 * The document number. One longer than nine characters has a filler where its check digit would
 * be and goes on in the optional data up to the first filler, the last character there being the
 * check digit of the whole number. Some issuers count the filler in that digit.
 */
function documentNumber(lines: readonly string[], layout: MrzLayout): Outcome<string, string> {
  const principal = mrzText(lines, layout.documentNumber);
  const digit = mrzText(lines, layout.documentNumberCheck);
  const message =
    layout.format === 'td3'
      ? 'Neplatný check digit čísla pasu'
      : 'Neplatný check digit čísla dokladu';
  const continuation = layout.numberContinuation && mrzText(lines, layout.numberContinuation);
  // The long form needs three things: a filler as check digit, a layout with a continuation field,
  // and a continuation that does not start with a filler. Anything else is checked as an ordinary
  // number against its own digit.
  if (digit !== '<' || continuation === undefined || continuation.startsWith('<')) {
    return checkDigitMatches(principal, digit, 'digitRequired')
      ? ok(trimFillers(principal))
      : refuse(message);
  }
  // With principal D23145890 and continuation 7349<<<, the extension is 7349, the number
  // D23145890734 and its check digit 9.
  const extension = continuation.split('<')[0] ?? '';
  const number = principal + extension.slice(0, -1);
  const numberDigit = extension.slice(-1);
  // The second attempt puts the filler back where it stood, here D23145890<734, against the same
  // digit. The number returned leaves it out either way.
  const matches =
    checkDigitMatches(number, numberDigit, 'digitRequired') ||
    checkDigitMatches(`${principal}<${extension.slice(0, -1)}`, numberDigit, 'digitRequired');
  // An extension of one character would be a check digit that adds nothing to the number, so at
  // least two are required.
  return matches && extension.length >= 2 ? ok(number) : refuse(message);
}

function otherChecks(lines: readonly string[], layout: MrzLayout): CheckedField[] {
  const suffix = layout.format === 'td3' ? ' (TD3)' : '';
  const text = (field: MrzSpan) => mrzText(lines, field);
  const checks: CheckedField[] = [
    {
      data: text(layout.birthDate),
      digit: text(layout.birthDateCheck),
      message: `Neplatný check digit data narození${suffix}`,
      filler: 'digitRequired',
    },
    {
      data: text(layout.expiryDate),
      digit: text(layout.expiryDateCheck),
      message: `Neplatný check digit data expirace${suffix}`,
      filler: 'digitRequired',
    },
  ];
  const personal = layout.optionalData[0];
  if (layout.personalNumberCheck !== undefined && personal !== undefined) {
    checks.push({
      data: text(personal),
      digit: text(layout.personalNumberCheck),
      message: 'Neplatný check digit personal number (TD3)',
      filler: 'emptyFieldMayHaveFiller',
    });
  }
  // The parts are joined in the order the layout lists them, which matters because a character's
  // weight in a check digit depends on its position.
  if (layout.composite !== undefined) {
    checks.push({
      data: layout.composite.parts.map(text).join(''),
      digit: text(layout.composite.check),
      message: `Neplatný composite check digit (${layout.format.toUpperCase()})`,
      filler: 'digitRequired',
    });
  }
  return checks;
}

function holderName(field: string): Outcome<{ surname: string; givenNames: string }, string> {
  // NOVAK<<JAN<PETR<<< is trimmed and split into NOVAK and JAN<PETR, giving the given names JAN
  // PETR. A field with no double filler yields empty given names, which are accepted; an empty
  // surname is not.
  const [surnamePart = '', ...givenParts] = trimFillers(field).split('<<');
  const surname = surnamePart.replaceAll('<', ' ').trim();
  if (surname.length === 0) return refuse('Příjmení je prázdné');
  const givenNames = givenParts.join(' ').replaceAll('<', ' ').trim();
  return ok({ surname, givenNames });
}

/**
 * Reads the lines of a TD1, TD2 or TD3 machine-readable zone (ICAO Doc 9303), every check digit
 * verified; `today` decides the centuries of the dates.
 */
export function parseMrzLines(lines: readonly string[], today: DateTime): MrzReading {
  const layout = mrzLayoutOf(lines);
  if (layout === undefined) {
    const lengths = lines.map((line) => line.length).join('/');
    return refuse(`Neplatný počet řádků (${lines.length}) nebo délka (${lengths})`);
  }
  if (!lines.every((line) => /^[0-9A-Z<]*$/.test(line))) {
    return refuse('MRZ obsahuje znaky mimo abecedu MRZ');
  }
  const number = documentNumber(lines, layout);
  if (!number.ok) return number;
  // The list order decides which message the clerk sees when several digits are wrong.
  for (const check of otherChecks(lines, layout)) {
    if (!checkDigitMatches(check.data, check.digit, check.filler)) return refuse(check.message);
  }
  const name = holderName(mrzText(lines, layout.name));
  if (!name.ok) return name;
  const dateOfBirth = mrzBirthDate(mrzText(lines, layout.birthDate), today);
  // The date helpers return either a date or the name of a problem, so a string here means
  // failure.
  if (typeof dateOfBirth === 'string') return refuse(dateMessages[dateOfBirth]);
  const dateOfExpiry = mrzExpiryDate(mrzText(lines, layout.expiryDate), today);
  if (typeof dateOfExpiry === 'string') return refuse(dateMessages[dateOfExpiry]);

  // Nationality and issuing state are passed on as mrzText returns them, without the filler
  // trimming that the document number gets.
  return ok({
    documentNumber: number.value,
    surname: name.value.surname,
    givenNames: name.value.givenNames,
    nationality: mrzText(lines, layout.nationality),
    issuingCountry: mrzText(lines, layout.issuingState),
    dateOfBirth,
    dateOfExpiry,
    sex: mrzSex(mrzText(lines, layout.sex)),
    format: layout.format,
  });
}

/** Reads an MRZ given as text: one line of it per text line, blank lines and case ignored. */
export function parseMrz(text: string, today: DateTime): MrzReading {
  // Trimming also removes the carriage return of Windows line ends. Spaces inside a line stay and
  // lead to a refusal. parseMrzLines does none of this, so its direct callers must pass clean
  // upper-case lines.
  const lines = text
    .split('\n')
    .map((line) => line.trim().toUpperCase())
    .filter((line) => line.length > 0);
  if (lines.length === 0) return refuse('MRZ je prázdný');
  return parseMrzLines(lines, today);
}
