/*
 * Runs whole QR texts through parsePayload and checks the reading, the refusal line shown to the
 * clerk and the warnings logged. The payloads come from helpers that sign test credentials, or are
 * put together by hand where they must be broken. They share one scan time, `now`, and most go
 * through `run`, which gives each payload its own logger. The suites cover EUDI credentials, codes
 * that could be shown again, eDoklady records, and the sorting of texts that belong to neither
 * kind.
 */
import { errorOf, valueOf } from '@tests/support/outcomes';
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import {
  eudiCredential,
  eudiIssuer,
  signedEdoklady,
  testTrust,
} from '@tests/support/credentials/qrCredentials';
import { keyBindingIat, vectors } from '@tests/support/credentials/sdJwtVectors';
import keys from '@tests/fixtures/vectors/sdjwt/keys.json';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { evaluateDocument } from '../../domain/entities/evaluateDocument';
import { parsePayload } from './parsePayload';
import type { QrCredentialTrust } from './QrCredentialTrust';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The signature and the disclosure are fixed texts that do not depend on the claims. It therefore
 * suits cases that are decided by the claims segment alone, or that must fail at the signature.
 */
const unverifiedSdJwt = (claims: string) =>
  `${base64Url('{"alg":"ES256","typ":"dc+sd-jwt"}')}.${base64Url(claims)}.c2lnbmF0dXJl~WyJzYWx0Il0~`;
const unsigned = (document: Record<string, unknown>) => JSON.stringify({ document });

// The scan happens at noon of 15 January 2027, local time.
const now = DateTime.local(2027, 1, 15, 12);
/**
 * In seconds, as JWT times are, whereas DateTime.fromEpochMillis needs the factor 1000 seen
 * further down.
 */
const presentedAt = now.epochSeconds;

/**
 * Issued two minutes before `now`, thus 120 s old and well within the window. The time has no zone
 * and is read as local, like `now`, so the age is the same wherever the tests run. Mixed case in
 * the texts makes the upper-casing visible.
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
  issuedAt: '2027-01-15T11:58:00',
};
/**
 * The list of nationalities has two entries and the reading takes the first, DE. Sex is a number
 * here, whereas eDoklady gives it as text.
 */
const pid = {
  document_number: 'x7',
  family_name: 'Müller',
  given_name: 'Erika',
  nationalities: ['DE', 'FR'],
  issuing_country: 'DE',
  birthdate: '1964-08-12',
  date_of_expiry: '2030-01-01',
  sex: 2,
};
/**
 * The casts let a test disclose values of a wrong type, which the helper's parameter types would
 * otherwise refuse. `claims` is left out altogether when not given, so the helper's own claims
 * stand.
 */
const eudi = (disclosed: Record<string, unknown>, claims?: Record<string, unknown>) =>
  eudiCredential({
    presentedAt,
    disclosed: disclosed as never,
    ...(claims ? { claims: claims as never } : {}),
  });

const run = async (raw: string, trust: QrCredentialTrust = testTrust(), at = now) => {
  const logger = new RecordingLogger();
  return { result: await parsePayload(raw, { trust, now: at, logger }), logger };
};
/**
 * Insists on silence as well: a reading that came with a warning fails here. Cases that expect a
 * refusal or look at the log call `run` or `failureOf` instead.
 */
const readingOf = async (raw: string, trust?: QrCredentialTrust) => {
  const { result, logger } = await run(raw, trust);
  expect(errorOf(result)).toBeUndefined();
  expect(logger.warnings).toEqual([]);
  return valueOf(result)?.reading;
};
const documentOf = async (raw: string, trust?: QrCredentialTrust) => {
  const reading = await readingOf(raw, trust);
  return reading?.kind === 'document' ? reading.document : undefined;
};
const failureOf = async (raw: string, trust?: QrCredentialTrust) =>
  errorOf((await run(raw, trust)).result);
