/*
 * Exercises verifySdJwt from the compact text to its verdict, in two suites. The first takes
 * published examples, whose times are fixed, and moves the clock to suit them; the second mints
 * credentials under a test PKI around the present time. A refusal case starts from a presentation
 * that would pass and changes what it is about, so that the failure kind can be tied to that
 * change. The helpers keep the remaining parts consistent, above all the key-binding JWT, whose
 * hash covers everything before it.
 */
import { createHash, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { JWK } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  disclosure,
  keyBindingJwt,
  mintSdJwt,
  signJws,
  type MintOptions,
} from '@tests/support/credentials/mintSdJwt';
import {
  expected,
  keyBindingIat,
  vectorIssuerKey,
  vectorPrivateKeys,
  vectors,
} from '@tests/support/credentials/sdJwtVectors';
import { testPki } from '@tests/support/credentials/testPki';
import type { SdJwtFailureKind } from './SdJwtResult';
import type { ScopedTrustAnchor, SdJwtVerifyOptions } from './SdJwtVerifyOptions';
import { verifySdJwt } from './verifySdJwt';

/**
 * Configured keys are chosen by the credential's iss, so each example issuer needs an entry,
 * though all entries hold the same key. An example from an issuer missing here would be refused as
 * untrustedIssuer.
 */
const vectorIssuers = [
  'https://issuer.example.com',
  'https://pid-issuer.bund.de.example',
  'https://example.com/issuer',
  'https://pid-issuer.aendgard.example',
].map((issuer) => ({ issuer, jwk: vectorIssuerKey }));

/**
 * JWT times count seconds, while Date counts milliseconds.
 */
const at = (seconds: number) => new Date(seconds * 1000);
/**
 * The published key-binding JWT has a fixed iat and is fresh for minutes only, so the clock of the
 * tests is set by it and not by the real time.
 */
const simpleIat = keyBindingIat(vectors.simplePresentation);
/**
 * The simple example bears the typ "example+sd-jwt", which the default types lack, so it must be
 * listed here. Overrides come last and replace whole options.
 */
const vectorOptions = (overrides: Partial<SdJwtVerifyOptions> = {}): SdJwtVerifyOptions => ({
  issuerKeys: vectorIssuers,
  types: ['example+sd-jwt', 'dc+sd-jwt'],
  now: at(simpleIat + 10),
  ...overrides,
});

/**
 * Folds both outcomes into one word, so that a table can expect 'accepted' or a failure kind in
 * the same way.
 */
const kindOf = async (compact: string, options: SdJwtVerifyOptions) => {
  const result = await verifySdJwt(compact, options);
  return result.ok ? 'accepted' : result.error.kind;
};

const b64 = (text: string) => Buffer.from(text).toString('base64url');
const unb64 = (text: string) => Buffer.from(text, 'base64url').toString();
const parts = (compact: string) => compact.split('~');
/**
 * The edit sees the issuer JWT at index 0, then the disclosures, and last the key-binding JWT or
 * an empty string. Nothing is signed again, so after a change the old key-binding JWT no longer
 * covers the text before it.
 */
const withParts = (compact: string, edit: (parts: string[]) => string[]) =>
  edit(parts(compact)).join('~');
/**
 * Each of these two keys also signs in the other's place in the cases below: a well-formed
 * signature by the wrong party must fail.
 */
const vectorIssuerPrivate = createPrivateKey({ key: vectorPrivateKeys.issuer, format: 'jwk' });
const vectorHolderPrivate = createPrivateKey({ key: vectorPrivateKeys.holder, format: 'jwk' });

/** The simple presentation with its issuer JWT replaced, and a key-binding JWT made anew. */
function rebound(issuerJwt: string, disclosures = parts(vectors.simplePresentation).slice(1, -1)) {
  // The final "~" belongs to the text that sd_hash covers, so it is added before the key-binding
  // JWT is made.
  const hashed = `${[issuerJwt, ...disclosures].join('~')}~`;
  return hashed + keyBindingJwt(hashed, { key: vectorHolderPrivate, iat: simpleIat });
}
const simpleJwt = parts(vectors.simplePresentation)[0] ?? '';
const [simpleHeader = '', simplePayload = ''] = simpleJwt.split('.');

