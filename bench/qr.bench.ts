// The QR reader in Chromium with the fake camera: decode time per frame (ZXing in WebAssembly,
// as headless Chromium has no BarcodeDetector) and time from `scan` to the verified result.
import {
  edokladyKey,
  eudiIssuer,
  pidType,
  eudiCredential,
  signedEdoklady,
} from '../tests/support/credentials/qrCredentials';
import { testPki } from '../tests/support/credentials/testPki';
import { onCameraPage, openCameraPage } from '../tests/e2e/harness/cameraPage';
import { qrPicture } from '../tests/e2e/harness/documentPictures';
import type { QrTrustJson } from '../tests/e2e/pages/camera';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import type { BenchFigure, Benchmark } from './BenchFigure';

/**
 * Counted without the first scan of each kind, which is reported apart.
 */
const SCANS = 15;
const edoklady = {
  documentNumber: '213456789',
  surname: 'NOVÁKOVÁ',
  givenNames: 'JANA',
  dateOfBirth: '1990-05-12',
  dateOfExpiry: '2031-12-31',
  sex: 'F',
};
// Made when its page opens: the wallet's key-binding JWT is fresh for five minutes.
const payloads = {
  eDoklady: () => signedEdoklady({ ...edoklady, issuedAt: new Date().toISOString() }),
  // The time is in whole seconds, as JWT dates are. The `x5c` header carries the issuer's
  // certificate, which the trust settings below need, as they list no issuer key.
  EUDI: () =>
    eudiCredential({
      presentedAt: Math.floor(Date.now() / 1000),
      disclosed: { family_name: 'MÜLLER', birthdate: '1964-08-12', date_of_expiry: '2030-01-01' },
      mint: { header: { x5c: [testPki().issuer.base64] } },
    }),
};
/**
 * EUDI credentials can be accepted only through the root anchor, for this one issuer and type.
 * With every `accept…` switch off, the payloads have to pass the full checks to yield a result.
 */
const trust: QrTrustJson = {
  eudiIssuerKeys: [],
  eudiTrustAnchors: [{ base64: testPki().root.base64, issuers: [eudiIssuer], vcts: [pidType] }],
  acceptUnboundEudi: false,
  edokladyKeys: [edokladyKey],
  acceptUncheckedEdoklady: false,
  acceptUntimedEdoklady: false,
};

/**
 * Index floor(q * n), clamped to the last: of 15 values the median is index 7, and p95 is index
 * 14, the largest. An empty list gives NaN.
 */
const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const benchmark: Benchmark = async () => {
  await buildTestPages();
  const group = 'QR reader (Chromium, fake camera, ZXing wasm)';
  const figures: BenchFigure[] = [];
  for (const [kind, payload] of Object.entries(payloads)) {
    // The payload is made here, right before its page opens, and each kind gets a new browser, so
    // neither profits from a decoder the other has loaded.
    const kiosk = await openCameraPage(await qrPicture(payload()));
    try {
      // Has to precede the first scan, whose result is already verified against these keys.
      await onCameraPage(kiosk, 'trustQr', trust);
      const first = await onCameraPage(kiosk, 'scanQr');
      // Taken after the first scan, so the slice below leaves out the frames decoded while the
      // decoder was still loading.
      const decodesBefore = (await onCameraPage(kiosk, 'decodeMs')).length;
      const elapsed: number[] = [];
      for (let i = 0; i < SCANS; i++) {
        const outcome = await onCameraPage(kiosk, 'scanQr');
        // Scans without a result add no time; the figure's name gives the number that remained.
        if (outcome.document) elapsed.push(outcome.elapsedMs);
      }
      const decodes = (await onCameraPage(kiosk, 'decodeMs')).slice(decodesBefore);
      figures.push(
        {
          group,
          name: `${kind}: decode per frame, median`,
          value: quantile(decodes, 0.5),
          unit: 'ms',
          target: '≤ 15 ms',
        },
        {
          group,
          name: `${kind}: decode per frame, p95`,
          value: quantile(decodes, 0.95),
          unit: 'ms',
        },
        {
          group,
          name: `${kind}: scan to result (median of ${elapsed.length})`,
          value: quantile(elapsed, 0.5),
          unit: 'ms',
          target: '≤ 400 ms',
        },
        { group, name: `${kind}: first scan, decoder loading`, value: first.elapsedMs, unit: 'ms' },
      );
    } finally {
      await kiosk.close();
    }
  }
  return figures;
};

export default benchmark;