/**
 * Lets unsigned records reach the reading of their fields, so that the format cases can use plain
 * JSON without signing it.
 */
const acceptUnchecked = testTrust({ acceptUncheckedEdoklady: true });

describe('parsePayload: EUDI SD-JWT credentials', () => {
  it('reads a PID by the rulebook names: alpha-2 countries as alpha-3, sex as ISO/IEC 5218', async () => {
    expect(await readingOf(eudi(pid))).toEqual({
      kind: 'document',
      document: new PersonalDocument({
        documentNumber: 'X7',
        surname: 'MÜLLER',
        givenNames: 'ERIKA',
        nationality: 'DEU',
        issuingCountry: 'DEU',
        dateOfBirth: DateTime.local(1964, 8, 12),
        dateOfExpiry: DateTime.local(2030, 1, 1),
        sex: 'female',
        format: 'td1',
      }),
      verified: true,
    });
  });

  // The old name birth_date comes with the basic date form, 19640812, so both are tried at once.
  // With nothing disclosed about countries, CZE stands in for both.
  it('reads the older claim names, and the defaults of absent ones', async () => {
    const document = await documentOf(
      eudi({ birth_date: '19640812', expiry_date: '2030-01-01', gender: 'male' }),
    );
    expect(document).toMatchObject({
      nationality: 'CZE',
      issuingCountry: 'CZE',
      surname: '',
      sex: 'male',
      dateOfBirth: DateTime.local(1964, 8, 12),
    });
    // The issuing authority is upper-cased but stays two letters long, SK, whereas issuing_country
    // in the PID above turns DE into DEU.
    expect(
      await documentOf(
        eudi({ birthdate: '1990-01-01', nationality: 'svk', issuing_authority: 'sk' }),
      ),
    ).toMatchObject({ nationality: 'SVK', issuingCountry: 'SK' });
  });

  it('takes the credential expiry (exp) when the document expiry is not disclosed', async () => {
    const document = await documentOf(eudi({ birthdate: '1990-01-01' }));
    // The expected value relies on the helper setting `exp` to 90 days after the presentation, 90
    // × 86 400 = 7 776 000 s.
    expect(document?.dateOfExpiry).toEqual(
      DateTime.fromEpochMillis((presentedAt + 90 * 86_400) * 1000, 'local'),
    );
  });

  it.each([
    [0, 'unspecified'],
    [1, 'male'],
    [2, 'female'],
    [9, 'unspecified'],
  ])('reads sex %d as %s', async (sex, expected) => {
    expect((await documentOf(eudi({ ...pid, sex })))?.sex).toBe(expected);
  });

  it('gives the age claims alone when no birth date is disclosed (RFC 9901 PID example)', async () => {
    // The example credential is signed by its own issuer, so its public key has to be trusted
    // under exactly the `iss` it names.
    const trust = testTrust({
      eudiIssuerKeys: [
        { issuer: 'https://pid-issuer.bund.de.example', jwk: keys.issuer_public_jwk_rfc9901_A5 },
      ],
    });
    // The example is fixed, so the scan is moved to the moment its key binding was made; judged at
    // `now`, it would depend on how far apart the two times lie.
    const at = DateTime.fromEpochMillis(keyBindingIat(vectors.pidPresentation) * 1000, 'local');
    const { result } = await run(vectors.pidPresentation, trust, at);
    expect(valueOf(result)?.reading).toEqual({
      kind: 'ageProof',
      ageOver: { 18: true },
      dateOfExpiry: DateTime.fromEpochMillis(1883000000 * 1000, 'local'),
      verified: true,
    });
  });

  // Both forms end up in one map: 18 and 21 from the flat claims, 16 from the nested one. A false
  // answer is kept as false, not dropped.
  it('reads the age_over booleans of a proof-of-age attestation with the nested form', async () => {
    expect(
      await readingOf(
        eudi({ age_over_18: true, age_over_21: false, age_equal_or_over: { '16': true } }),
      ),
    ).toMatchObject({ kind: 'ageProof', ageOver: { 16: true, 18: true, 21: false } });
  });

  // Each row breaks one thing. The swapped disclosure is well formed but not among those the
  // issuer signed. The old presentation is 400 s back, and its `iat` is set 600 s earlier still,
  // so that the credential is not issued after it was presented. Cutting what follows the last "~"
  // takes away the key-binding JWT, while splitting at the first "~" leaves the issuer's JWT
  // alone.
  it.each([
    [
      'an issuer nobody trusts',
      eudi(pid),
      testTrust({ eudiIssuerKeys: [], eudiTrustAnchors: [] }),
      'Vydavatel QR kódu není důvěryhodný',
    ],
    [
      'a changed disclosure',
      eudi(pid).replace(/~[^~]+~/, `~${base64Url('["s","birthdate","2000-01-01"]')}~`),
      testTrust(),
      'Údaje QR kódu neodpovídají podpisu',
    ],
    [
      'a presentation older than five minutes',
      eudiCredential({
        presentedAt: presentedAt - 400,
        disclosed: pid,
        claims: { iat: presentedAt - 1000 },
      }),
      testTrust(),
      'QR kód expiroval (max 5 min stáří)',
    ],
    [
      'an expired credential',
      eudi(pid, { exp: presentedAt - 3600 }),
      testTrust(),
      'Platnost dokladu v peněžence vypršela',
    ],
    [
      'a presentation without key-binding JWT',
      eudi(pid).replace(/[^~]+$/, ''),
      testTrust(),
      'QR kód nepředložila peněženka držitele',
    ],
    [
      'an issuer JWT without disclosures',
      eudi(pid).split('~')[0] ?? '',
      testTrust(),
      'EUDI QR má neplatný formát: the credential has no disclosure separator',
    ],
  ])('refuses %s', async (_, raw, trust, message) => {
    const { result, logger } = await run(raw, trust);
    expect(errorOf(result)).toEqual(new ValidationFailure(message));
    // One warning per refusal: more would mean that two layers log the same problem.
    expect(logger.warnings.map((w) => w.message)).toHaveLength(1);
  });

  // These credentials are properly signed and fail just in the reading of their claims. Two rows
  // sit on a limit: a birth date one day after the scan is refused, and so is an expiry equal to
  // the birth date, which must be strictly later.
  it.each([
    [
      'neither a birth date nor an age claim',
      { family_name: 'X' },
      'neither a birth date nor an age claim is disclosed',
    ],
    [
      'a numeric nationality claim',
      { ...pid, nationalities: undefined, nationality: 203 },
      'nationality is not a text',
    ],
    [
      'nationalities that are no list',
      { ...pid, nationalities: 'DE' },
      'nationalities is not a list',
    ],
    ['a sex given as text', { ...pid, sex: 'F' }, 'sex is not a number'],
    ['a birth date before 1900', { ...pid, birthdate: '1899-12-31' }, 'birthdate is before 1900'],
    ['a birth date after today', { ...pid, birthdate: '2027-01-16' }, 'birthdate is in the future'],
    [
      'an expiry before the birth',
      { ...pid, date_of_expiry: '1964-08-12' },
      'date_of_expiry is not after birthdate',
    ],
    [
      'age claims that disagree',
      { age_over_18: true, age_equal_or_over: { '18': false } },
      'the age claims disagree',
    ],
    ['an age claim that is no boolean', { age_over_18: 'yes' }, 'age_over_18 is not a boolean'],
  ])('takes %s for the format failure', async (_, disclosed, message) => {
    // A row sets nationalities to undefined to take it out of the spread `pid`. Such members are
    // removed here, so the claim is absent instead of disclosed without a value.
    const defined = Object.fromEntries(
      Object.entries(disclosed).filter(([, v]) => v !== undefined),
    );
    expect(await failureOf(eudi(defined))).toEqual(
      new ValidationFailure(`EUDI QR má neplatný formát: ${message}`),
    );
  });

  // The length case has 21 characters, 5 × 4 + 1, and a single base64 character left over carries
  // 6 bits, less than a byte. The web address splits into three at its dots; "example" is valid
  // base64url of 5 bytes, which then fail as UTF-8.
  it.each([
    [
      'a second segment outside the base64url alphabet',
      'eyJ.eyJ+/.sig',
      'second segment is not base64url',
    ],
    [
      'a second segment one longer than a multiple of four',
      `e30.${'A'.repeat(21)}.sig`,
      'second segment is not base64url',
    ],
    [
      'claims that are not UTF-8',
      `e30.${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}.sig`,
      'claims are not UTF-8',
    ],
    ['claims that are not JSON', unverifiedSdJwt('{"birth_date":'), 'claims are not valid JSON'],
    [
      'a web address with two dots in its host name',
      'https://www.example.com/login',
      'claims are not UTF-8',
    ],
  ])('takes %s for the format failure before any verification', async (_, raw, message) => {
    expect(await failureOf(raw)).toEqual(
      new ValidationFailure(`EUDI QR má neplatný formát: ${message}`),
    );
  });

  // The claims are a readable JSON object, so the look at the second segment lets them through;
  // the signature check is what must stop them.
  it('refuses the claims of an unsigned SD-JWT instead of reading them', async () => {
    const raw = unverifiedSdJwt(JSON.stringify({ iss: eudiIssuer, birth_date: '1990-01-01' }));
    expect(await failureOf(raw)).toEqual(new ValidationFailure('Podpis QR kódu není platný'));
  });
});

