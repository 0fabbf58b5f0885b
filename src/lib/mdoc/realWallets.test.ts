// DeviceResponses and IssuerSigned from real wallets and issuers, each checked at the date its
// source gives, and refused today: every one of them has expired since.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import animo from '@tests/fixtures/vectors/mdoc/real-wallets/animo-mdoc-05.json';
import bdr from '@tests/fixtures/vectors/mdoc/real-wallets/bdr.json';
import france from '@tests/fixtures/vectors/mdoc/real-wallets/france.json';
import google from '@tests/fixtures/vectors/mdoc/real-wallets/google.json';
import ubique from '@tests/fixtures/vectors/mdoc/real-wallets/ubique.json';
import {
  holderFacts,
  IacaTrust,
  SessionTranscript,
  verifyDeviceResponse,
  verifyIssuerSignedBytes,
} from './index';

/**
 * Uint8Array.from copies the Buffer into a plain Uint8Array, so the code under test gets no
 * Buffer, whose slice shares memory instead of copying it.
 */
const fromBase64 = (text: string) => Uint8Array.from(Buffer.from(text, 'base64'));
const fromBase64Url = (text: string) => Uint8Array.from(Buffer.from(text, 'base64url'));

/**
 * The part of a fixture that these tests read. Its binary fields use three encodings: base64url
 * for the response, base64 for the DER anchors and hex for the transcript, so each needs its own
 * decoder.
 */
interface Sample {
  readonly bytes_base64url: string;
  readonly verification_time: string;
  readonly trust_anchors: readonly { readonly der_base64: string }[];
  readonly session_transcript: { readonly SessionTranscript_cbor_hex: string };
  readonly expected: {
    readonly documents: readonly {
      readonly docType: string;
      readonly claims: readonly {
        readonly namespace: string;
        readonly elementIdentifier: string;
      }[];
    }[];
  };
}

const samples: readonly [string, Sample][] = [
  ['animo (EUDI PID, OpenID4VP 1.0, DS under a root)', animo],
  ['france (mDL, ISO 18013-7 handover)', france],
  ['google (mDL, Digital Credentials API)', google],
  ['ubique (mDL, a DS certificate without extensions)', ubique],
];

/**
 * Takes only the anchors, so that the IssuerSigned fixture, which is no Sample, can be passed too.
 * All anchors of a fixture go into a single entry. A rejected anchor throws here, so that a broken
 * fixture is not mistaken for a refusal by the verifier.
 */
const trustOf = (sample: Pick<Sample, 'trust_anchors'>) => {
  const trust = IacaTrust.of([
    { certificates: sample.trust_anchors.map((anchor) => fromBase64(anchor.der_base64)) },
  ]);
  if (!trust.ok) throw new Error(trust.error.message);
  return trust.value;
};

const transcriptOf = (sample: Sample) => {
  const transcript = SessionTranscript.fromEncoded(
    hexToBytes(sample.session_transcript.SessionTranscript_cbor_hex),
  );
  if (!transcript.ok) throw new Error(transcript.error.message);
  return transcript.value;
};

/**
 * Verifies a sample against its own transcript and anchors unless a test overrides one of them, so
 * that a changed outcome comes from that one difference. The request names each expected document
 * type with an empty nameSpaces map; which elements came back is compared by the test itself.
 */
const verify = (
  sample: Sample,
  at: Date,
  overrides: { trust?: IacaTrust; transcript?: SessionTranscript } = {},
) =>
  verifyDeviceResponse(fromBase64Url(sample.bytes_base64url), {
    requested: sample.expected.documents.map((document) => ({
      docType: document.docType,
      nameSpaces: new Map(),
    })),
    transcript: overrides.transcript ?? transcriptOf(sample),
    trust: overrides.trust ?? trustOf(sample),
    readAt: at,
  });