describe('verifySdJwt on the published RFC 9901 and SD-JWT VC examples', () => {
  it.each([
    ['RFC 9901 presentation', vectors.simplePresentation, expected.simple_sd_jwt_kb_presentation],
    ['RFC 9901 PID, age only', vectors.pidPresentation, expected.pid_sd_jwt_vc_kb_presentation],
  ])('accepts the %s with the processed payload the RFC prints', async (_, compact, vector) => {
    // With the clock at the binding's own iat, the presentation is fresh for the default 300
    // seconds plus the default skew of 60, which is the validUntil expected below.
    const result = await verifySdJwt(compact, vectorOptions({ now: at(keyBindingIat(compact)) }));
    expect(result).toEqual({
      ok: true,
      value: {
        claims: vector.processedPayload,
        keyBound: true,
        validUntil: keyBindingIat(compact) + 300 + 60,
      },
    });
  });

  it('accepts an SD-JWT VC without holder key and reports it as not key-bound', async () => {
    const result = await verifySdJwt(vectors.identityNoKb, vectorOptions());
    // A refused result would make this expression false as well; the object match that follows is
    // what shows that the credential was accepted.
    expect(result.ok && result.value.keyBound).toBe(false);
    expect(result.ok && result.value.claims).toMatchObject({
      is_over_65: true,
      address: { country: 'US' },
      vct: 'https://credentials.example.com/identity_credential',
    });
    expect(result.ok && Object.keys(result.value.claims)).not.toContain('_sd');
  });

  it.each([
    ['is_over_65 and address, issuer kid in the header', vectors.identityOver65],
    ['age_equal_or_over.18 and nationalities', vectors.aendgardAge18],
  ])('accepts the SD-JWT VC presentation of %s', async (_, compact) => {
    // Each example has its own iat, so a clock shared by both could leave one of them stale or in
    // the future.
    const result = await verifySdJwt(compact, vectorOptions({ now: at(keyBindingIat(compact)) }));
    expect(result.ok && result.value.keyBound).toBe(true);
  });

  it('takes the key-binding JWT as fresh up to five minutes (plus the skew), and not after', async () => {
    // Age is measured from the key-binding iat. At 360 seconds the limit of 300 + 60 is reached
    // but not passed; 361 is too old. At -60 the iat equals the clock plus the skew and still
    // passes; at -61 it lies in the future, which is keyBindingInvalid and not keyBindingExpired.
    const age = (seconds: number) =>
      kindOf(vectors.simplePresentation, vectorOptions({ now: at(simpleIat + seconds) }));
    expect(await age(300 + 60)).toBe('accepted');
    expect(await age(300 + 61)).toBe('keyBindingExpired');
    expect(await age(-60)).toBe('accepted');
    expect(await age(-61)).toBe('keyBindingInvalid');
    // Shows that both options replace their defaults: 30 seconds exceed 29 + 0, though they are
    // far below 360.
    expect(
      await kindOf(
        vectors.simplePresentation,
        vectorOptions({
          now: at(simpleIat + 30),
          clockSkewSeconds: 0,
          keyBindingMaxAgeSeconds: 29,
        }),
      ),
    ).toBe('keyBindingExpired');
  });

  // Keeps the salt and the name and stays well-formed, so decoding succeeds. Only the digest
  // differs, and as the payload does not list it, the disclosure is referenced nowhere.
  const changedDisclosure = (encoded: string) => {
    const [salt, name] = JSON.parse(unb64(encoded)) as [string, string, unknown];
    return b64(JSON.stringify([salt, name, 'Roe']));
  };
  // Each row holds a title, the presentation, the expected kind and optional overrides. Rows that
  // alter the issuer JWT go through rebound, so that a stale sd_hash cannot be the cause of the
  // refusal. Rows that alter disclosures with withParts keep the old key-binding JWT and still
  // expect disclosureMismatch or malformed, which pins that disclosures are judged before the
  // binding. Leaving out a disclosure is legitimate in itself, as its digest then counts as a
  // decoy; that row therefore fails at the binding, with keyBindingInvalid.
  const cases: readonly [string, string, SdJwtFailureKind, Partial<SdJwtVerifyOptions>?][] = [
    [
      'a changed disclosure',
      withParts(vectors.simplePresentation, (p) =>
        p.map((d, i) => (i === 1 ? changedDisclosure(d) : d)),
      ),
      'disclosureMismatch',
    ],
    [
      'an extra disclosure',
      withParts(vectors.simplePresentation, (p) => [
        ...p.slice(0, -1),
        disclosure('age', 40),
        ...p.slice(-1),
      ]),
      'disclosureMismatch',
    ],
    [
      'a repeated disclosure',
      withParts(vectors.simplePresentation, (p) => [p[0] ?? '', p[1] ?? '', ...p.slice(1)]),
      'disclosureMismatch',
    ],
    [
      'a disclosure that is not base64url',
      withParts(vectors.simplePresentation, (p) => [p[0] ?? '', 'WyJ+', ...p.slice(2)]),
      'malformed',
    ],
    [
      'alg "none" with no signature',
      rebound(`${b64('{"alg":"none","typ":"example+sd-jwt"}')}.${simplePayload}.`),
      'algorithmNotAllowed',
    ],
    [
      'HS256 keyed with the issuer public key',
      rebound(
        `${b64('{"alg":"HS256","typ":"example+sd-jwt"}')}.${simplePayload}.${b64('x'.repeat(32))}`,
      ),
      'algorithmNotAllowed',
    ],
    [
      'a changed payload under the old signature',
      rebound(
        [
          simpleHeader,
          b64(unb64(simplePayload).replace('"user_42"', '"user_43"')),
          simpleJwt.split('.')[2],
        ].join('.'),
      ),
      'badSignature',
    ],
    [
      'an issuer signature by the holder key',
      rebound(
        signJws({ alg: 'ES256', typ: 'example+sd-jwt' }, unb64(simplePayload), vectorHolderPrivate),
      ),
      'badSignature',
    ],
    [
      'an issuer no key is configured for',
      vectors.simplePresentation,
      'untrustedIssuer',
      {
        issuerKeys: [{ issuer: 'https://other.example', jwk: vectorIssuerKey }],
      },
    ],
    [
      'the configured key of another kid',
      vectors.identityOver65,
      'untrustedIssuer',
      {
        issuerKeys: [
          { issuer: 'https://example.com/issuer', jwk: { ...vectorIssuerKey, kid: 'old' } },
        ],
        now: at(keyBindingIat(vectors.identityOver65)),
      },
    ],
    [
      'ES256 when only ES384 is allowed',
      vectors.simplePresentation,
      'algorithmNotAllowed',
      {
        algorithms: ['ES384'],
      },
    ],
    [
      'a typ the verifier does not accept',
      vectors.simplePresentation,
      'malformed',
      {
        types: ['dc+sd-jwt'],
      },
    ],
    [
      'a holder-bound credential without its key-binding JWT',
      `${parts(vectors.simplePresentation).slice(0, -1).join('~')}~`,
      'keyBindingInvalid',
    ],
    [
      'a key-binding JWT over other disclosures',
      withParts(vectors.simplePresentation, (p) => [p[0] ?? '', ...p.slice(2)]),
      'keyBindingInvalid',
    ],
    [
      'a key-binding JWT by another key',
      (() => {
        // The hashed text and the time are those of the genuine presentation, so the signing key
        // is the only thing wrong.
        const hashed = `${parts(vectors.simplePresentation).slice(0, -1).join('~')}~`;
        return hashed + keyBindingJwt(hashed, { key: vectorIssuerPrivate, iat: simpleIat });
      })(),
      'keyBindingInvalid',
    ],
    ['a credential past its exp', vectors.identityNoKb, 'expired', { now: at(1883000000 + 61) }],
    ['a JWT without disclosure separator', simpleJwt, 'malformed'],
    [
      'an empty disclosure',
      withParts(vectors.simplePresentation, (p) => [p[0] ?? '', '', ...p.slice(1)]),
      'malformed',
    ],
  ];

  it.each(cases)('refuses %s', async (_, compact, kind, overrides) => {
    // Rows without a fourth element pass undefined, for which vectorOptions takes its empty
    // default.
    expect(await kindOf(compact, vectorOptions(overrides))).toBe(kind);
  });

  it('accepts the time limits exactly at their edges of the issuer JWT', async () => {
    // At 59 seconds past exp, the clock less the skew of 60 is still one second before it. At 60
    // seconds the two would be equal, and equal counts as expired.
    expect(await kindOf(vectors.identityNoKb, vectorOptions({ now: at(1883000000 + 59) }))).toBe(
      'accepted',
    );
    // The start is inclusive: 60 seconds early plus the skew lands exactly on it.
    expect(await kindOf(vectors.identityNoKb, vectorOptions({ now: at(1683000000 - 60) }))).toBe(
      'accepted',
    );
    // One second earlier, the clock plus the skew falls short of the start by one.
    expect(await kindOf(vectors.identityNoKb, vectorOptions({ now: at(1683000000 - 61) }))).toBe(
      'notYetValid',
    );
  });
});

