/*
 * Runs the camera scanners in a real page whose camera shows a generated picture, and checks what
 * a scan returns and leaves behind. Three tables drive the cases: readable MRZ pictures, far ones
 * that are easily misread, and QR codes. In all three, the picture is made first, the page is
 * opened on it, and one scan is then started by name through `onCameraPage`. Later assertions read
 * what that scan recorded in the same page, so the scan has to come first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onCameraPage, openCameraPage } from './harness/cameraPage';
import { mrzPicture, qrPicture } from './harness/documentPictures';
import { expectedDocument } from './harness/expectedDocument';
import type { Kiosk } from './harness/kiosk';
import type { QrTrustJson } from './pages/camera';
import { edokladyPayload } from './harness/qrPayloads';
import {
  eudiCredential,
  eudiIssuer,
  edokladyKey,
  pidType,
} from '../support/credentials/qrCredentials';
import { testPki } from '../support/credentials/testPki';

/**
 * The same lines make the picture and, through `expectedDocument`, the expected result, so their
 * check digits must hold. Weights 7, 3, 1 repeat: birth date 110101 gives 7+3+0+7+0+1 = 18, hence
 * the 8 after it.
 */
const passport = [
  'P<CZESPECIMEN<<VZOR<<<<<<<<<<<<<<<<<<<<<<<<<',
  '99003853<1CZE1101018M1207046110101111<<<<<94',
];
const identityCard = [
  'IDCHEA1234567<6<<<<<<<<<<<<<<<',
  '7510256M2009018CHE<<<<<<<<<<<8',
  'SMITH<<JOHN<ALBERT<<<<<<<<<<<<',
];

/**
 * Compares whole origins, so another port or scheme on the same host counts as foreign, and so
 * does a `data:` URL, whose origin is the string "null".
 */
const foreignRequests = (kiosk: Kiosk) =>
  kiosk.requests.filter((url) => new URL(url).origin !== kiosk.origin);

