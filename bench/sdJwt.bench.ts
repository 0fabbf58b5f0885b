// The SD-JWT verifier in Chromium: a key-bound PID presentation whose issuer is trusted through an
// x5c chain (pkijs path validation) or a configured key, and the RFC 9901 PID example.
import { eudiCredential, eudiIssuer, pidType } from '../tests/support/credentials/qrCredentials';
import { keyBindingIat, vectors } from '../tests/support/credentials/sdJwtVectors';
import { testPki } from '../tests/support/credentials/testPki';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import type { SdJwtTrustJson } from '../tests/e2e/pages/sdJwt';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import keys from '../tests/fixtures/vectors/sdjwt/keys.json';
import type { BenchFigure, Benchmark } from './BenchFigure';

const RUNS = 100;
const group = 'SD-JWT verification (Chromium, WebCrypto)';

/**
 * Picks by rank, without interpolating: the index is floor(q × length), clamped to the last
 * element so that q = 1 stays in range. With 99 values, q = 0.5 gives index 49 (the 50th smallest)
 * and q = 0.95 gives index 94. An empty list yields NaN.
 */
const quantile = (values: readonly number[], q: number) => {
  // Sorts a copy, because sort works in place and would reorder the caller's timings.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const pid = {
  family_name: 'Nováková',
  given_name: 'Jana',
  birthdate: '1990-05-12',
  date_of_expiry: '2031-12-31',
  nationalities: ['CZ'],
  issuing_country: 'CZ',
  sex: 2,
  age_equal_or_over: { '18': true },
};

const benchmark: Benchmark = async () => {
  await buildTestPages();
  const pki = testPki();
  const presentedAt = Math.floor(Date.now() / 1000);
  // Each entry is a figure name, the compact presentation and its trust settings. The first two
  // leave the other kind of trust empty, so each times one path. The RFC example is a fixed
  // vector, so its clock is set to its own key-binding time, converted from seconds to
  // milliseconds.
  const cases: readonly [string, string, SdJwtTrustJson][] = [
    [
      'PID, x5c chain to the trust anchor',
      eudiCredential({
        presentedAt,
        disclosed: pid,
        mint: { header: { x5c: [pki.issuer.base64] } },
      }),
      {
        issuerKeys: [],
        trustAnchors: [{ base64: pki.root.base64, issuers: [eudiIssuer], vcts: [pidType] }],
      },
    ],
    [
      'PID, configured issuer key',
      eudiCredential({ presentedAt, disclosed: pid }),
      { issuerKeys: [{ issuer: eudiIssuer, jwk: pki.issuer.publicJwk }], trustAnchors: [] },
    ],
    [
      'RFC 9901 PID example, age only',
      vectors.pidPresentation,
      {
        issuerKeys: [
          { issuer: 'https://pid-issuer.bund.de.example', jwk: keys.issuer_public_jwk_rfc9901_A5 },
        ],
        trustAnchors: [],
        nowMs: keyBindingIat(vectors.pidPresentation) * 1000,
      },
    ],
  ];
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    await kiosk.page.goto(`${kiosk.origin}/sdJwt.html`);
    // Calling verify before the page's script has set this global would fail.
    await kiosk.page.waitForFunction(() => window.sdJwtPage !== undefined);
    const figures: BenchFigure[] = [];
    for (const [name, compact, trust] of cases) {
      // The callback runs inside the page and cannot see this scope, so its inputs travel as one
      // serialised argument.
      const { outcome, ms } = await kiosk.page.evaluate(
        ([c, t, n]) => window.sdJwtPage!.verify(c, t, n),
        [compact, trust, RUNS] as const,
      );
      // A refusal may stop partway, so its timings would not stand for a full verification.
      if (outcome !== 'accepted') throw new Error(`${name}: refused (${outcome})`);
      // The first run is reported apart, keeping its warm-up cost out of the median and p95.
      const [first = Number.NaN, ...rest] = ms;
      figures.push(
        {
          group,
          name: `${name}: median of ${rest.length}`,
          value: quantile(rest, 0.5),
          unit: 'ms',
          target: '≤ 50 ms',
        },
        { group, name: `${name}: p95`, value: quantile(rest, 0.95), unit: 'ms' },
        { group, name: `${name}: first run`, value: first, unit: 'ms' },
      );
    }
    return figures;
  } finally {
    await kiosk.close();
  }
};

export default benchmark;
