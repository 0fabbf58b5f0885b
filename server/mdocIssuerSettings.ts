import fs from 'node:fs/promises';
import path from 'node:path';
import { IacaTrust } from '@/lib/mdoc';
import { decodePemCertificates, X509Certificate } from '@/lib/pki';
import { isRecord, listOf, type MdocIssuerCertificate, SettingsError } from '@/lib/settings';
import {
  grantedStatus,
  readListedTrustedList,
  readTrustedList,
  type TrustedList,
} from '@/lib/trustedLists';

const inlineBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const texts = listOf((value, name) => {
  if (typeof value !== 'string' || value.length === 0) {
    throw new SettingsError(name, 'must be a text');
  }
  return value;
});

/** The DER certificates of a certificate file, DER itself or PEM, each parsed as X.509. */
export function certificatesIn(setting: string, bytes: Uint8Array): readonly Uint8Array[] {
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

function fileName(setting: string, file: unknown): string {
  if (typeof file !== 'string' || file.length === 0) {
    throw new SettingsError(setting, 'must be the path of a file');
  }
  return file;
}

async function read(folder: string, setting: string, file: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await fs.readFile(path.resolve(folder, file)));
  } catch {
    throw new SettingsError(setting, 'names a file that cannot be read');
  }
}

/** An IACA must name its country: the same check the page makes, made here at start. */
function checkIacas(setting: string, certificates: readonly Uint8Array[]): void {
  const trust = IacaTrust.of([{ certificates }]);
  if (!trust.ok) throw new SettingsError(setting, `holds no IACA: ${trust.error.message}`);
}

/**
 * IACA certificate files: a path, trusted for every document type, or
 * `{ "file": PATH, "docTypes": [...] }`, trusted for those types only.
 */
async function iacaFiles(folder: string, value: unknown): Promise<MdocIssuerCertificate[]> {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SettingsError('iacaFiles', 'must be a list');
  const entries: MdocIssuerCertificate[] = [];
  for (const [index, entry] of (value as unknown[]).entries()) {
    const setting = `iacaFiles[${index}]`;
    const file = isRecord(entry)
      ? fileName(`${setting}.file`, entry.file)
      : fileName(setting, entry);
    const docTypes = isRecord(entry) ? texts(entry.docTypes, `${setting}.docTypes`) : undefined;
    const certificates = certificatesIn(setting, await read(folder, setting, file));
    checkIacas(setting, certificates);
    entries.push(
      ...certificates.map((der, n) => ({
        name: `${file}#${n + 1}`,
        base64: inlineBase64(der),
        ...(docTypes && { docTypes }),
      })),
    );
  }
  return entries;
}

async function signers(folder: string, setting: string, value: unknown): Promise<Uint8Array[]> {
  const files = texts(value, setting);
  if (files.length === 0) throw new SettingsError(setting, 'must name the list signer');
  const certificates: Uint8Array[] = [];
  for (const [index, file] of files.entries()) {
    const name = `${setting}[${index}]`;
    certificates.push(...certificatesIn(name, await read(folder, name, file)));
  }
  return certificates;
}

/** The granted services' certificates of a verified list, each an IACA until the next update. */
function grantedIssuers(
  setting: string,
  file: string,
  list: TrustedList,
  docTypes: readonly string[] | undefined,
): MdocIssuerCertificate[] {
  const granted = list.services.filter((service) => service.status === grantedStatus);
  checkIacas(
    setting,
    granted.flatMap((service) => service.certificates),
  );
  return granted.flatMap((service) =>
    service.certificates.map((der) => ({
      name: `${file}: ${service.name}`,
      base64: inlineBase64(der),
      ...(docTypes && { docTypes }),
      trustedUntil: list.nextUpdate.toISOString(),
    })),
  );
}

async function trustedList(
  folder: string,
  setting: string,
  value: unknown,
  now: Date,
): Promise<MdocIssuerCertificate[]> {
  if (!isRecord(value) || (value.list === undefined) === (value.listOfLists === undefined)) {
    throw new SettingsError(
      setting,
      'must name its "list" or its "listOfLists", and its "signers"',
    );
  }
  const docTypes =
    value.docTypes === undefined ? undefined : texts(value.docTypes, `${setting}.docTypes`);
  const pinned = await signers(folder, `${setting}.signers`, value.signers);
  const xml = async (name: string, file: string) =>
    new TextDecoder().decode(await read(folder, name, file));
  if (value.list !== undefined) {
    const file = fileName(`${setting}.list`, value.list);
    const list = await readTrustedList(await xml(`${setting}.list`, file), pinned, now);
    if (!list.ok) throw new SettingsError(`${setting}.list`, `is refused: ${list.error.message}`);
    return grantedIssuers(`${setting}.list`, file, list.value, docTypes);
  }
  const listOfLists = await readTrustedList(
    await xml(`${setting}.listOfLists`, fileName(`${setting}.listOfLists`, value.listOfLists)),
    pinned,
    now,
  );
  if (!listOfLists.ok) {
    throw new SettingsError(`${setting}.listOfLists`, `is refused: ${listOfLists.error.message}`);
  }
  const files = texts(value.lists, `${setting}.lists`);
  const issuers: MdocIssuerCertificate[] = [];
  for (const [index, file] of files.entries()) {
    const name = `${setting}.lists[${index}]`;
    const list = await readListedTrustedList(await xml(name, file), listOfLists.value, now);
    if (!list.ok) throw new SettingsError(name, `is refused: ${list.error.message}`);
    // A member state's list counts no longer than the list of the lists that vouches for it.
    const until = new Date(
      Math.min(list.value.nextUpdate.getTime(), listOfLists.value.nextUpdate.getTime()),
    );
    issuers.push(...grantedIssuers(name, file, { ...list.value, nextUpdate: until }, docTypes));
  }
  return issuers;
}

/**
 * The IACAs of the settings: IACA files as they are, and the granted services of trusted lists
 * whose signature, by a pinned signer, and dates hold at `now`. A file or list that fails stops
 * the start with the setting named: no list is ever trusted in part.
 */
export async function mdocIssuerSettings(
  folder: string,
  settings: { readonly iacaFiles?: unknown; readonly trustedLists?: unknown },
  now: Date,
): Promise<MdocIssuerCertificate[]> {
  const issuers = await iacaFiles(folder, settings.iacaFiles);
  if (settings.trustedLists === undefined) return issuers;
  if (!Array.isArray(settings.trustedLists)) {
    throw new SettingsError('trustedLists', 'must be a list');
  }
  for (const [index, entry] of (settings.trustedLists as unknown[]).entries()) {
    issuers.push(...(await trustedList(folder, `trustedLists[${index}]`, entry, now)));
  }
  return issuers;
}
