// The QR reader in Chromium with the fake camera: decode time per frame (ZXing in WebAssembly,
// as headless Chromium has no BarcodeDetector) and time from `scan` to the result.
import { onCameraPage, openCameraPage } from '../tests/e2e/harness/cameraPage';
import { qrPicture } from '../tests/e2e/harness/documentPictures';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import type { BenchFigure, Benchmark } from './BenchFigure';

const SCANS = 15;
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const payloads = {
  eDoklady: JSON.stringify({
    document: {
      documentNumber: '213456789',
      surname: 'NOVÁKOVÁ',
      givenNames: 'JANA',
      dateOfBirth: '1990-05-12',
      dateOfExpiry: '2031-12-31',
      sex: 'F',
    },
    signature: 'MEUCIQDx',
  }),
  EUDI: `${base64Url('{"alg":"ES256"}')}.${base64Url(
    JSON.stringify({ family_name: 'MÜLLER', birth_date: '1964-08-12', expiry_date: '2030-01-01' }),
  )}.c2ln~`,
};

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const benchmark: Benchmark = async () => {
  await buildTestPages();
  const group = 'QR reader (Chromium, fake camera, ZXing wasm)';
  const figures: BenchFigure[] = [];
  for (const [kind, payload] of Object.entries(payloads)) {
    const kiosk = await openCameraPage(await qrPicture(payload));
    try {
      const first = await onCameraPage(kiosk, 'scanQr');
      const decodesBefore = (await onCameraPage(kiosk, 'decodeMs')).length;
      const elapsed: number[] = [];
      for (let i = 0; i < SCANS; i++) {
        const outcome = await onCameraPage(kiosk, 'scanQr');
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
