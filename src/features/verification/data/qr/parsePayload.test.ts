/*
 * Checks parsePayload from raw QR text to result for both formats. The helpers build payloads from
 * two valid sample records, which single cases then alter, and a recording logger shows what was
 * written. The cases separate three outcomes: a document, a format failure with an exact message,
 * and undefined for a text that is passed over.
 */
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../../../core/error/Failure';
import { DateTime } from '../../../../core/utils/DateTime';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { parsePayload } from './parsePayload';
import { RecordingLogger } from '../../../../testing/RecordingLogger';

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Header, signature and disclosure are fixed because the parser does not examine them; only the
 * claims vary between cases.
 */
const sdJwt = (claims: string) =>
  `${base64Url('{"alg":"ES256","typ":"dc+sd-jwt"}')}.${base64Url(claims)}.c2lnbmF0dXJl~WyJzYWx0Il0~`;
/**
 * JSON.stringify drops properties that are undefined, so a case can remove a field by setting it
 * to undefined.
 */
const edoklady = (document: Record<string, unknown>) =>
  JSON.stringify({ document, signature: 'MEUCIQ' });

/**
 * Deliberately mixed input: lower-case letters, accents, one plain date and one with a time and
 * zone, so that normalising shows in the expected document.
 */
const edokladyRecord = {
  documentNumber: '123456aB',
  surname: 'Nováková',
  givenNames: 'Jana Marie',
  nationality: 'cze',
  issuingState: 'cze',
  dateOfBirth: '1990-05-12',
  dateOfExpiry: '2031-12-31T00:00:00Z',
  sex: 'F',
};
/**
 * Uses the compact date form 19640812 next to the dashed one, and adds iss and _sd, which must not
 * disturb the reading.
 */
const eudiClaims = {
  document_number: 'x7',
  family_name: 'Müller',
  given_name: 'Erika',
  nationality: 'DEU',
  issuing_authority: 'DE',
  birth_date: '19640812',
  expiry_date: '2030-01-01',
  gender: 'female',
  iss: 'https://issuer.example',
  _sd: ['abc'],
};

/**
 * A new logger for each call keeps the warnings of one payload apart from those of the next.
 */
const run = (raw: string) => {
  const logger = new RecordingLogger();
  return { result: parsePayload(raw, logger), logger };
};
/**
 * Asserts success first, so a payload that fails unexpectedly is reported here and not as a
 * puzzling mismatch of undefined.
 */
const documentOf = (raw: string) => {
  const { result } = run(raw);
  expect(result?.isSuccess()).toBe(true);
  return result?.valueOrNull?.document;
};
const failureOf = (raw: string) => run(raw).result?.failureOrNull;

