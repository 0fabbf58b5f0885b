import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  type InlineFile,
  type InstallationSettings,
  SettingsError,
  isRecord,
  listOf,
  parseInstallationSettings,
  someTexts,
} from '@/lib/settings';
import {
  RevocationLists,
  X509Certificate,
  loadTrustAnchors,
  staleRevocationListWarning,
  verifyMasterListSigner,
} from '@/lib/pki';
import { certificatesIn, mdocIssuerSettings } from './mdocIssuerSettings';
import { type ReaderKey, readerKeyOf } from './readerKey';
import {
  readShippingSettings,
  shippingSettingNames,
  type ShippingSettings,
} from './outbox/shippingSettings';

/**
 * What the settings file holds: the page's settings, and the server's own: the shipping, and the
 * reader key, which never leaves the server.
 */
export interface KioskSettings {
  readonly installation: InstallationSettings;
  /** Undefined when the file names no central service: shipping is off. */
  readonly shipping: ShippingSettings | undefined;
  /** Undefined without reader authentication: requests go unsigned. */
  readonly readerKey: ReaderKey | undefined;
}

const knownSettings = new Set([
  'tenantId',
  'locationId',
  'deviceId',
  'ageThreshold',
  'cscaFiles',
  'acceptLegacyDocumentSignerKeys',
  'masterLists',
  'crlFiles',
  'eudiIssuerKeys',
  'eudiTrustAnchorFiles',
  'iacaFiles',
  'trustedLists',
  'readerAuthentication',
  'edokladyKeys',
  'acceptUncheckedEdoklady',
  'acceptUntimedEdoklady',
  'acceptUnboundEudi',
  'auditRetentionDays',
  'unverifiedApprovals',
  'ownerPin',
  ...shippingSettingNames,
]);

/**
 * Checks the form of the paths and nothing more; whether a file exists shows when readFiles opens
 * it.
 */
const paths = listOf((value, name) => {
  if (typeof value !== 'string' || value.length === 0) {
    throw new SettingsError(name, 'must be the path of a file');
  }
  return value;
});

async function readFiles(
  folder: string,
  setting: string,
  value: unknown,
): Promise<{ name: string; bytes: Uint8Array }[]> {
  // A setting left out means no files. A null is not undefined, so it goes on to the list check.
  if (value === undefined) return [];
  // Promise.all keeps the order of the list although the files are read at the same time, so a
  // later index still points at the same entry of the setting.
  return Promise.all(
    paths(value, setting).map(async (file, index) => {
      try {
        // An absolute path stands as it is, a relative one is joined to the folder: "csca.der" in
        // /srv/kiosk becomes /srv/kiosk/csca.der.
        return { name: file, bytes: new Uint8Array(await fs.readFile(path.resolve(folder, file))) };
      } catch {
        throw new SettingsError(`${setting}[${index}]`, 'names a file that cannot be read');
      }
    }),
  );
}

/**
 * The EUDI trust anchors as the settings file names them: each a certificate file with the `iss`
 * and `vct` values it may vouch for, so that a root of one issuer cannot sign as any other.
 */
const eudiAnchorEntries = (value: unknown) =>
  value === undefined
    ? undefined
    : listOf((entry, name) => {
        if (!isRecord(entry) || typeof entry.file !== 'string' || entry.file.length === 0) {
          throw new SettingsError(
            name,
            'must be { "file": PATH, "issuers": [ISS, ...], "vcts": [VCT, ...] }',
          );
        }
        return {
          file: entry.file,
          issuers: someTexts(entry.issuers, `${name}.issuers`),
          vcts: someTexts(entry.vcts, `${name}.vcts`),
        };
      })(value, 'eudiTrustAnchorFiles');

const inline = (name: string, bytes: Uint8Array): InlineFile => ({
  name,
  base64: Buffer.from(bytes).toString('base64'),
});

async function readFile(folder: string, setting: string, file: unknown): Promise<Uint8Array> {
  if (typeof file !== 'string' || file.length === 0) {
    throw new SettingsError(setting, 'must be the path of a file');
  }
  try {
    return new Uint8Array(await fs.readFile(path.resolve(folder, file)));
  } catch {
    throw new SettingsError(setting, 'names a file that cannot be read');
  }
}

/** `readerAuthentication`: `{ "certificateFile": PEM_OR_DER, "keyFile": PEM }`. */
async function readReaderAuthentication(folder: string, value: unknown) {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) {
    throw new SettingsError('readerAuthentication', 'must name a certificateFile and a keyFile');
  }
  const chainFile = await readFile(
    folder,
    'readerAuthentication.certificateFile',
    value.certificateFile,
  );
  const chain = certificatesIn('readerAuthentication.certificateFile', chainFile);
  const keyFile = await readFile(folder, 'readerAuthentication.keyFile', value.keyFile);
  const key = readerKeyOf(keyFile, chain[0] ?? new Uint8Array(0));
  if (typeof key === 'string') throw new SettingsError('readerAuthentication.keyFile', key);
  const name = String(value.certificateFile);
  return {
    key,
    page: {
      algorithm: key.algorithm,
      certificates: chain.map((der, n) => inline(`${name}#${n + 1}`, der)),
    },
  };
}

/**
 * Why the settings file may not be used as it is: other users can read it (it holds the owner's
 * PIN hash, which can be searched offline) or write it (and choose whom the kiosk trusts).
 * Undefined when only its owner may.
 */
