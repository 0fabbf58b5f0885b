// What the tests need of the machine, checked before they run: Debian packages, installed with
// apt-get when this runs as root (or through sudo without a password), otherwise named in the
// one command that installs them; and the pcsclite module, built once its headers are there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every Debian package the tests use, with what for. */
export const debianPackages = [
  ['chromium', "the end-to-end tests drive Debian's Chromium"],
  ['fonts-ocr-b', 'MRZ test pictures are printed in the real OCR-B font'],
  ['fonts-dejavu-core', 'the other print on those pictures'],
  ['fontconfig', 'fc-match finds the font files'],
  ['imagemagick', 'renders the document test pictures'],
  ['ffmpeg', "turns test pictures into the fake camera's .y4m files"],
  ['tesseract-ocr', "native Tesseract, the OCR benchmark's reference"],
  ['pcscd', 'the PC/SC daemon behind the NFC bridge'],
  ['libpcsclite-dev', 'the pcsclite npm module builds against its headers'],
  ['vsmartcard-vpcd', 'the virtual reader that the test chips go into'],
  ['vsmartcard-vpicc', 'an independent chip emulator (vicc)'],
  ['python3-virtualsmartcard', "vicc's card types"],
  ['python3-pycryptodome', "vicc's e-passport computes its secure messaging with it"],
  ['libeac3', 'OpenPACE, an independent PACE implementation, loaded through koffi'],
  ['openssl', 'keys, certificates and signatures made independently of our code'],
  ['xmlsec1', 'signs the test trusted lists, an XML signature made independently of our code'],
  ['systemd', "systemd-analyze checks the counter PC's unit file"],
  ['postgresql', "the chain's central database, a cluster of each test's own"],
  ['util-linux', "unshare gives each test run's pcscd a mount namespace of its own"],
  ['g++', 'node-gyp builds the native npm modules'],
  ['make', 'node-gyp builds the native npm modules'],
  ['python3', 'node-gyp builds the native npm modules'],
];

function run(command, args, options = {}) {
  return spawnSync(command, args, { encoding: 'utf8', ...options });
}

/** The listed packages that dpkg does not have installed; undefined without dpkg. */
function missingPackages(names) {
  const query = run('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...names]);
  if (query.error) return undefined;
  const installed = new Set(
    query.stdout
      .split('\n')
      .filter((line) => / ii\s*$/.test(line))
      .map((line) => line.split(' ')[0].split(':')[0]),
  );
  return names.filter((name) => !installed.has(name));
}

/** How to run apt-get here: as root, through sudo that asks no password, or not at all. */
function aptPrefix() {
  if (process.getuid?.() === 0) return [];
  const sudo = run('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : undefined;
}

// The test run's closing line, so that a machine that cannot run the tests still ends in one.
function stop(lines) {
  console.error(lines.join('\n'));
  console.log('0 passed, 1 failed');
  process.exit(1);
}

function installPackages(missing) {
  const prefix = aptPrefix();
  const install = ['install', '-y', '--no-install-recommends', ...missing];
  if (!prefix) {
    stop([
      `The tests need Debian packages that are missing: ${missing.join(' ')}`,
      'Install them with:',
      `  sudo apt-get ${install.join(' ')}`,
      'and run the tests again.',
    ]);
  }
  console.log(`Installing the Debian packages the tests need: ${missing.join(' ')}`);
  for (const args of [
    ['update', '-q'],
    ['-q', ...install],
  ]) {
    const [command, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
    const result = run(command, [...rest, ...args], { stdio: 'inherit' });
    if (result.status !== 0) stop([`apt-get ${args.join(' ')} failed; the tests cannot run.`]);
  }
}

const pcscliteLoads = () =>
  run(process.execPath, ['-e', "require('pcsclite')"], { cwd: projectRoot, stdio: 'ignore' })
    .status === 0;

/**
 * npm builds pcsclite at install time and drops it, as an optional module, when the PC/SC
 * headers were not there yet: on a fresh machine they come only now. Before any npm install,
 * the install to come builds it.
 */
export function ensurePcsclite() {
  if (!fs.existsSync(path.join(projectRoot, 'node_modules')) || pcscliteLoads()) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const present = fs.existsSync(path.join(projectRoot, 'node_modules/pcsclite/package.json'));
  const args = present
    ? ['rebuild', 'pcsclite']
    : ['install', '--no-save', '--no-audit', '--no-fund'];
  console.log(`Building the pcsclite module: npm ${args.join(' ')}`);
  run(npm, args, { cwd: projectRoot, stdio: 'inherit' });
  if (!pcscliteLoads()) {
    stop(['The pcsclite module does not load even after a rebuild; see the npm output above.']);
  }
}

/** Makes the machine ready for the tests, or stops the process with what is missing. */
export function ensureSystemNeeds() {
  const names = debianPackages.map(([name]) => name);
  const missing = missingPackages(names);
  if (missing === undefined) {
    stop([`The tests need a Debian system with these packages: ${names.join(' ')}`]);
  }
  if (missing.length > 0) installPackages(missing);
  ensurePcsclite();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureSystemNeeds();
}
