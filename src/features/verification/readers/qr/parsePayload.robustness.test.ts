/*
 * Feeds parsePayload with generated texts, from pure noise to nearly valid credentials, and checks
 * that it neither throws nor rejects. What a given payload should yield is not checked here, just
 * that the answer is undefined or an object with a boolean `ok`. Valid samples are built once,
 * then cut and altered, so that many inputs get past the first format checks and fail deeper in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { eudiCredential, testTrust } from '@tests/support/credentials/qrCredentials';
import { DateTime } from '@/lib/dates/DateTime';
import { parsePayload } from './parsePayload';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';

const base64Url = (text: string | Uint8Array) => Buffer.from(text).toString('base64url');
const validEdoklady = JSON.stringify({
  document: {
    documentNumber: '123456789',
    surname: 'NOVAK',
    dateOfBirth: '1990-05-12',
    dateOfExpiry: '2031-12-31',
    sex: 'M',
  },
});
const validClaims = JSON.stringify({
  family_name: 'NOVAK',
  birth_date: '1990-05-12',
  expiry_date: '2031-12-31',
});
const validSdJwt = `e30.${base64Url(validClaims)}.sig~`;
const now = DateTime.local(2027, 1, 15, 12);
/**
 * Presented at the very moment of the scan, so that age is no reason to refuse the intact text and
 * the alterations decide the outcome.
 */
const signedSdJwt = eudiCredential({
  presentedAt: now.epochSeconds,
  disclosed: { family_name: 'NOVAK', birthdate: '1990-05-12', age_equal_or_over: { '18': true } },
});

const jsonValue = fc.jsonValue({ maxDepth: 4 });
/**
 * Kept as texts because they are used in two ways: as string values of dates, and spliced unquoted
 * into JSON. There 1e400 parses to Infinity, while 0x10 is a syntax error.
 */
const hugeNumber = fc.constantFrom('1e400', '-1e400', '123456789012345678901234567890', '0x10');
/**
 * These have the look of dates but break on range: 99999999 fits the basic form with month 99, and
 * the last one has more fraction digits than a microsecond holds.
 */
const dateLike = fc.oneof(
  fc.string({ maxLength: 40 }),
  hugeNumber,
  fc.constantFrom('99999999', '+275760-09-13', '0000-01-01', '9999-12-31T23:59:59.999999999Z'),
);

/**
 * oneof picks its generators with equal weight, so 12 000 runs give each of the 21 about 570
 * payloads. The cuts use nat(length), whose upper end is included, so the whole valid text may
 * turn up too.
 */
const payloads = fc.oneof(
  // Random text and random bytes taken as text.
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => new TextDecoder().decode(bytes)),
  // Texts of about 4 KB, the most a QR code holds.
  fc.string({ unit: 'binary', minLength: 3900, maxLength: 4300 }),
  fc.string({ unit: 'binary', minLength: 3900, maxLength: 4300 }).map((s) => `{${s}`),
  // Truncated and mutated valid payloads.
  fc.nat(validEdoklady.length).map((n) => validEdoklady.slice(0, n)),
  fc.nat(validSdJwt.length).map((n) => validSdJwt.slice(0, n)),
  fc.nat(signedSdJwt.length).map((n) => signedSdJwt.slice(0, n)),
  fc
    .tuple(fc.nat(signedSdJwt.length - 1), fc.constantFrom('~', '.', 'A', '_', '-', '='))
    .map(([at, s]) => signedSdJwt.slice(0, at) + s + signedSdJwt.slice(at + 1)),
  fc
    .tuple(fc.nat(validEdoklady.length - 1), fc.string({ unit: 'binary', maxLength: 3 }))
    .map(([at, s]) => validEdoklady.slice(0, at) + s + validEdoklady.slice(at + 1)),
  // Deeply nested JSON, in and around "document".
  fc.integer({ min: 1, max: 4000 }).map((depth) => `{"document":${'['.repeat(depth)}`),
  fc
    .integer({ min: 1, max: 1500 })
    .map((depth) => `${'{"document":'.repeat(depth)}{}${'}'.repeat(depth)}`),
  // Arbitrary JSON where the record or the claims belong, and odd values in the date members.
  jsonValue.map((value) => JSON.stringify({ document: value })),
  fc
    .dictionary(
      fc.constantFrom('surname', 'dateOfBirth', 'dateOfExpiry', 'sex', 'nationality'),
      jsonValue,
    )
    .map((document) => JSON.stringify({ document })),
  fc
    .tuple(dateLike, dateLike)
    .map(([dateOfBirth, dateOfExpiry]) =>
      JSON.stringify({ document: { dateOfBirth, dateOfExpiry } }),
    ),
  hugeNumber.map((n) => `{"document":{"dateOfBirth":${n},"dateOfExpiry":${n}}}`),
  jsonValue.map((value) => `e30.${base64Url(JSON.stringify(value))}.sig`),
  fc
    .tuple(dateLike, dateLike)
    .map(
      ([birth, expiry]) =>
        `e30.${base64Url(JSON.stringify({ birth_date: birth, expiry_date: expiry }))}.x`,
    ),
  // Bad base64url and invalid UTF-8 in the claims segment.
  fc.string({ maxLength: 60 }).map((segment) => `e30.${segment}.sig`),
  fc.uint8Array({ maxLength: 120 }).map((bytes) => `e30.${base64Url(bytes)}.sig`),
  fc.array(fc.string({ maxLength: 8 }), { minLength: 3, maxLength: 40 }).map((s) => s.join('.')),
);

describe('parsePayload on random and mutated payloads', () => {
  it('never throws or rejects and always yields a result or nothing', async () => {
    // Accepting unchecked records lets the unsigned ones made above reach the reading of their
    // fields; otherwise they would stop at the signature refusal.
    const context = {
      trust: testTrust({ acceptUncheckedEdoklady: true }),
      now,
      logger: new RecordingLogger(),
    };
    await fc.assert(
      fc.asyncProperty(payloads, async (raw) => {
        // The await covers both forms of answer, a plain undefined and a promise. A synchronous
        // throw rejects this async property just as a rejected promise does, and fast-check then
        // reports the shrunk payload.
        const result = await parsePayload(raw, context);
        expect(result === undefined || typeof result.ok === 'boolean').toBe(true);
      }),
      { numRuns: 12_000 },
    );
  });
});