describe('parsePayload: codes that a copy could show again', () => {
  // No holder key: JSON leaves the undefined `cnf` out, and no key-binding JWT follows.
  const bearer = eudiCredential({
    presentedAt,
    disclosed: pid,
    claims: { cnf: undefined as never },
    mint: { holder: undefined },
  });
  // The time is left out before signing, so the signature is valid and the missing issuedAt is the
  // sole reason to refuse.
  const untimed = signedEdoklady(
    Object.fromEntries(Object.entries(edokladyRecord).filter(([key]) => key !== 'issuedAt')),
  );
  // A negative number of seconds puts the issue time ahead of `now`.
  const issuedAgo = (seconds: number) =>
    signedEdoklady({
      ...edokladyRecord,
      issuedAt: DateTime.fromEpochMillis(now.epochMillis - seconds * 1000, 'local').toIsoString(),
    });

  // The limits are 300 s of age plus 60 s of clock skew, and 60 s ahead. The rows lie one second
  // outside: 361 is more than 360, and -61 is less than -60.
  it.each([
    ['an EUDI credential without a holder key', bearer, 'QR kód není vázán na peněženku držitele'],
    [
      'a signed eDoklady record without a time of its own',
      untimed,
      'QR kód eDokladů nenese čas vydání',
    ],
    [
      'an eDoklady record made 6 min 1 s ago',
      issuedAgo(361),
      'QR kód eDokladů expiroval (max 5 min stáří)',
    ],
    [
      'an eDoklady record made 61 s ahead of us',
      issuedAgo(-61),
      'QR kód eDokladů je vydán v budoucnosti',
    ],
  ])('refuses %s', async (_name, raw, line) => {
    expect(await failureOf(raw)).toEqual(new ValidationFailure(line));
  });

  // The limit itself still counts, as 360 is not more than 360. The window of such a code ends
  // exactly at `now`.
  it('takes an eDoklady record made 6 min ago, proven', async () => {
    expect(await readingOf(issuedAgo(360))).toMatchObject({ verified: true });
  });

  it.each([
    ['an EUDI credential without a holder key', bearer, testTrust({ acceptUnboundEudi: true })],
    ['an untimed eDoklady record', untimed, testTrust({ acceptUntimedEdoklady: true })],
  ])('takes %s where the settings allow it, with nothing proven', async (_name, raw, trust) => {
    // `verified` turns false on two different paths: the EUDI reading is overridden for want of a
    // key binding, and the eDoklady one for want of an issue time, although its signature was
    // verified.
    const { result } = await run(raw, trust);
    expect(valueOf(result)?.reading).toMatchObject({ verified: false });
  });
});

