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
import { X509Certificate, decodePemCertificates, loadTrustAnchors } from '@/lib/pki';
import { IacaTrust } from '@/lib/mdoc';
import { type ReaderKey, readerKeyOf } from './readerKey';

const knownSettings = new Set([
  'tenantId',
  'locationId',
  'deviceId',
  'ageThreshold',
  'cscaFiles',
  'eudiIssuerKeys',
  'eudiTrustAnchorFiles',
  'iacaFiles',
  'readerAuthentication',
  'edokladyKeys',
  'acceptUncheckedEdoklady',
  'auditRetentionDays',
  'ownerPin',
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

/** The DER certificates of a certificate file, DER itself or PEM, each parsed as X.509. */
function certificates(setting: string, bytes: Uint8Array): readonly Uint8Array[] {
  const pem =
    bytes[0] === 0x30
      ? ({ ok: true, value: [bytes] } as const)
      : decodePemCertificates(new TextDecoder().decode(bytes));
  if (!pem.ok) throw new SettingsError(setting, `holds no certificate: ${pem.error.message}`);
  for (const der of pem.value) {
    const parsed = X509Certificate.parse(der);
    if (!parsed.ok) {
      throw new SettingsError(setting, `holds no certificate: ${parsed.error.message}`);
    }
  }
  return pem.value;
}

async function readFile(folder: string, setting: string, file: unknown): Promise<Uint8Array> {
  if (typeof file !== 'string' || file.length === 0) {
    throw new SettingsError(setting, 'must be the path of a file');
  }
  const [read] = await readFiles(folder, setting, [file]);
  if (read === undefined) throw new SettingsError(setting, 'names a file that cannot be read');
  return read.bytes;
}

/**
 * `iacaFiles`: certificate files, each a path (an IACA for every document type) or
 * `{ "file": PATH, "docTypes": [...] }`; every certificate of a file is one IACA.
 */
async function readIacaFiles(folder: string, value: unknown) {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SettingsError('iacaFiles', 'must be a list');
  const entries = await Promise.all(
    value.map(async (entry: unknown, index) => {
      const name = `iacaFiles[${index}]`;
      const file = isRecord(entry) ? entry.file : entry;
      const docTypes = isRecord(entry) ? entry.docTypes : null;
      if (isRecord(entry) && !Array.isArray(docTypes)) {
        throw new SettingsError(`${name}.docTypes`, 'must list document types');
      }
      const bytes = await readFile(folder, isRecord(entry) ? `${name}.file` : name, file);
      return certificates(name, bytes).map((der, n) => ({
        ...inline(`${String(file)}#${n + 1}`, der),
        docTypes: docTypes as string[] | null,
      }));
    }),
  );
  const iacas = entries.flat();
  const trust = IacaTrust.of(
    iacas.map((iaca) => ({ certificates: [Buffer.from(iaca.base64, 'base64')] })),
  );
  if (!trust.ok)
    throw new SettingsError('iacaFiles', `has a bad certificate: ${trust.error.message}`);
  return iacas;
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
  const chain = certificates('readerAuthentication.certificateFile', chainFile);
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

/** The settings for the page, and the reader key that only the server holds. */
export interface KioskSettings {
  readonly settings: InstallationSettings;
  readonly readerKey: ReaderKey | undefined;
}

/** The installation's settings, as the page gets them. See readKioskSettings. */
export async function readSettingsFile(file: string): Promise<InstallationSettings> {
  return (await readKioskSettings(file)).settings;
}

/**
 * Reads the installation's settings file: JSON whose file settings are paths relative to the
 * file's folder. Every file is read and checked here, so that a bad one stops the server at start
 * rather than failing the first customer. Throws SettingsError naming the setting.
 */
export async function readKioskSettings(file: string): Promise<KioskSettings> {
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
    certificates(`eudiTrustAnchorFiles[${index}]`, bytes).map((der, n) =>
      inline(`${name}#${n + 1}`, der),
    ),
  );
  const iacas = await readIacaFiles(folder, json.iacaFiles);
  const reader = await readReaderAuthentication(folder, json.readerAuthentication);
  const fileSettings = new Set(['eudiTrustAnchorFiles', 'iacaFiles', 'readerAuthentication']);
  const rest = Object.fromEntries(Object.entries(json).filter(([key]) => !fileSettings.has(key)));
  return {
    settings: parseInstallationSettings({
      ...rest,
      cscaFiles: cscaFiles.map(({ name, bytes }) => inline(name, bytes)),
      eudiTrustAnchors,
      iacas,
      readerAuthentication: reader?.page ?? null,
    }),
    readerKey: reader?.key,
  };
}