describe.each([
  ['a passport (TD3)', passport, 'clean'],
  ['an identity card (TD1)', identityCard, 'clean'],
  // Tilted, the last MRZ line runs well below the MRZ frame on screen.
  ['a tilted passport (TD3)', passport, 'rotated'],
  ['a tilted identity card (TD1)', identityCard, 'rotated'],
] as const)('the OCR scanner, the camera showing %s among other text', (_, lines, variant) => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await openCameraPage(mrzPicture(lines, variant));
  });
  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` threw; without `?.` an unset kiosk would add a
    // TypeError to the real failure.
    await kiosk?.close();
  });

  it('returns the document of the MRZ, then releases the camera; every file is the app’s own', async () => {
    const outcome = await onCameraPage(kiosk, 'scanOcr');
    // Checked before the document, so that a failed scan reports its reason and not just a
    // mismatch.
    expect(outcome.failure).toBeUndefined();
    expect(outcome.document).toEqual(expectedDocument(lines));
    // Only the first two and last two stages are fixed; whatever is reported between them is left
    // open.
    expect(outcome.stages.slice(0, 2)).toEqual([
      'initializingCamera:Připravuji kameru…',
      'searching:Hledám MRZ…',
    ]);
    expect(outcome.stages.slice(-2)).toEqual(['validating:Validuji MRZ…', 'done:']);
    // The zone lies in the lower part of the picture, which the preview shows whole.
    for (const seen of await onCameraPage(kiosk, 'sightings')) {
      expect(seen).toMatchObject({ tooSmall: false });
      expect(seen.top).toBeGreaterThan(0.6);
      expect(seen.bottom).toBeLessThan(1);
      // For example, left 0.1 and right 0.9 give a width of 0.8, which passes.
      expect(seen.right - seen.left).toBeGreaterThan(0.5);
    }
    // The loop above passes on an empty list, so this demands at least one sighting.
    expect(await onCameraPage(kiosk, 'sightings')).not.toHaveLength(0);
    expect(await onCameraPage(kiosk, 'previewShown')).toBe(false);
    expect(foreignRequests(kiosk)).toEqual([]);
  });
});

// The ICAO specimens hold "UTO" next to digits and the name JOHN, where the engine reads the
// letter O as a zero in fields that no check digit covers; on a far card it did so every frame.
describe.each([
  [
    'a far passport (TD3)',
    [
      'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
      'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
    ],
  ],
  ['a far identity card (TD1)', identityCard],
])('the OCR scanner, the camera showing %s that it tends to misread', (_, lines) => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await openCameraPage(mrzPicture(lines, 'far'));
  });
  afterAll(async () => {
    await kiosk?.close();
  });

  it('ends in the right document or in none, never in another', async () => {
    const outcome = await onCameraPage(kiosk, 'scanOcr', 5_000);
    // A scan that ends with neither a document nor a failure also fails here, as `toMatch` needs a
    // string. The "5s" in the pattern follows from the 5_000 passed above.
    if (outcome.document) expect(outcome.document).toEqual(expectedDocument(lines));
    else expect(outcome.failure).toMatch(/^OCR timeout \(5s\): /);
    expect(await onCameraPage(kiosk, 'warnings')).toEqual([]);
  });
});

// The EUDI codes carry their issuer's certificate (x5c) under the test root, which the page trusts.
// They are made when their page opens: the wallet's key-binding JWT is fresh for five minutes.
const presentedAt = () => Math.floor(Date.now() / 1000);
/**
 * Carries the issuer's certificate alone; the root it must chain to is in `trust`, so both
 * `testPki()` calls have to yield the same PKI.
 */
const x5c = { header: { x5c: [testPki().issuer.base64] } };
/**
 * The reader's result is normalised: "Müller" is expected as "MÜLLER", "DE" as "DEU" and sex 2 as
 * "female".
 */
const pid = () =>
  eudiCredential({
    presentedAt: presentedAt(),
    disclosed: {
      family_name: 'Müller',
      given_name: 'Erika',
      birthdate: '1964-08-12',
      date_of_expiry: '2030-01-01',
      issuing_country: 'DE',
      nationalities: ['DE'],
      sex: 2,
    },
    mint: x5c,
  });
/**
 * Discloses no name or birth date, so the expected result is `ageOver` instead of a document.
 */
const ageOnly = () =>
  eudiCredential({
    presentedAt: presentedAt(),
    disclosed: { age_equal_or_over: { '18': true, '21': false } },
    mint: x5c,
  });
/**
 * With no issuer keys listed, the EUDI codes have to be verified through the certificate anchor.
 */
const trust: QrTrustJson = {
  eudiIssuerKeys: [],
  eudiTrustAnchors: [{ base64: testPki().root.base64, issuers: [eudiIssuer], vcts: [pidType] }],
  acceptUnboundEudi: false,
  edokladyKeys: [edokladyKey],
  acceptUncheckedEdoklady: false,
  acceptUntimedEdoklady: false,
};

// The payloads are functions, called in `beforeAll`, not while the table is built.
describe.each([
  [
    'an eDoklady JSON',
    edokladyPayload,
    {
      document: {
        surname: 'NOVÁKOVÁ',
        dateOfBirth: '1990-05-12T00:00:00.000',
        issuingCountry: 'CZE',
        format: 'td1',
      },
    },
  ],
  [
    'an EUDI PID',
    pid,
    {
      document: {
        surname: 'MÜLLER',
        dateOfBirth: '1964-08-12T00:00:00.000',
        issuingCountry: 'DEU',
        sex: 'female',
        format: 'td1',
      },
    },
  ],
  ['an EUDI credential of age claims only', ageOnly, { ageOver: { 18: true, 21: false } }],
])('the QR reader, the camera showing the QR code of %s', (_, payload, expected) => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await openCameraPage(await qrPicture(payload()));
    // Must precede `scanQr`, which needs these keys and anchors to report `verified`.
    await onCameraPage(kiosk, 'trustQr', trust);
  });
  afterAll(async () => {
    await kiosk?.close();
  });

  it('returns what the code proves, verified, and stops the camera', async () => {
    const outcome = await onCameraPage(kiosk, 'scanQr');
    expect(outcome.failure).toBeUndefined();
    // A partial match: fields absent from the table row are not compared.
    expect(outcome).toMatchObject({ ...expected, verified: true });
    expect(await onCameraPage(kiosk, 'previewShown')).toBe(false);
    expect(await onCameraPage(kiosk, 'warnings')).toEqual([]);
    expect(foreignRequests(kiosk)).toEqual([]);
  });
});