describe('parsePayload: eDoklady records', () => {
  it('reads a signed record, upper-casing texts by the Unicode rules', async () => {
    expect(await readingOf(signedEdoklady(edokladyRecord))).toEqual({
      kind: 'document',
      document: new PersonalDocument({
        documentNumber: '123456AB',
        surname: 'NOVÁKOVÁ',
        givenNames: 'JANA MARIE',
        nationality: 'CZE',
        issuingCountry: 'CZE',
        dateOfBirth: DateTime.local(1990, 5, 12),
        dateOfExpiry: DateTime.local(2031, 12, 31),
        sex: 'female',
        format: 'td1',
      }),
      verified: true,
    });
  });

  // The day as written decides, not the instant. 2025-06-15T00:00:00+02:00 is 22:00 UTC on the
  // 14th, yet the document holds through the 15th; 2025-06-14T23:30:00-10:00 is 09:30 UTC on the
  // 15th, yet it has expired.
  it.each([
    ['2025-06-15T00:00:00+02:00', false],
    ['2025-06-15T23:30:00-10:00', false],
    ['2025-06-15T00:30:00+14:00', false],
    ['2025-06-15T00:00:00Z', false],
    ['2025-06-15', false],
    ['2025-06-14T23:59:59+02:00', true],
    ['2025-06-14T23:30:00-10:00', true],
  ])(
    'judges the expiry %s by the calendar date in its own offset: expired %s',
    async (text, expired) => {
      const onTheDay = DateTime.local(2025, 6, 15, 23, 59);
      // issuedAt has to follow the scan time: the record's own, from 2027, would lie in the future
      // of a scan in 2025 and be refused before the expiry matters.
      const { result } = await run(
        signedEdoklady({ ...edokladyRecord, dateOfExpiry: text, issuedAt: onTheDay.toIsoString() }),
        testTrust(),
        onTheDay,
      );
      const reading = valueOf(result)?.reading;
      expect(reading?.kind).toBe('document');
      if (reading?.kind !== 'document') return;
      expect(evaluateDocument(reading.document, 18, onTheDay)).toBe(
        expired ? 'documentExpired' : undefined,
      );
    },
  );

  // The two arguments differ in the birth date alone, so one changed member must be enough for a
  // refusal.
  const tampered = signedEdoklady(edokladyRecord, { ...edokladyRecord, dateOfBirth: '1980-05-12' });
  // Keeps the record and replaces the signature with one whose header names the `kid` edoklady-2.
  // A key with another `kid` must not be tried for it.
  const otherKid = JSON.stringify({
    ...(JSON.parse(signedEdoklady(edokladyRecord)) as object),
    signature: `${base64Url('{"alg":"ES256","kid":"edoklady-2"}')}.${base64Url(JSON.stringify(edokladyRecord))}.c2ln`,
  });
  it.each([
    ['a record whose shown document differs from the signed one', tampered],
    [
      'a signature that is no JWS',
      JSON.stringify({ document: edokladyRecord, signature: 'MEUCIQDx' }),
    ],
    ['a signature naming a key we do not have', otherKid],
    [
      'a signature of another JSON type',
      JSON.stringify({ document: edokladyRecord, signature: 7 }),
    ],
    [
      'a signature with alg none',
      JSON.stringify({
        document: edokladyRecord,
        signature: `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify(edokladyRecord))}.`,
      }),
    ],
  ])('refuses %s with the signature line, whatever the policy', async (_, raw) => {
    // Accepting unchecked records covers those whose signature is absent or has no key to check
    // it. A signature that is there and fails counts as invalid, and readSigned refuses that
    // before it looks at the setting.
    for (const trust of [testTrust(), acceptUnchecked]) {
      const { result, logger } = await run(raw, trust);
      expect(errorOf(result)).toEqual(new ValidationFailure('Podpis QR kódu není platný'));
      expect(logger.warnings).toHaveLength(1);
    }
  });

  // Having no signature and having no key lead to the same status, unchecked. The same text is
  // read twice with just the setting changed, so nothing else can explain the different outcome.
  it.each([
    ['an unsigned record', unsigned(edokladyRecord), testTrust()],
    [
      'a signed record when no eDoklady key is configured',
      signedEdoklady(edokladyRecord),
      testTrust({ edokladyKeys: [] }),
    ],
  ])(
    'refuses %s by default, and reads it unverified when the settings accept it',
    async (_, raw, trust) => {
      expect(await failureOf(raw, trust)).toEqual(
        new ValidationFailure('Podpis QR kódu nelze ověřit'),
      );
      const accepted = await readingOf(raw, { ...trust, acceptUncheckedEdoklady: true });
      expect(accepted).toMatchObject({ kind: 'document', verified: false });
    },
  );

  // A null surname is treated like the absent members: an empty text, not the word "null".
  it('fills absent and null texts with their defaults', async () => {
    const document = await documentOf(
      unsigned({ dateOfBirth: '2000-01-01', dateOfExpiry: '2030-01-01', surname: null }),
      acceptUnchecked,
    );
    expect(document).toMatchObject({
      documentNumber: '',
      surname: '',
      givenNames: '',
      nationality: 'CZE',
      issuingCountry: 'CZE',
      sex: 'unspecified',
    });
  });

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
  ])('sex %j is %s', async (sex, expected) => {
    expect((await documentOf(signedEdoklady({ ...edokladyRecord, sex })))?.sex).toBe(expected);
  });

  // With three dots in the surname the text also splits into enough segments for an SD-JWT, so it
  // must be taken as JSON before the dots are considered.
  it('takes JSON with dots for eDoklady', async () => {
    const record = { ...edokladyRecord, surname: 'a.b.c.d' };
    expect((await documentOf(signedEdoklady(record)))?.surname).toBe('A.B.C.D');
  });

  // JSON.stringify drops undefined members, so that row really lacks the date, and null counts as
  // missing too. The number 19900512 is refused although the same digits as text would be a date.
  // 2031-02-30 has the shape of a date but names no day.
  it.each([
    ['invalid JSON', '{"document": {', 'invalid JSON'],
    [
      'a missing date of birth',
      unsigned({ ...edokladyRecord, dateOfBirth: undefined }),
      'dateOfBirth is missing',
    ],
    [
      'a null date of birth',
      unsigned({ ...edokladyRecord, dateOfBirth: null }),
      'dateOfBirth is missing',
    ],
    [
      'a numeric date of birth',
      unsigned({ ...edokladyRecord, dateOfBirth: 19900512 }),
      'dateOfBirth is not a text',
    ],
    [
      'a date of expiry that is no date',
      unsigned({ ...edokladyRecord, dateOfExpiry: '2031-02-30' }),
      'dateOfExpiry is not an ISO 8601 date',
    ],
    ['a numeric sex', unsigned({ ...edokladyRecord, sex: 1 }), 'sex is not a text'],
    [
      'a surname of another JSON type',
      unsigned({ ...edokladyRecord, surname: ['NOVAK'] }),
      'surname is not a text',
    ],
    [
      'a birth date of year 0000',
      unsigned({ ...edokladyRecord, dateOfBirth: '0000-01-01' }),
      'dateOfBirth is before 1900',
    ],
    [
      'a birth date of year 9999',
      unsigned({ ...edokladyRecord, dateOfBirth: '9999-01-01' }),
      'dateOfBirth is in the future',
    ],
  ])('%s is a format failure', async (_, raw, message) => {
    expect(await failureOf(raw, acceptUnchecked)).toEqual(
      new ValidationFailure(`eDoklady QR má neplatný formát: ${message}`),
    );
  });

  // Midnight at +14:00 is 10:00 UTC on 20 December. Converting it would move the birthday back a
  // day, and with it the day on which the holder reaches an age limit.
  it('takes the birthday as written, whatever time and zone follow it', async () => {
    const document = await documentOf(
      signedEdoklady({ ...edokladyRecord, dateOfBirth: '2008-12-21T00:00+14:00' }),
    );
    expect(document?.dateOfBirth).toEqual(DateTime.local(2008, 12, 21));
  });
});

