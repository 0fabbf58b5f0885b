import fs from 'node:fs/promises';
import path from 'node:path';
import tls from 'node:tls';
import {
  identifier,
  isRecord,
  setting,
  SettingsError,
  wholeNumber,
  type JsonRecord,
} from '@/lib/settings';
import type { DatabaseSettings } from './database/centralPool';

/** The central service's settings, as its settings file gives them. */
export interface CentralSettings {
  /** The address the service listens on, and its port. */
  readonly host: string;
  readonly port: number;
  /**
   * The origin the administrators' browsers and the kiosks reach it by (`https://name:port`);
   * forms are accepted only from it. Unless given, the listening address's.
   */
  readonly publicOrigin: string | undefined;
  /** The PEM certificate chain and private key of its HTTPS. */
  readonly tlsCertificate: Buffer;
  readonly tlsKey: Buffer;
  readonly database: DatabaseSettings;
  /** The IANA time zone whose calendar days the figures count, e.g. "Europe/Prague". */
  readonly timeZone: string;
  /** The most rows one batch of a kiosk may hold. */
  readonly maxBatchRows: number;
}

const knownSettings = new Set([
  'host',
  'port',
  'publicOrigin',
  'tlsCertificateFile',
  'tlsKeyFile',
  'database',
  'timeZone',
  'maxBatchRows',
]);
const knownDatabaseSettings = new Set(['host', 'port', 'database', 'user', 'password']);

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new SettingsError(name, 'must be a text');
  }
  return value;
}

function required<T>(record: JsonRecord, name: string, read: (value: unknown, name: string) => T) {
  if (record[name] === undefined) throw new SettingsError(name, 'is required');
  return read(record[name], name);
}

function publicOrigin(value: unknown, name: string): string {
  const given = text(value, name);
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new SettingsError(name, 'must be an origin such as "https://central.example:8443"');
  }
  if (url.protocol !== 'https:' || url.origin !== given) {
    throw new SettingsError(
      name,
      'must be an https origin without a path, e.g. "https://central.example:8443"',
    );
  }
  return given;
}

function timeZone(value: unknown, name: string): string {
  const zone = text(value, name);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError(name, 'must be an IANA time zone such as "Europe/Prague"');
  }
  return zone;
}

function database(value: unknown, name: string): DatabaseSettings {
  if (!isRecord(value)) throw new SettingsError(name, 'must be an object');
  const unknown = Object.keys(value).find((key) => !knownDatabaseSettings.has(key));
  if (unknown !== undefined) throw new SettingsError(`${name}.${unknown}`, 'is not a setting');
  const password = setting(value, 'password', text, undefined);
  return {
    host: setting(value, 'host', text, '/var/run/postgresql'),
    port: setting(value, 'port', wholeNumber(1, 65_535), 5432),
    database: setting(value, 'database', text, 'nimbara'),
    user: setting(value, 'user', text, 'nimbara'),
    ...(password !== undefined && { password }),
  };
}

async function readFileSetting(folder: string, record: JsonRecord, name: string): Promise<Buffer> {
  const file = required(record, name, text);
  try {
    return await fs.readFile(path.resolve(folder, file));
  } catch {
    throw new SettingsError(name, 'names a file that cannot be read');
  }
}

/** The settings file: the one NIMBARA_CENTRAL_SETTINGS names, else the working folder's. */
export const centralSettingsFile = (): string =>
  path.resolve(process.env.NIMBARA_CENTRAL_SETTINGS ?? 'nimbara-central.settings.json');

/**
 * Reads and checks the central service's settings file (JSON; file settings relative to its
 * folder). The certificate and key are read and must fit each other. Throws SettingsError naming
 * the setting, never its value.
 */
export async function readCentralSettings(file: string): Promise<CentralSettings> {
  let json: unknown;
  try {
    json = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (error) {
    const problem = error instanceof SyntaxError ? 'is not valid JSON' : 'cannot be read';
    throw new SettingsError('(file)', `${problem}: ${file}`);
  }
  if (!isRecord(json)) throw new SettingsError('(file)', 'must hold one JSON object');
  const unknown = Object.keys(json).find((key) => !knownSettings.has(key));
  if (unknown !== undefined)
    throw new SettingsError(unknown, 'is not a setting of the central service');
  const folder = path.dirname(file);
  const tlsCertificate = await readFileSetting(folder, json, 'tlsCertificateFile');
  const tlsKey = await readFileSetting(folder, json, 'tlsKeyFile');
  try {
    tls.createSecureContext({ cert: tlsCertificate, key: tlsKey });
  } catch {
    throw new SettingsError('tlsKeyFile', 'must be the PEM private key of the PEM certificate');
  }
  const host = setting(json, 'host', identifier, '0.0.0.0');
  const origin = setting(json, 'publicOrigin', publicOrigin, undefined);
  if (origin === undefined && ['0.0.0.0', '::'].includes(host)) {
    throw new SettingsError('publicOrigin', 'is required when "host" is every address');
  }
  return {
    host,
    port: setting(json, 'port', wholeNumber(0, 65_535), 8443),
    publicOrigin: origin,
    tlsCertificate,
    tlsKey,
    database: setting(json, 'database', database, database({}, 'database')),
    timeZone: setting(json, 'timeZone', timeZone, 'Europe/Prague'),
    maxBatchRows: setting(json, 'maxBatchRows', wholeNumber(1, 10_000), 1000),
  };
}
