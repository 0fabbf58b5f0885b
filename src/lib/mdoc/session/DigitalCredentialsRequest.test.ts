// The Digital Credentials API exchange (ISO/IEC 18013-7, Annex C) against a wallet whose
// DeviceResponse @auth0/mdl builds and whose HPKE is another library's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestPki } from '@tests/support/pki/TestPki';
import { createMdocIssuer, type IssuedMdoc } from '@tests/support/wallet/mdocIssuer';
import { adult, ageVerification } from '@tests/support/wallet/testDocuments';
import {
  anotherRecipientPoint,
  type OnlineWalletBehaviour,
  TestOnlineWallet,
} from '@tests/support/wallet/TestOnlineWallet';
import { walletDecode } from '@tests/support/wallet/walletCbor';
import { docTypes } from '../request/documentProfiles';
import { itemsToRequest, type ItemsRequest } from '../request/ItemsRequest';
import { IacaTrust } from '../response/IacaTrust';
import { verifyDeviceResponse } from '../response/verifyDeviceResponse';
import { DigitalCredentialsRequest } from './DigitalCredentialsRequest';

/**
 * Runs DigitalCredentialsRequest end to end against a test wallet. The `beforeAll` hook issues one
 * age document and builds the trust from its issuer's IACA. Each test then makes its own request,
 * and most have the wallet answer it, pass the sealed response to `open`, and give the plaintext
 * to `verifyDeviceResponse` with the same transcript. Failures are matched by `kind`, which tells
 * whether parsing, decryption or device authentication refused the answer.
 */
const origin = 'http://127.0.0.1:8080';
/**
 * One list serves both to build the request and as `requested` at verification, so the two cannot
 * drift apart.
 */
const asked = [itemsToRequest(docTypes.ageVerification, 18) as ItemsRequest];

let pki: TestPki;
let trust: IacaTrust;
let proofOfAge: IssuedMdoc;

beforeAll(async () => {
  pki = TestPki.create();
  const issuer = createMdocIssuer(pki, { country: 'EU', name: 'Age Verification' });
  // Trust holds this issuer's own IACA, which is what lets the success case expect
  // `issuerChainedToIaca: true`.
  const iacas = IacaTrust.of([{ certificates: [issuer.iaca.der] }]);
  if (!iacas.ok) throw new Error(iacas.error.message);
  trust = iacas.value;
  proofOfAge = await issuer.issue(ageVerification(adult));
});
afterAll(() => pki.dispose());

/**
 * Throws on a failed outcome, so a broken setup shows its message instead of a confusing mismatch
 * later.
 */
async function request(): Promise<DigitalCredentialsRequest> {
  const made = await DigitalCredentialsRequest.create(asked, origin);
  if (!made.ok) throw new Error(made.error.message);
  return made.value;
}

/**
 * The wallet is given the request's data and the same origin the request was made for; `behaviour`
 * makes it deviate in one respect at a time.
 */
const answer = async (made: DigitalCredentialsRequest, behaviour: OnlineWalletBehaviour = {}) =>
  new TestOnlineWallet([proofOfAge]).answer(
    { protocol: 'org-iso-mdoc', data: made.data },
    origin,
    behaviour,
  );

describe('a Digital Credentials API request', () => {
  it('has a fresh nonce and key each time, and asks in the wallet codec what was asked', async () => {
    const [one, two] = [await request(), await request()];
    // EncryptionInfo decodes to a pair of name and map, and index 1 is the map with the nonce and
    // the key.
    const parameters = (made: DigitalCredentialsRequest) =>
      (
        walletDecode(Buffer.from(made.data.encryptionInfo, 'base64url')) as [
          string,
          Map<string, unknown>,
        ]
      )[1];
    const [a, b] = [parameters(one), parameters(two)];
    expect((a.get('nonce') as Uint8Array).length).toBeGreaterThanOrEqual(16);
    expect(Buffer.from(a.get('nonce') as Uint8Array)).not.toEqual(
      Buffer.from(b.get('nonce') as Uint8Array),
    );
    // Label -2 of a COSE EC2 key is the x coordinate; two different x values suffice to show two
    // different keys.
    const x = (parameters: Map<string, unknown>) =>
      Buffer.from((parameters.get('recipientPublicKey') as Map<number, Uint8Array>).get(-2)!);
    expect(x(a)).not.toEqual(x(b));
    const deviceRequest = walletDecode(Buffer.from(one.data.deviceRequest, 'base64url')) as Map<
      string,
      unknown
    >;
    expect(deviceRequest.get('version')).toBe('1.0');
    // `asked` has one entry, so one docRequest is expected.
    expect(deviceRequest.get('docRequests')).toHaveLength(1);
  });

  it('opens the answer sealed to it and verifies it over its own transcript', async () => {
    const made = await request();
    const opened = await made.open((await answer(made)).data.response);
    if (!opened.ok) throw new Error(opened.error.message);
    // Device authentication is checked over `made.transcript`, the same bytes `open` used as HPKE
    // info.
    const verified = await verifyDeviceResponse(opened.value, {
      requested: asked,
      transcript: made.transcript,
      trust,
      readAt: new Date(),
    });
    expect(verified).toMatchObject({
      ok: true,
      value: {
        documents: [
          {
            docType: docTypes.ageVerification,
            issuerChainedToIaca: true,
            deviceAuthentication: 'signature',
          },
        ],
      },
    });
  });

  // The first two rows fail inside `open`, since the origin is part of the HPKE info and the key
  // must be the request's own. The third is sealed correctly and opens, so only the device
  // signature over a different transcript gives it away.
  it.each<[string, OnlineWalletBehaviour, string]>([
    ['sealed for another origin', { origin: 'https://shop.example' }, 'decryptionFailed'],
    ['sealed to another key', { recipientPoint: anotherRecipientPoint() }, 'decryptionFailed'],
    [
      'device-signed for another origin',
      { signForOrigin: 'https://shop.example' },
      'deviceAuthenticationFailed',
    ],
  ])('refuses an answer %s', async (_name, behaviour, kind) => {
    const made = await request();
    const opened = await made.open((await answer(made, behaviour)).data.response);
    // An answer that does not open is itself the outcome, so one assertion covers refusals from
    // either stage.
    const verified = opened.ok
      ? await verifyDeviceResponse(opened.value, {
          requested: asked,
          transcript: made.transcript,
          trust,
          readAt: new Date(),
        })
      : opened;
    expect(verified).toMatchObject({ ok: false, error: { kind } });
  });

  // Both requests share origin and items, so only the fresh nonce and key set them apart.
  it('refuses the answer to another request: another nonce, another key', async () => {
    const [earlier, made] = [await request(), await request()];
    const opened = await made.open((await answer(earlier)).data.response);
    expect(opened).toMatchObject({ ok: false, error: { kind: 'decryptionFailed' } });
  });

  // The first row uses `+` and `/`, which are outside the base64url alphabet. The second decodes
  // to bytes, but those are not the expected CBOR pair, so the refusal comes from
  // `parseDcapiEncryptedResponse`.
  it.each([
    ['not base64url', 'a+b/'],
    ['not an EncryptedResponse', Buffer.from('fake_test_token').toString('base64url')],
  ])('refuses a response that is %s', async (_name, response) => {
    expect(await (await request()).open(response)).toMatchObject({
      ok: false,
      error: { kind: 'malformed' },
    });
  });
});