export function settingsFileExposure(file: string): string | undefined {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch {
    return undefined;
  }
  if ((mode & 0o077) === 0) return undefined;
  const octal = (mode & 0o777).toString(8);
  return (
    `other users can read or write it (mode ${octal}); make it the server's user's alone: ` +
    `chmod 600 ${file}`
  );
}

/**
 * Reads the installation's settings file: JSON whose file settings are paths relative to the
 * file's folder. Every file is read and checked here, so that a bad one stops the server at start
 * rather than failing the first customer; trusted lists and CRLs are judged current at `now`. Throws
 * SettingsError naming the setting.
 */
export async function readSettingsFile(file: string, now = new Date()): Promise<KioskSettings> {
  let json: unknown;
  try {
    json = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (error) {
    const problem = error instanceof SyntaxError ? 'is not valid JSON' : 'cannot be read';
    throw new SettingsError('(file)', `${problem}: ${file}`);
  }
  if (!isRecord(json)) throw new SettingsError('(file)', 'must hold one JSON object');
  const unknown = Object.keys(json).find((key) => !knownSettings.has(key));
  if (unknown !== undefined) throw new SettingsError(unknown, 'is not a setting of Nimbara');

  const folder = path.dirname(file);
  const masterLists = await pinnedMasterLists(folder, json.masterLists, now.getTime());
  const cscaFiles = [...(await readFiles(folder, 'cscaFiles', json.cscaFiles)), ...masterLists];
  const anchors = await loadTrustAnchors(cscaFiles);
  if (!anchors.ok) {
    const setting = masterLists.length > 0 ? 'cscaFiles" or "masterLists' : 'cscaFiles';
    throw new SettingsError(setting, `has a bad file: ${anchors.error.message}`);
  }
  const crlFiles = await readFiles(folder, 'crlFiles', json.crlFiles);
  const crls = await RevocationLists.load(crlFiles, anchors.value.store, now.getTime());
  if (!crls.ok) throw new SettingsError('crlFiles', `has a bad file: ${crls.error.message}`);
  const staleCrls = crls.value.staleAt(now.getTime());
  for (const stale of staleCrls) console.warn(staleRevocationListWarning(stale));
  const eudiAnchors = eudiAnchorEntries(json.eudiTrustAnchorFiles);
  const eudiFiles = await readFiles(
    folder,
    'eudiTrustAnchorFiles',
    eudiAnchors && eudiAnchors.map((anchor) => anchor.file),
  );
  const eudiTrustAnchors = eudiFiles.flatMap(({ name, bytes }, index) =>
    certificatesIn(`eudiTrustAnchorFiles[${index}]`, bytes).map((der, n) => ({
      ...inline(`${name}#${n + 1}`, der),
      issuers: eudiAnchors?.[index]?.issuers,
      vcts: eudiAnchors?.[index]?.vcts,
    })),
  );
  const mdocIssuers = await mdocIssuerSettings(folder, json, now);
  const shipping = await readShippingSettings(json, folder);
  const reader = await readReaderAuthentication(folder, json.readerAuthentication);
  const serverOnly = new Set([
    'eudiTrustAnchorFiles',
    'masterLists',
    'iacaFiles',
    'trustedLists',
    'readerAuthentication',
    ...shippingSettingNames,
  ]);
  const rest = Object.fromEntries(Object.entries(json).filter(([key]) => !serverOnly.has(key)));
  const installation = parseInstallationSettings({
    ...rest,
    cscaFiles: cscaFiles.map(({ name, bytes }) => inline(name, bytes)),
    crlFiles: crlFiles.map(({ name, bytes }) => inline(name, bytes)),
    staleCrls: staleCrls.map(({ name }) => name),
    eudiTrustAnchors,
    mdocIssuers,
    auditShipping: shipping !== undefined,
    readerAuthentication: reader?.page ?? null,
  });
  return { installation, shipping, readerKey: reader?.key };
}

/**
 * The master lists of the setting `masterLists`, `[{ "file": LIST, "signerRoot": ROOT }]`: each
 * is taken only when its signer chains to the root the installer pinned for it.
 */
async function pinnedMasterLists(
  folder: string,
  value: unknown,
  now: number,
): Promise<{ name: string; bytes: Uint8Array }[]> {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SettingsError('masterLists', 'must be a list');
  const lists: { name: string; bytes: Uint8Array }[] = [];
  for (const [index, entry] of value.entries()) {
    const name = `masterLists[${index}]`;
    if (!isRecord(entry)) {
      throw new SettingsError(name, 'must be { "file": MASTER_LIST, "signerRoot": ROOT }');
    }
    const [list] = await readFiles(folder, `${name}.file`, [entry.file]);
    const [root] = await readFiles(folder, `${name}.signerRoot`, [entry.signerRoot]);
    if (list === undefined || root === undefined) throw new Error('readFiles lost a file');
    const roots = certificatesIn(`${name}.signerRoot`, root.bytes).map((der) => {
      const parsed = X509Certificate.parse(der);
      if (!parsed.ok) throw new SettingsError(`${name}.signerRoot`, parsed.error.message);
      return parsed.value;
    });
    const chained = await verifyMasterListSigner(list.bytes, roots, now);
    if (!chained.ok) {
      throw new SettingsError(
        name,
        `is refused: ${list.name} does not chain to ${root.name} (${chained.error.message})`,
      );
    }
    lists.push(list);
  }
  return lists;
}
