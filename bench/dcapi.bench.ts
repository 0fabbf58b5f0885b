// The online wallet method: in Chromium, the Digital Credentials API request made, the wallet's
// HPKE-sealed answer opened and the DeviceResponse verified (an independent wallet in Node
// answers each request); in Node, a trusted list of 100 services loaded as the server starts.
import path from 'node:path';
import fs from 'node:fs';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import type { DcapiPageApi } from '../tests/e2e/pages/dcapi';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import { TestPki } from '../tests/support/pki/TestPki';
import { signedTrustedList } from '../tests/support/trustedLists/testTrustedList';
import { createMdocIssuer } from '../tests/support/wallet/mdocIssuer';
import { adult, ageVerification, mdl } from '../tests/support/wallet/testDocuments';
import { type OnlineRequest, TestOnlineWallet } from '../tests/support/wallet/TestOnlineWallet';
import { mdocIssuerSettings } from '../server/mdocIssuerSettings';
import type { BenchFigure, Benchmark } from './BenchFigure';

/**
 * Each series drops its first run, so 29 of these count towards the medians, and 19 of the list
 * loads below.
 */
const RUNS = 30;
const LIST_RUNS = 20;
const SERVICES = 100;

/**
 * Takes a real sample from a sorted copy: index 14 of 29 values. An even count gives the upper of
 * the two middle ones, an empty list NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Each run is a full round between two processes: the page makes a request, the wallet in Node
 * answers it, and the page opens and verifies the answer. The page reports its own times, so the
 * wallet's work and the transfer are not in them.
 */
async function inChromium(pki: TestPki): Promise<BenchFigure[]> {
  const issuer = createMdocIssuer(pki);
  const figures: BenchFigure[] = [];
  await buildTestPages();
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    await kiosk.page.goto(`${kiosk.origin}/dcapi.html`);
    await kiosk.page.waitForFunction(() => window.dcapiPage !== undefined);
    // Both documents are issued before the first round.
    for (const [label, document] of [
      ['EU proof of age', await issuer.issue(ageVerification(adult))],
      ['mDL with a 1 kB portrait', await issuer.issue(mdl(adult))],
    ] as const) {
      const wallet = new TestOnlineWallet([document]);
      const build: number[] = [];
      const open: number[] = [];
      const verify: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const request: Awaited<ReturnType<DcapiPageApi['request']>> = await kiosk.page.evaluate(
          () => window.dcapiPage!.request(),
        );
        // The wallet is given the origin the page was really served from, as a browser would tell
        // it.
        const answer = await wallet.answer(
          { protocol: 'org-iso-mdoc', data: request.data as OnlineRequest['data'] },
          kiosk.origin,
        );
        // Arguments to evaluate are serialised, so the certificate's bytes are spread into a plain
        // array of numbers.
        const done = await kiosk.page.evaluate(
          ([response, iaca]) => window.dcapiPage!.answer(response, iaca),
          [answer.data.response, [...issuer.iaca.der]] as const,
        );
        // A refusal could stop early and look fast, so it ends the benchmark. The times are stored
        // only after this check, which keeps the three lists equally long.
        if (done.outcome !== 'verified') throw new Error(`Chromium refused: ${done.outcome}`);
        build.push(request.buildMs);
        open.push(done.openMs);
        verify.push(done.verifyMs);
      }
      const group = `online wallet in Chromium (${label})`;
      // Leaves out the first run, which is reported separately as a cold start. "All three
      // together" adds three medians: 2, 3 and 10 ms give 15 ms, which need not be the time of any
      // single run.
      const of = (runs: number[]) => median(runs.slice(1));
      figures.push(
        { group, name: `request made: median of ${RUNS - 1}`, value: of(build), unit: 'ms' },
        { group, name: `answer opened (HPKE): median of ${RUNS - 1}`, value: of(open), unit: 'ms' },
        { group, name: `response verified: median of ${RUNS - 1}`, value: of(verify), unit: 'ms' },
        {
          group,
          name: 'all three together',
          value: of(build) + of(open) + of(verify),
          unit: 'ms',
          target: '≤ 30 ms',
        },
        {
          group,
          name: 'first run, all three',
          value: (build[0] ?? 0) + (open[0] ?? 0) + (verify[0] ?? 0),
          unit: 'ms',
        },
      );
    }
  } finally {
    await kiosk.close();
  }
  return figures;
}

/**
 * Writes a signed list and its signer's certificate to disk, then times the server's own settings
 * loader on them, so reading the files is part of each figure.
 */
async function listLoading(pki: TestPki): Promise<BenchFigure[]> {
  const signer = pki.selfSigned({
    subject: '/C=EU/CN=List signer',
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'noCertSign',
  });
  // Every tenth service is withdrawn (i = 9, 19 and so on), which leaves 90 of the 100 granted.
  const services = Array.from({ length: SERVICES }, (_, i) => ({
    name: `Issuer ${i + 1}`,
    ...(i % 10 === 9 && { status: 'withdrawn' as const }),
    certificates: [
      pki.selfSigned({
        subject: `/C=CZ/CN=IACA ${i + 1}`,
        key: 'ec:prime256v1',
        md: 'sha256',
        profile: 'csca',
      }).der,
    ],
  }));
  const folder = path.join(pki.dir, 'bench-lists');
  fs.mkdirSync(folder);
  const xml = signedTrustedList({ services }, signer);
  fs.writeFileSync(path.join(folder, 'list.xml'), xml);
  fs.copyFileSync(signer.certificateFile, path.join(folder, 'signer.pem'));
  // These names must match the two files written above; the folder is passed to the loader beside
  // them.
  const setting = { trustedLists: [{ list: 'list.xml', signers: ['signer.pem'] }] };
  const times: number[] = [];
  let issuers = 0;
  for (let i = 0; i < LIST_RUNS; i++) {
    const started = performance.now();
    // Overwritten on each load, so the count reported is that of the last one.
    issuers = (await mdocIssuerSettings(folder, setting, new Date())).length;
    times.push(performance.now() - started);
  }
  const group = 'trusted list at start (Node)';
  // The first load is shown by itself and kept out of the median, as a server start pays for it
  // only once.
  return [
    { group, name: `list of ${SERVICES} services`, value: Buffer.byteLength(xml), unit: 'B' },
    { group, name: 'granted issuers taken', value: issuers, unit: '' },
    { group, name: 'first load', value: times[0] ?? 0, unit: 'ms', target: '≤ 200 ms' },
    { group, name: `load: median of ${LIST_RUNS - 1}`, value: median(times.slice(1)), unit: 'ms' },
  ];
}

const benchmark: Benchmark = async () => {
  const pki = TestPki.create();
  try {
    // The second part starts only when the first has ended, so the list is not loaded while
    // Chromium is working.
    return [...(await inChromium(pki)), ...(await listLoading(pki))];
  } finally {
    // Both parts use this PKI, and the list folder lies inside its directory, so it is disposed of
    // last.
    pki.dispose();
  }
};

export default benchmark;
