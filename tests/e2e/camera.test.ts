import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onCameraPage, openCameraPage } from './harness/cameraPage';
import { mrzPicture, qrPicture } from './harness/documentPictures';
import { expectedDocument } from './harness/expectedDocument';
import type { Kiosk } from './harness/kiosk';
import { edokladyPayload } from './harness/qrPayloads';

const passport = [
  'P<CZESPECIMEN<<VZOR<<<<<<<<<<<<<<<<<<<<<<<<<',
  '99003853<1CZE1101018M1207046110101111<<<<<94',
];
const identityCard = [
  'IDCHEA1234567<6<<<<<<<<<<<<<<<',
  '7510256M2009018CHE<<<<<<<<<<<8',
  'SMITH<<JOHN<ALBERT<<<<<<<<<<<<',
];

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
    await kiosk?.close();
  });

  it('returns the document of the MRZ, then releases the camera; every file is the app’s own', async () => {
    const outcome = await onCameraPage(kiosk, 'scanOcr');
    expect(outcome.failure).toBeUndefined();
    expect(outcome.document).toEqual(expectedDocument(lines));
    expect(outcome.stages.slice(0, 2)).toEqual([
      'initializingCamera:Připravuji kameru…',
      'searching:Hledám MRZ…',
    ]);
    expect(outcome.stages.slice(-2)).toEqual(['validating:Validuji MRZ…', 'done:']);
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
    if (outcome.document) expect(outcome.document).toEqual(expectedDocument(lines));
    else expect(outcome.failure).toMatch(/^OCR timeout \(5s\): /);
    expect(await onCameraPage(kiosk, 'warnings')).toEqual([]);
  });
});

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const eudiPayload = [
  base64Url('{"alg":"ES256","typ":"dc+sd-jwt"}'),
  base64Url(
    JSON.stringify({
      family_name: 'Müller',
      given_name: 'Erika',
      birth_date: '1964-08-12',
      expiry_date: '2030-01-01T00:00:00Z',
      issuing_authority: 'DE',
      nationality: 'DEU',
      gender: 'female',
    }),
  ),
  'c2lnbmF0dXJl~WyJzYWx0IiwiYWdlIl0~',
].join('.');

describe.each([
  [
    'an eDoklady JSON',
    edokladyPayload,
    { surname: 'NOVÁKOVÁ', dateOfBirth: '1990-05-12T00:00:00.000', issuingCountry: 'CZE' },
  ],
  [
    'an EUDI SD-JWT',
    eudiPayload,
    { surname: 'MÜLLER', dateOfBirth: '1964-08-12T00:00:00.000', issuingCountry: 'DE' },
  ],
])('the QR reader, the camera showing the QR code of %s', (_, payload, expected) => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await openCameraPage(await qrPicture(payload));
  });
  afterAll(async () => {
    await kiosk?.close();
  });

  it('returns the document of the code and stops the camera', async () => {
    const outcome = await onCameraPage(kiosk, 'scanQr');
    expect(outcome.failure).toBeUndefined();
    expect(outcome.document).toMatchObject({ ...expected, format: 'td1' });
    expect(await onCameraPage(kiosk, 'previewShown')).toBe(false);
    expect(await onCameraPage(kiosk, 'warnings')).toEqual([]);
    expect(foreignRequests(kiosk)).toEqual([]);
  });
});