describe('DeviceResponses of real wallets', () => {
  it.each(samples)(
    '%s: issuer signature, digests, validity, chain and device signature hold',
    async (_, sample) => {
      const result = await verify(sample, new Date(sample.verification_time));
      if (!result.ok) throw new Error(result.error.message);
      // Only the first document is compared. Were there none, document would be undefined and
      // toMatchObject would fail.
      const [expected] = sample.expected.documents;
      const [document] = result.value.documents;
      expect(document).toMatchObject({
        docType: expected?.docType,
        issuerChainedToIaca: true,
        deviceAuthentication: 'signature',
        deviceAuthenticated: true,
      });
      // Flattens namespace to element to value into pairs: a namespace N with elements a and b
      // becomes {N, a}, {N, b}. toEqual compares arrays in order, so the fixture's claims must be
      // listed in the order in which the response yields them.
      const returned = [...(document?.elements ?? [])].flatMap(([namespace, elements]) =>
        [...elements.keys()].map((elementIdentifier) => ({ namespace, elementIdentifier })),
      );
      expect(returned).toEqual(
        expected?.claims.map(({ namespace, elementIdentifier }) => ({
          namespace,
          elementIdentifier,
        })),
      );
    },
  );

  it.each(samples)('%s: refused today, having expired', async (_, sample) => {
    expect(await verify(sample, new Date())).toMatchObject({
      ok: false,
      error: { kind: 'expired' },
    });
  });

  it.each(samples)("%s: refused over another session's transcript", async (_, sample) => {
    // Google's sample gets ubique's transcript and the others get google's, so none is paired with
    // its own. The comparison is by identity, which works because the table holds the imported
    // objects themselves. The time stays the sample's own, so that expiry cannot be the reason for
    // the refusal.
    const other = sample === google ? ubique : google;
    expect(
      await verify(sample, new Date(sample.verification_time), { transcript: transcriptOf(other) }),
    ).toMatchObject({ ok: false, error: { kind: 'deviceAuthenticationFailed' } });
  });

  it('reports a Document Signer that no installed IACA issued as not chained', async () => {
    const result = await verify(animo, new Date(animo.verification_time), {
      trust: trustOf(google),
    });
    // An unchained issuer does not make the outcome a failure: the result is still ok and the
    // finding sits in the document, so a caller has to read issuerChainedToIaca. If the result
    // were not ok, the left side would be false and the match would fail.
    expect(result.ok && result.value.documents[0]).toMatchObject({
      issuerChainedToIaca: false,
      issuer: { chainedToIaca: false, reason: expect.any(String) as string },
    });
  });

  it("reads the tdates' fractions of a second", async () => {
    const result = await verify(google, new Date(google.verification_time));
    // validFrom is a number of epoch milliseconds ending in 210 here; a reader that dropped the
    // fraction would end in 000.
    expect(result.ok && result.value.documents[0]?.validity.validFrom).toBe(
      Date.parse('2025-02-19T23:36:58.210Z'),
    );
  });
});

describe('IssuerSigned of a German test issuer', () => {
  const bytes = fromBase64Url(bdr.bytes_base64url);
  // The document type is passed as an argument here, and readAt is a number of milliseconds, where
  // verify above passes a Date.
  const check = (at: Date) =>
    verifyIssuerSignedBytes(bytes, 'org.iso.18013.5.1.mDL', {
      trust: trustOf(bdr),
      readAt: at.getTime(),
    });

  it('verifies its 18 elements in two namespaces, with random digestIDs', async () => {
    const result = await check(new Date(bdr.verification_time));
    if (!result.ok) throw new Error(result.error.message);
    expect(
      [...result.value.elements].map(([namespace, elements]) => [namespace, elements.size]),
    ).toEqual([
      ['org.iso.18013.5.1', 17],
      ['org.iso.18013.5.1.DE', 1],
    ]);
    // The second argument is the age threshold. A holder born on 17 January 1984 turned 18 on 17
    // January 2002, so ageOverThreshold and birthDate agree.
    const facts = holderFacts({ docType: 'org.iso.18013.5.1.mDL', ...result.value }, 18);
    expect(facts).toMatchObject({
      ageOverThreshold: true,
      birthDate: { year: 1984, month: 1, day: 17 },
      expiryDate: { year: 2037, month: 5, day: 14 },
    });
    // The portrait is compared by its SHA-256 digest, as the fixture's summary records it. A
    // missing portrait leaves undefined on the left, which fails the comparison.
    expect(facts.portrait && bytesToHex(sha256(facts.portrait))).toBe(
      bdr.age_and_expiry_summary.portrait.sha256,
    );
  });

  it('is refused today', async () => {
    expect(await check(new Date())).toMatchObject({ ok: false, error: { kind: 'expired' } });
  });
});