describe('parsePayload: classification', () => {
  // These have the outer form of a known kind but not its content, so they yield undefined without
  // a warning, unlike the texts in the next test.
  it.each([
    ['JSON without a "document" object', '{"version":1,"items":[]}'],
    ['JSON whose "document" is an array', '{"document":[1,2]}'],
    ['an SD-JWT whose claims are an array', unverifiedSdJwt('[1,2,3]')],
    ['an SD-JWT whose claims are null', unverifiedSdJwt('null')],
  ])('passes over %s', async (_, raw) => {
    const { result, logger } = await run(raw);
    expect(result).toBeUndefined();
    expect(logger.warnings).toEqual([]);
  });

  // The call is not awaited: undefined must come back directly, not inside a promise. The warning
  // gives the length alone, since an unknown text may hold anything.
  it.each([
    ['a plain number', '123456789', 9],
    ['a short word', 'HELLO', 5],
    ['a text with one dot', 'a.b', 3],
    ['a JSON array', '[{"document":{}}]', 17],
    ['JSON behind a leading blank, without two dots', ' {"document":{}}', 16],
  ])('passes over %s with the unknown-format warning, at once', (_, raw, length) => {
    const logger = new RecordingLogger();
    expect(parsePayload(raw, { trust: testTrust(), now, logger })).toBeUndefined();
    expect(logger.warnings.map((w) => w.message)).toEqual([
      `Unknown QR payload format (length=${length})`,
    ]);
  });

  it('logs each failure, and neither the failure nor the log leaks payload content', async () => {
    // The unreadable expiry carries a name and a year, so an error message that quoted the bad
    // value would be caught.
    const secrets = { ...edokladyRecord, surname: 'NOVAKOVA', dateOfExpiry: 'NOVAKOVA-1990' };
    // The cases fail at different stages: field format, signature, JSON syntax, claim type,
    // missing key binding and claims JSON. Syntax matters most, because the message of JSON.parse
    // may quote its input.
    const cases = [
      unsigned(secrets),
      signedEdoklady(secrets, { ...secrets, dateOfBirth: '1991-05-12' }),
      '{"document":{"surname":"NOVAKOVA","dateOfBirth":"1990-05-12"',
      eudi({ family_name: 'NOVAKOVA', birthdate: 1990 }),
      eudi({ family_name: 'NOVAKOVA', birthdate: '1990-05-12' }).replace(/[^~]+$/, ''),
      `e30.${base64Url('{"family_name":"NOVAKOVA"')}.sig`,
    ];
    for (const raw of cases) {
      const { result, logger } = await run(raw, acceptUnchecked);
      const failure = errorOf(result);
      expect(failure).toBeInstanceOf(ValidationFailure);
      expect(logger.warnings).toHaveLength(1);
      const written = `${failure?.userMessage ?? ''}\n${logger.everything}`;
      // Looks for fragments in any letter case, so a shortened or upper-cased value is found too,
      // in the clerk's line as well as in the log.
      expect(written).not.toMatch(/NOVAK|1990|05-12|Jana/i);
    }
  });
});
