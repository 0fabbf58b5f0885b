import fs from 'node:fs/promises';
import path from 'node:path';
import { SettingsError, type JsonRecord } from '@/lib/settings';

/** Where the kiosk server ships its audit rows, and with what credential. */
export interface ShippingSettings {
  /** The central service's origin, e.g. https://central.example:8443. */
  readonly centralUrl: string;
  /** The device's credential: a secret, never logged and never handed to the page. */
  readonly centralToken: string;
  /** PEM certificates that the central service's certificate must lead to; the system's CAs unless given. */
  readonly centralCa: Buffer | undefined;
  /** The outbox's SQLite file. */
  readonly outboxFile: string;
}

/** The settings of the shipping, which only the server reads. */
export const shippingSettingNames = ['centralUrl', 'centralToken', 'centralCaFile', 'outboxFile'];

/** A text setting; undefined when absent or null. */
function text(record: JsonRecord, name: string): string | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length === 0) {
    throw new SettingsError(name, 'must be a text');
  }
  return value;
}

function centralOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:' || url.origin !== value) {
    throw new SettingsError(
      'centralUrl',
      'must be an https origin, e.g. "https://central.example:8443"',
    );
  }
  return value;
}

/**
 * The shipping settings of a settings file's JSON, files relative to its folder; undefined when
 * it names no central service, which leaves shipping off. Throws SettingsError naming the
 * setting, never its value.
 */
export async function readShippingSettings(
  json: JsonRecord,
  folder: string,
): Promise<ShippingSettings | undefined> {
  const url = text(json, 'centralUrl');
  const token = text(json, 'centralToken');
  const caFile = text(json, 'centralCaFile');
  const outboxFile = text(json, 'outboxFile');
  if (url === undefined && token === undefined) {
    const stray =
      caFile !== undefined ? 'centralCaFile' : outboxFile !== undefined ? 'outboxFile' : undefined;
    if (stray !== undefined)
      throw new SettingsError(stray, 'needs "centralUrl" and "centralToken"');
    return undefined;
  }
  if (url === undefined) throw new SettingsError('centralUrl', 'is required with "centralToken"');
  if (token === undefined) throw new SettingsError('centralToken', 'is required with "centralUrl"');
  // Printable ASCII only: it goes into an HTTP header.
  if (!/^[\x21-\x7e]{1,256}$/.test(token)) {
    throw new SettingsError(
      'centralToken',
      'must be the token that "npm run central-admin" issued',
    );
  }
  let centralCa: Buffer | undefined;
  if (caFile !== undefined) {
    try {
      centralCa = await fs.readFile(path.resolve(folder, caFile));
    } catch {
      throw new SettingsError('centralCaFile', 'names a file that cannot be read');
    }
    if (!centralCa.toString('latin1').includes('-----BEGIN CERTIFICATE-----')) {
      throw new SettingsError('centralCaFile', 'must hold PEM certificates');
    }
  }
  return {
    centralUrl: centralOrigin(url),
    centralToken: token,
    centralCa,
    outboxFile: path.resolve(folder, outboxFile ?? 'nimbara_outbox.sqlite'),
  };
}
