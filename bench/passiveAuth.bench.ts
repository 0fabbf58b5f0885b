/*
 * Measures in Chromium how long passive authentication takes for three signature chains, and how
 * long one large master list takes to load. For each chain a throwaway PKI makes a CSCA, a signer
 * and a signed EF.SOD over the same two data groups, and the test page then verifies them
 * repeatedly. Keys and signatures are made in Node before the page is called, so they stay out of
 * the measured times. One browser and one PKI serve all chains and the list, and both are released
 * at the end even after a failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import { openPassiveAuthPage, passiveAuthCase } from '../tests/e2e/harness/passiveAuth';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import { type CertificateOptions, TestPki } from '../tests/support/pki/TestPki';
import type { BenchFigure, Benchmark } from './BenchFigure';

const RUNS = 25;
const MASTER_LIST_SIZE = 300;
const group = 'Passive authentication (Chromium)';

const bsiDir = path.resolve(
  import.meta.dirname,
  '../tests/fixtures/vectors/emrtd/bsi2008-de-mustermann',
);
/** DG1 and a 15 kB DG2, as a kiosk reads them. */
const dataGroups = new Map([
  [1, new Uint8Array(fs.readFileSync(path.join(bsiDir, 'EF_DG1.bin')))],
  [2, new Uint8Array(fs.readFileSync(path.join(bsiDir, 'EF_DG2.bin')))],
]);

type Signing = Pick<CertificateOptions, 'key' | 'md'>;

const chains: readonly { name: string; csca: Signing; ds: Signing }[] = [
  {
    name: 'RSA-4096 CSCA, RSA-2048 signer',
    csca: { key: 'rsa:4096', md: 'sha256' },
    ds: { key: 'rsa:2048', md: 'sha256' },
  },
  {
    name: 'brainpoolP384r1 CSCA, brainpoolP256r1 signer',
    csca: { key: 'ec:brainpoolP384r1', md: 'sha384' },
    ds: { key: 'ec-explicit:brainpoolP256r1', md: 'sha256' },
  },
  {
    name: 'P-384 CSCA, P-256 signer',
    csca: { key: 'ec:secp384r1', md: 'sha384' },
    ds: { key: 'ec:prime256v1', md: 'sha256' },
  },
];

/**
 * For 25 runs this is index 12, the exact middle; an empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * One verification of EF.SOD, DG1 and DG2 against the installed CSCA: the hashes, the signer's
 * signature and the Document Signer certificate, each chain on its own trust store loaded once.
 */
const benchmark: Benchmark = async () => {
  await buildTestPages();
  const pki = TestPki.create();
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    await openPassiveAuthPage(kiosk.page, kiosk.origin);
    const figures: BenchFigure[] = [];
    for (const chain of chains) {
      const csca = pki.selfSigned({ subject: '/C=DE/CN=CSCA', profile: 'csca', ...chain.csca });
      // A certificate is signed with its issuer's digest, so `md` comes from the CSCA, and `key`
      // must follow the spread to replace the CSCA's own. In the brainpool chain the signer holds
      // a P256r1 key under a SHA-384 signature, while its EF.SOD below uses SHA-256.
      const signer = pki.issue(csca, {
        subject: '/C=DE/CN=DS',
        profile: 'ds',
        ...chain.csca,
        key: chain.ds.key,
      });
      const sod = pki.sod(dataGroups, signer, { md: chain.ds.md, ldsHash: 'sha256' });
      const input = passiveAuthCase({
        sod,
        dataGroups,
        issuingState: 'D<<',
        anchorFiles: [{ name: 'csca.der', bytes: csca.der }],
      });
      const times = await kiosk.page.evaluate(
        ([chip, runs]) => window.passiveAuthPage!.bench(chip, runs),
        [input, RUNS] as const,
      );
      figures.push({
        group,
        name: `${chain.name}: median of ${RUNS}`,
        value: median(times),
        unit: 'ms',
        target: '≤ 50 ms',
      });
    }
    // The country letter cycles while the number keeps each subject distinct: i = 27 gives
    // `/C=UB/CN=CSCA 27`.
    const cscas = Array.from({ length: MASTER_LIST_SIZE }, (_, i) =>
      pki.selfSigned({
        subject: `/C=U${String.fromCharCode(65 + (i % 26))}/CN=CSCA ${i}`,
        profile: 'csca',
        key: 'ec:brainpoolP256r1',
        md: 'sha256',
      }),
    );
    // Issued by the first CSCA, whose country is UA as well (i = 0).
    const listSigner = pki.issue(cscas[0]!, {
      subject: '/C=UA/CN=Master List Signer',
      profile: 'ds',
      key: 'ec:brainpoolP256r1',
      md: 'sha256',
    });
    const masterList = pki.masterList(cscas, listSigner, { md: 'sha256' });
    const loaded = await kiosk.page.evaluate(
      (bytes) => window.passiveAuthPage!.benchLoad([{ name: 'masterlist.ml', bytes }]),
      [...masterList],
    );
    // A list that loaded only in part would give a flatteringly short time, so the count is
    // checked before the figure is kept.
    if (loaded.size !== MASTER_LIST_SIZE) throw new Error('the master list lost anchors');
    figures.push({
      group,
      name: `loading a master list of ${MASTER_LIST_SIZE} CSCAs (${Math.round(masterList.length / 1024)} kB)`,
      value: loaded.ms,
      unit: 'ms',
    });
    return figures;
  } finally {
    await kiosk.close();
    pki.dispose();
  }
};

export default benchmark;
