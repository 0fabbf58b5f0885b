import fs from 'node:fs/promises';
import path from 'node:path';
import {
  type InlineFile,
  type InstallationSettings,
  SettingsError,
  isRecord,
  listOf,
  parseInstallationSettings,
} from '@/lib/settings';
import { loadTrustAnchors } from '@/lib/pki';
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
  'eudiIssuerKeys',
  'eudiTrustAnchorFiles',
  'iacaFiles',
  'trustedLists',
  'readerAuthentication',
  'edokladyKeys',
  'acceptUncheckedEdoklady',
  'auditRetentionDays',
  'ownerPin',
  ...shippingSettingNames,
]);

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
  if (value === undefined) return [];
  return Promise.all(
    paths(value, setting).map(async (file, index) => {
      try {
        return { name: file, bytes: new Uint8Array(await fs.readFile(path.resolve(folder, file))) };
      } catch {
        throw new SettingsError(`${setting}[${index}]`, 'names a file that cannot be read');
      }
    }),
  );
}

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
 * Reads the installation's settings file: JSON whose file settings are paths relative to the
 * file's folder. Every file is read and checked here, so that a bad one stops the server at start
 * rather than failing the first customer; trusted lists are judged current at `now`. Throws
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
  const cscaFiles = await readFiles(folder, 'cscaFiles', json.cscaFiles);
  const anchors = await loadTrustAnchors(cscaFiles);
  if (!anchors.ok) throw new SettingsError('cscaFiles', `has a bad file: ${anchors.error.message}`);
  const eudiFiles = await readFiles(folder, 'eudiTrustAnchorFiles', json.eudiTrustAnchorFiles);
  const eudiTrustAnchors = eudiFiles.flatMap(({ name, bytes }, index) =>
    certificatesIn(`eudiTrustAnchorFiles[${index}]`, bytes).map((der, n) =>
      inline(`${name}#${n + 1}`, der),
    ),
  );
  const mdocIssuers = await mdocIssuerSettings(folder, json, now);
  const shipping = await readShippingSettings(json, folder);
  const reader = await readReaderAuthentication(folder, json.readerAuthentication);
  const serverOnly = new Set([
    'eudiTrustAnchorFiles',
    'iacaFiles',
    'trustedLists',
    'readerAuthentication',
    ...shippingSettingNames,
  ]);
  const rest = Object.fromEntries(Object.entries(json).filter(([key]) => !serverOnly.has(key)));
  const installation = parseInstallationSettings({
    ...rest,
    cscaFiles: cscaFiles.map(({ name, bytes }) => inline(name, bytes)),
    eudiTrustAnchors,
    mdocIssuers,
    auditShipping: shipping !== undefined,
    readerAuthentication: reader?.page ?? null,
  });
  return { installation, shipping, readerKey: reader?.key };
}
