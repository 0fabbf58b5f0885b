// What the kiosk server agrees to sign with the reader key: the Sig_structure of a ReaderAuth that
// this reader built, and nothing that merely looks like one, written here with the phone's codec.
import { describe, expect, it } from 'vitest';
import { embedded, walletDecode, walletEncode } from '@tests/support/wallet/walletCbor';
import { encodeCbor } from '../cbor/cborCodec';
import { ok } from '../MdocFailure';
import { qrHandover } from '../session/Handover';
import { SessionTranscript } from '../session/SessionTranscript';
import { buildDeviceRequest } from './DeviceRequest';
import { docTypes } from './documentProfiles';
import { itemsToRequest } from './ItemsRequest';
import { readerAuthenticationToSign } from './readerAuthenticationToSign';

/**
 * Shared by all tests here, so the payloads they sign differ only in the request or in what a test
 * changes.
 */
const transcript = SessionTranscript.forProximity(
  encodeCbor(new Map([[0, '1.0']])),
  encodeCbor(new Map([[1, 2]])),
  qrHandover,
);

/** The Sig_structure this reader hands its signer for one request. */
async function toBeSignedFor(docType: string): Promise<Uint8Array> {
  let captured: Uint8Array | undefined;
  // The built request is discarded, since only the bytes passed to sign matter. The certificate
  // list must not be empty, or the build would fail before it calls sign.
  await buildDeviceRequest([itemsToRequest(docType, 18)!], {
    transcript,
    readerAuth: {
      algorithm: 'ES256',
      certificates: [new Uint8Array(1)],
      sign: (toBeSigned) => {
        captured = toBeSigned;
        // 64 bytes is the length required for ES256, so the build accepts this answer although it
        // signs nothing.
        return Promise.resolve(ok(new Uint8Array(64)));
      },
    },
  });
  if (captured === undefined) throw new Error('nothing was handed to the signer');
  return captured;
}

/**
 * The COSE order: context, protected header, external data, payload. The tests below change these
 * by index, 0 to 3.
 */
type Structure = [string, Uint8Array, Uint8Array, Uint8Array];

/** The same Sig_structure with its ReaderAuthentication changed. */
async function changed(
  change: (authentication: unknown[], structure: Structure) => void,
): Promise<Uint8Array> {
  const structure = walletDecode(await toBeSignedFor(docTypes.mDL)) as Structure;
  // The payload is a tagged item whose data the wallet codec has already decoded to the array, so
  // it can be edited directly and must be encoded and wrapped again afterwards.
  const payload = walletDecode(structure[3]) as { data: unknown[] };
  const authentication = [...payload.data];
  change(authentication, structure);
  // Written after the callback has run, so the callback may alter the other entries of structure,
  // but anything it put at index 3 would be overwritten.
  structure[3] = walletEncode(embedded(walletEncode(authentication)));
  return walletEncode(structure);
}

/**
 * Wraps an ItemsRequest as the embedded item that stands third in ReaderAuthentication. The type
 * defaults to the mDL, so that a case can vary the elements alone.
 */
const itemsRequest = (
  nameSpaces: Map<string, Map<string, boolean>>,
  docType: string = docTypes.mDL,
) =>
  embedded(
    walletEncode(
      new Map<string, unknown>([
        ['docType', docType],
        ['nameSpaces', nameSpaces],
      ]),
    ),
  );

describe('what the reader key signs', () => {
  it.each([docTypes.mDL, docTypes.czechMobileId, docTypes.pid])(
    "signs this reader's request for a %s",
    async (docType) => {
      const read = readerAuthenticationToSign(await toBeSignedFor(docType));
      expect(read).toMatchObject({ ok: true, value: { algorithm: 'ES256' } });
      expect(read.ok && read.value.itemsRequest.docType).toBe(docType);
    },
  );

  it('signs it again when re-encoded by another codec unchanged', async () => {
    // The control for the refusals below: decoding and re-encoding alone does not cause one, so a
    // refusal comes from the change made.
    expect(readerAuthenticationToSign(await changed(() => undefined)).ok).toBe(true);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['CBOR that is no Sig_structure', () => Promise.resolve(walletEncode({ a: 1 }))],
    [
      'a Sig_structure of another context',
      async () => {
        // The payload stays untouched here, so the structure is edited directly without unwrapping
        // it through changed.
        const structure = walletDecode(await toBeSignedFor(docTypes.mDL)) as Structure;
        structure[0] = 'Signature';
        return walletEncode(structure);
      },
    ],
    [
      'external data beside the payload',
      async () => {
        const structure = walletDecode(await toBeSignedFor(docTypes.mDL)) as Structure;
        // A single byte is enough to make the external data non-empty; the context, header and
        // payload remain those this reader built.
        structure[2] = Uint8Array.of(1);
        return walletEncode(structure);
      },
    ],
    [
      "another structure's payload, such as a DeviceAuthentication",
      () => changed((authentication) => (authentication[0] = 'DeviceAuthentication')),
    ],
    [
      'a request for the name',
      () =>
        changed((authentication) => {
          // Index 2 holds the ItemsRequestBytes, after the context string and the transcript.
          // family_name is not among the elements that itemsToRequest names for any type.
          authentication[2] = itemsRequest(
            new Map([['org.iso.18013.5.1', new Map([['family_name', false]])]]),
          );
        }),
    ],
    [
      'a request to keep the portrait',
      () =>
        changed((authentication) => {
          // itemsToRequest does name the portrait for an mDL, but with false; true here asks to
          // retain it.
          authentication[2] = itemsRequest(
            new Map([['org.iso.18013.5.1', new Map([['portrait', true]])]]),
          );
        }),
    ],
    [
      'a request for a document type the kiosk does not read',
      () =>
        changed((authentication) => {
          // age_over_18 with false would be ordinary for an mDL, but no profile exists for this
          // document type.
          authentication[2] = itemsRequest(
            new Map([['org.example', new Map([['age_over_18', false]])]]),
            'org.example.card',
          );
        }),
    ],
    [
      'a header beside the algorithm',
      () =>
        changed((_, structure) => {
          // Label 1 with -7 is the ES256 algorithm that the header should carry; label 4, a key
          // identifier in COSE, is the extra entry.
          structure[1] = walletEncode(
            new Map<number, unknown>([
              [1, -7],
              [4, Uint8Array.of(1)],
            ]),
          );
        }),
    ],
  ])('refuses %s', async (_, make) => {
    // Only the refusal is checked, not its kind, so these cases do not fix which check catches
    // them.
    expect(readerAuthenticationToSign(await make()).ok).toBe(false);
  });
});