describe('parsePayload', () => {
  // The date without a zone is expected as a local date, while the one ending in Z is expected in
  // UTC. Accented letters must be upper-cased too, as in Nováková to NOVÁKOVÁ.
  it('reads an eDoklady record, upper-casing texts by the Unicode rules', () => {
    expect(documentOf(edoklady(edokladyRecord))).toEqual(
      new PersonalDocument({
        documentNumber: '123456AB',
        surname: 'NOVÁKOVÁ',
        givenNames: 'JANA MARIE',
        nationality: 'CZE',
        issuingCountry: 'CZE',
        dateOfBirth: DateTime.local(1990, 5, 12),
        dateOfExpiry: DateTime.utc(2031, 12, 31),
        sex: 'female',
        format: 'td1',
      }),
    );
  });

  // The two-letter DE has to come through as it is, not widened to a three-letter code.
  it('reads the claims of an EUDI SD-JWT and ignores header, signature and disclosures', () => {
    expect(documentOf(sdJwt(JSON.stringify(eudiClaims)))).toEqual(
      new PersonalDocument({
        documentNumber: 'X7',
        surname: 'MÜLLER',
        givenNames: 'ERIKA',
        nationality: 'DEU',
        issuingCountry: 'DE',
        dateOfBirth: DateTime.local(1964, 8, 12),
        dateOfExpiry: DateTime.local(2030, 1, 1),
        sex: 'female',
        format: 'td1',
      }),
    );
  });

  // Absent fields and an explicit null must give the same result: an empty text, or CZE for the
  // two country fields. Only the two dates are supplied, as they have no default.
  it('fills absent and null texts with their defaults', () => {
    const document = documentOf(
      edoklady({ dateOfBirth: '2000-01-01', dateOfExpiry: '2030-01-01', surname: null }),
    );
    expect(document).toMatchObject({
      documentNumber: '',
      surname: '',
      givenNames: '',
      nationality: 'CZE',
      issuingCountry: 'CZE',
      sex: 'unspecified',
    });
    // The same defaults have to hold for the other format, whose claims carry different names.
    expect(
      documentOf(sdJwt('{"birth_date":"2000-01-01","expiry_date":"2030-01-01"}')),
    ).toMatchObject({ nationality: 'CZE', issuingCountry: 'CZE', surname: '' });
  });

  // Covers words, letters and the digits 1 for male and 2 for female. Other texts, the empty one
  // included, become unspecified and do not fail the read.
  it.each([
    ['female', 'female'],
    ['f', 'female'],
    ['2', 'female'],
    ['male', 'male'],
    ['m', 'male'],
    ['1', 'male'],
    ['X', 'unspecified'],
    ['U', 'unspecified'],
    ['', 'unspecified'],
  ])('sex %j is %s', (sex, expected) => {
    expect(documentOf(edoklady({ ...edokladyRecord, sex }))?.sex).toBe(expected);
  });

  // The dots in the surname split this text into more than three segments, so it would also pass
  // the SD-JWT segment count; the JSON format has to be recognised first.
  it('takes JSON with dots for eDoklady', () => {
    expect(documentOf(edoklady({ ...edokladyRecord, surname: 'a.b.c.d' }))?.surname).toBe(
      'A.B.C.D',
    );
  });

  // Each message names the field or the decoding step but quotes no value. A missing and a null
  // date read the same, and 2031-02-30 has the right shape but is no calendar day. The 21
  // characters are 5 × 4 + 1, a length base64 cannot have. The web address splits at its dots into
  // three segments; the middle one, "example", is valid base64url, but its bytes are not UTF-8.
  it.each([
    ['invalid JSON', '{"document": {', 'eDoklady QR má neplatný formát: invalid JSON'],
    [
      'a missing date of birth',
      edoklady({ ...edokladyRecord, dateOfBirth: undefined }),
      'eDoklady QR má neplatný formát: dateOfBirth is missing',
    ],
    [
      'a null date of birth',
      edoklady({ ...edokladyRecord, dateOfBirth: null }),
      'eDoklady QR má neplatný formát: dateOfBirth is missing',
    ],
    [
      'a numeric date of birth',
      edoklady({ ...edokladyRecord, dateOfBirth: 19900512 }),
      'eDoklady QR má neplatný formát: dateOfBirth is not a text',
    ],
    [
      'a date of expiry that is no date',
      edoklady({ ...edokladyRecord, dateOfExpiry: '2031-02-30' }),
      'eDoklady QR má neplatný formát: dateOfExpiry is not an ISO 8601 date',
    ],
    [
      'a numeric sex',
      edoklady({ ...edokladyRecord, sex: 1 }),
      'eDoklady QR má neplatný formát: sex is not a text',
    ],
    [
      'a surname of another JSON type',
      edoklady({ ...edokladyRecord, surname: ['NOVAK'] }),
      'eDoklady QR má neplatný formát: surname is not a text',
    ],
    [
      'a second segment outside the base64url alphabet',
      'eyJ.eyJ+/.sig',
      'EUDI QR má neplatný formát: second segment is not base64url',
    ],
    [
      'a second segment one longer than a multiple of four',
      `e30.${'A'.repeat(21)}.sig`,
      'EUDI QR má neplatný formát: second segment is not base64url',
    ],
    [
      'claims that are not UTF-8',
      `e30.${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}.sig`,
      'EUDI QR má neplatný formát: claims are not UTF-8',
    ],
    [
      'claims that are not JSON',
      sdJwt('{"birth_date":'),
      'EUDI QR má neplatný formát: claims are not valid JSON',
    ],
    [
      'a numeric nationality claim',
      sdJwt(JSON.stringify({ ...eudiClaims, nationality: 203 })),
      'EUDI QR má neplatný formát: nationality is not a text',
    ],
    [
      'an array nationality claim',
      sdJwt(JSON.stringify({ ...eudiClaims, nationality: ['DE'] })),
      'EUDI QR má neplatný formát: nationality is not a text',
    ],
    [
      'a web address with two dots in its host name',
      'https://www.example.com/login',
      'EUDI QR má neplatný formát: claims are not UTF-8',
    ],
  ])('%s is a format failure', (_, raw, message) => {
    expect(failureOf(raw)).toEqual(new ValidationFailure(message));
  });

  // These texts decode properly but hold no record of the expected shape, so they yield undefined
  // rather than a failure.
  it.each([
    ['JSON without a "document" object', '{"version":1,"items":[]}'],
    ['JSON whose "document" is an array', '{"document":[1,2]}'],
    ['an SD-JWT whose claims are an array', sdJwt('[1,2,3]')],
    ['an SD-JWT whose claims are null', sdJwt('null')],
  ])('passes over %s', (_, raw) => {
    const { result, logger } = run(raw);
    expect(result).toBeUndefined();
    // Such a text is passed over silently, unlike the cases below, which log a warning.
    expect(logger.warnings).toEqual([]);
  });

  // These texts match neither format. The JSON array and the object behind a blank show that an
  // eDoklady text has to start with the brace itself. The third column is the length of the raw
  // text, for instance 3 for "a.b".
  it.each([
    ['a plain number', '123456789', 9],
    ['a short word', 'HELLO', 5],
    ['a text with one dot', 'a.b', 3],
    ['a JSON array', '[{"document":{}}]', 17],
    ['JSON behind a leading blank, without two dots', ' {"document":{}}', 16],
  ])('passes over %s with the unknown-format warning', (_, raw, length) => {
    const { result, logger } = run(raw);
    expect(result).toBeUndefined();
    // Compares the whole list, so a second warning would fail the test, as would a message
    // carrying more than the length.
    expect(logger.warnings.map((w) => w.message)).toEqual([
      `Unknown QR payload format (length=${length})`,
    ]);
  });

  it('logs a format failure with its error, and neither leaks any payload content', () => {
    // The personal data sits in the very field that fails to parse, where an error message would
    // be most likely to repeat it.
    const secrets = { ...edokladyRecord, dateOfExpiry: 'NOVAKOVA-1990' };
    // Covers both formats, each once with a bad date value and once with JSON that breaks off
    // after the name.
    const cases = [
      edoklady(secrets),
      '{"document":{"surname":"NOVAKOVA","dateOfBirth":"1990-05-12"',
      sdJwt('{"family_name":"NOVAKOVA","birth_date":1990}'),
      `e30.${base64Url('{"family_name":"NOVAKOVA"')}.sig`,
    ];
    for (const raw of cases) {
      const { result, logger } = run(raw);
      const failure = result?.failureOrNull;
      expect(failure).toBeInstanceOf(ValidationFailure);
      expect(logger.warnings).toHaveLength(1);
      // The stack has to name QrPayloadError, which shows that the error itself was logged along
      // with the message.
      expect(logger.warnings[0]?.stackTrace).toContain('QrPayloadError');
      // Joins what the user sees with all that was logged, so one search covers both.
      const written = `${failure?.userMessage ?? ''}\n${logger.everything}`;
      // The search ignores case, because names are upper-cased during reading and could surface in
      // either form.
      expect(written).not.toMatch(/NOVAK|1990|05-12|Jana/i);
    }
  });
});