describe('verifySdJwt with a test PKI made by OpenSSL', () => {
  const pki = testPki();
  const holder = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const holderJwk = holder.publicKey.export({ format: 'jwk' }) as JWK;
  // Read once, so that the times in the credentials, the clock given to the verifier and the
  // expected values share one base in whole seconds.
  const now = Math.floor(Date.now() / 1000);
  const issuer = 'https://pid.example.cz';
  // Overrides are shallow: a case that gives claims replaces all default claims and gets only vct
  // added back, so it must repeat iss, and cnf where it wants a holder key. A given header
  // likewise drops the default x5c. The holder stays unless overridden, so claims without cnf
  // still come with a key-binding JWT.
  const credential = (overrides: Partial<MintOptions> = {}) =>
    mintSdJwt({
      issuerKey: pki.issuer.privateKey,
      header: { x5c: [pki.issuer.base64] },
      claims: {
        iss: issuer,
        iat: now - 3600,
        exp: now + 86_400,
        vct: 'urn:eudi:pid:1',
        cnf: { jwk: holderJwk },
      },
      disclosed: { birthdate: '1990-05-12', family_name: 'Nováková' },
      decoys: 3,
      holder: { key: holder.privateKey, iat: now - 5 },
      ...overrides,
      // Every credential names its type, which the trust anchor must vouch for.
      ...(overrides.claims && { claims: { vct: 'urn:eudi:pid:1', ...overrides.claims } }),
    });
  // Trusts the test root for one issuer and one credential type only, and configures no issuer
  // keys, so by default a credential must prove itself through its x5c chain.
  const anchored = (overrides: Partial<SdJwtVerifyOptions> = {}): SdJwtVerifyOptions => ({
    trustAnchors: [{ der: pki.root.der, issuers: [issuer], vcts: ['urn:eudi:pid:1'] }],
    now: at(now),
    ...overrides,
  });

  it('accepts a credential whose x5c chain leads to a trust anchor', async () => {
    const result = await verifySdJwt(credential(), anchored());
    // The whole result is compared, so any leftover _sd would fail the test: the three decoy
    // digests must leave no trace. The binding was issued 5 seconds ago, hence validUntil is now +
    // 355.
    expect(result).toEqual({
      ok: true,
      value: {
        claims: {
          iss: issuer,
          iat: now - 3600,
          exp: now + 86_400,
          vct: 'urn:eudi:pid:1',
          cnf: { jwk: holderJwk },
          birthdate: '1990-05-12',
          family_name: 'Nováková',
        },
        keyBound: true,
        validUntil: now - 5 + 300 + 60,
      },
    });
  });

  it.each([
    ['a chain that includes the anchor', { header: { x5c: [pki.issuer.base64, pki.root.base64] } }],
    ['an issuer key configured for its iss, no x5c', { header: {} }],
    [
      'an Ed25519 (EdDSA) signature',
      (() => {
        // The header given here has no x5c, so the credential can only be verified with the public
        // key that travels along as edKey and is configured for the issuer.
        const ed = generateKeyPairSync('ed25519');
        return { header: { alg: 'EdDSA' }, issuerKey: ed.privateKey, edKey: ed.publicKey };
      })(),
    ],
  ])('accepts %s', async (_, overrides) => {
    // edKey is meant for the verifier's options and is no mint option, so it is taken out before
    // minting.
    const { edKey, ...mint } = overrides as Partial<MintOptions> & {
      edKey?: KeyObject;
    };
    const jwk = (edKey?.export({ format: 'jwk' }) as JWK | undefined) ?? pki.issuer.publicJwk;
    const result = await verifySdJwt(credential(mint), anchored({ issuerKeys: [{ issuer, jwk }] }));
    expect(result.ok).toBe(true);
  });

  // Each row holds a title, the mint overrides, the expected kind and optional verifier overrides.
  // For the expired certificate the clock moves 31 days ahead, and the credential's exp and the
  // binding's iat move too, so that neither of them can be the cause. A chain that is valid but
  // belongs to another key than the signing one yields badSignature, since the chain only supplies
  // the key to try.
  const refusals: readonly [
    string,
    Partial<MintOptions>,
    SdJwtFailureKind,
    Partial<SdJwtVerifyOptions>?,
  ][] = [
    [
      'a chain to a root the kiosk does not trust',
      {
        issuerKey: pki.strangerIssuer.privateKey,
        header: { x5c: [pki.strangerIssuer.base64, pki.strangerRoot.base64] },
      },
      'untrustedIssuer',
    ],
    ['an x5c when no trust anchor is configured', {}, 'untrustedIssuer', { trustAnchors: [] }],
    [
      'a signer certificate that may not sign',
      {
        issuerKey: pki.encipherOnlyIssuer.privateKey,
        header: { x5c: [pki.encipherOnlyIssuer.base64] },
      },
      'untrustedIssuer',
    ],
    [
      'a signer certificate past its validity',
      {
        claims: { iss: issuer, exp: now + 60 * 86_400, cnf: { jwk: holderJwk } },
        holder: { key: holder.privateKey, iat: now + 31 * 86_400 },
      },
      'untrustedIssuer',
      {
        now: at(now + 31 * 86_400),
      },
    ],
    ['an x5c entry that is no certificate', { header: { x5c: ['AAAA'] } }, 'malformed'],
    ['an x5c that is not a list', { header: { x5c: pki.issuer.base64 } }, 'malformed'],
    [
      'a valid chain over a JWT signed by another key',
      { issuerKey: pki.strangerIssuer.privateKey },
      'badSignature',
    ],
    [
      'a credential that is not valid yet',
      {
        claims: { iss: issuer, nbf: now + 3600, cnf: { jwk: holderJwk } },
      },
      'notYetValid',
    ],
    [
      'a non-numeric exp',
      { claims: { iss: issuer, exp: 'tomorrow', cnf: { jwk: holderJwk } } },
      'malformed',
    ],
    [
      'a holder key that is not a JWK',
      { claims: { iss: issuer, cnf: { kid: 'wallet-1' } } },
      'keyBindingInvalid',
    ],
    [
      'a key-binding JWT with a wrong sd_hash',
      {
        holder: { key: holder.privateKey, iat: now, sdHash: b64('another presentation') },
      },
      'keyBindingInvalid',
    ],
    [
      'a key-binding JWT by a credential without holder key',
      { claims: { iss: issuer } },
      'keyBindingInvalid',
    ],
  ];

  describe('where the kiosk asked with a nonce', () => {
    // No case passes a nonce or audience to the minting, so these must equal what mintSdJwt writes
    // by default; otherwise the first case would be refused.
    const asked = { nonce: 'n-0S6_WzA2Mj', audience: 'https://kiosk.example' };
    it.each<[string, Partial<MintOptions>, Partial<typeof asked>, string]>([
      ['a key-binding JWT of that nonce and audience', {}, {}, 'accepted'],
      ['one that answers another nonce', {}, { nonce: 'n-other' }, 'keyBindingInvalid'],
      ['one for another verifier', {}, { audience: 'https://shop.example' }, 'keyBindingInvalid'],
      [
        'a credential without a holder key',
        { claims: { iss: issuer, exp: now + 86_400 }, holder: undefined },
        {},
        'keyBindingInvalid',
      ],
    ])('takes %s: %s', async (_, mint, request, kind) => {
      // The second and third cases change the question and not the answer: the key-binding JWT
      // stays as minted and the request differs from it in one field.
      const options = anchored({ request: { ...asked, ...request } });
      expect(await kindOf(credential(mint), options)).toBe(kind);
    });
  });

  it.each<[string, Partial<ScopedTrustAnchor>]>([
    ['another issuer', { issuers: ['https://other.example'] }],
    ['another credential type', { vcts: ['eu.europa.ec.av.1'] }],
  ])('refuses a chain whose trust anchor vouches only for %s', async (_, scope) => {
    // The scope replaces one list and leaves the other matching, which shows that issuer and type
    // must both fit. The root itself is the right one, so the chain still holds.
    const anchor = { der: pki.root.der, issuers: [issuer], vcts: ['urn:eudi:pid:1'], ...scope };
    expect(await kindOf(credential(), anchored({ trustAnchors: [anchor] }))).toBe(
      'untrustedIssuer',
    );
  });

  it.each(refusals)('refuses %s', async (_, mint, kind, overrides) => {
    expect(await kindOf(credential(mint), anchored(overrides))).toBe(kind);
  });

  // Signs a payload written by hand, for cases that need control over where digests stand. The
  // text ends in "~" without a key-binding JWT, so a payload with cnf would be refused here.
  const signed = (payload: Record<string, unknown>, disclosures: readonly string[]) =>
    `${[
      signJws(
        { alg: 'ES256', typ: 'dc+sd-jwt', x5c: [pki.issuer.base64] },
        JSON.stringify({ vct: 'urn:eudi:pid:1', ...payload }),
        pki.issuer.privateKey,
      ),
      ...disclosures,
    ].join('~')}~`;
  // Computed with Node's own hash and not with sdDigestFor, so an error there cannot cancel itself
  // out. The input is the encoded disclosure, as in decodeDisclosure.
  const digest = (encoded: string) => createHash('sha256').update(encoded).digest('base64url');

  it('resolves nested and array-element disclosures and drops decoys', async () => {
    // Must be encoded before the address, whose value contains its digest.
    const street = disclosure('street_address', 'Na Příkopě 1');
    const cz = disclosure(undefined, 'CZ');
    // Its digest is listed in the payload but the disclosure is not presented, so the element
    // vanishes just as a decoy does.
    const sk = disclosure(undefined, 'SK');
    const address = disclosure('address', {
      _sd: [digest(street), digest('decoy')],
      locality: 'Praha',
    });
    // The nested street comes before the address that refers to it: the order of disclosures does
    // not matter, because they are indexed by digest before the payload is walked.
    const compact = signed(
      {
        iss: issuer,
        _sd: [digest(address)],
        nationalities: [
          { '...': digest(cz) },
          { '...': digest(sk) },
          { '...': digest('decoy2') },
          'AT',
        ],
      },
      [street, cz, address],
    );
    const result = await verifySdJwt(compact, anchored());
    // Of the four array elements, the withheld one and the decoy are gone and the plain 'AT' keeps
    // its place after 'CZ'.
    expect(result.ok && result.value.claims).toEqual({
      vct: 'urn:eudi:pid:1',
      iss: issuer,
      nationalities: ['CZ', 'AT'],
      address: { locality: 'Praha', street_address: 'Na Příkopě 1' },
    });
  });

  it.each([
    [
      'a digest listed twice',
      (d: string) => ({ iss: issuer, _sd: [digest(d), digest(d)] }),
      'disclosureMismatch',
    ],
    [
      'a disclosed name that is a plain claim too',
      (d: string) => ({ iss: issuer, family_name: 'X', _sd: [digest(d)] }),
      'disclosureMismatch',
    ],
    [
      'a claim disclosure referenced as an array element',
      (d: string) => ({ iss: issuer, list: [{ '...': digest(d) }] }),
      'disclosureMismatch',
    ],
    ['an _sd that is not a list', (d: string) => ({ iss: issuer, _sd: digest(d) }), 'malformed'],
    [
      'an unsupported _sd_alg',
      (d: string) => ({ iss: issuer, _sd_alg: 'md5', _sd: [digest(d)] }),
      'malformed',
    ],
  ] as const)('refuses %s', async (_, payload, kind) => {
    // The one disclosure is valid in every case; only the payload around it is at fault.
    const family = disclosure('family_name', 'Nováková');
    expect(await kindOf(signed(payload(family), [family]), anchored())).toBe(kind);
  });

  it('refuses an array-element disclosure referenced as a claim, and keeps "__proto__" a claim', async () => {
    const element = disclosure(undefined, 'CZ');
    expect(
      await kindOf(signed({ iss: issuer, _sd: [digest(element)] }, [element]), anchored()),
    ).toBe('disclosureMismatch');
    // Plain assignment to this name would set the prototype of the claims object instead of adding
    // a member.
    const proto = disclosure('__proto__', { polluted: true });
    const result = await verifySdJwt(
      signed({ iss: issuer, _sd: [digest(proto)] }, [proto]),
      anchored(),
    );
    expect(result.ok && Object.getPrototypeOf(result.value.claims)).toBe(Object.prototype);
    // An own-property check is needed, because reading or "in" would find the inherited accessor
    // on any ordinary object.
    expect(result.ok && Object.hasOwn(result.value.claims, '__proto__')).toBe(true);
  });

  it('refuses claims nested deeper than any credential does, without exhausting the stack', async () => {
    // The payload is depth 0 and the value of deep is depth 1, so the walk stops at the 33rd
    // nested object, past the limit of 32, and never reaches the other levels.
    const deep = JSON.parse(`${'{"a":'.repeat(1000)}1${'}'.repeat(1000)}`) as Record<
      string,
      unknown
    >;
    expect(await kindOf(signed({ iss: issuer, deep }, []), anchored())).toBe('malformed');
  });
});
