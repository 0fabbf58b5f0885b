import {
  defaultInstallationSettings as defaults,
  type IacaFile,
  type InlineFile,
  type InstallationSettings,
  type ReaderAuthentication,
} from './InstallationSettings';
import {
  flag,
  identifier,
  isRecord,
  issuerKey,
  jwk,
  listOf,
  ownerPin,
  retentionDays,
  setting,
  SettingsError,
  wholeNumber,
} from './settingsProblems';

function inlineFile(value: unknown, name: string): InlineFile {
  if (!isRecord(value) || typeof value.name !== 'string' || typeof value.base64 !== 'string') {
    throw new SettingsError(name, 'must be a file with its name and base64 content');
  }
  return { name: value.name, base64: value.base64 };
}

function iacaFile(value: unknown, name: string): IacaFile {
  const file = inlineFile(value, name);
  const docTypes = isRecord(value) ? value.docTypes : undefined;
  if (docTypes === null) return { ...file, docTypes };
  return { ...file, docTypes: listOf(docType)(docTypes, `${name}.docTypes`) };
}

function docType(value: unknown, name: string): string {
  if (typeof value !== 'string' || !/^[\w.-]{1,128}$/.test(value)) {
    throw new SettingsError(name, 'must be a document type such as "org.iso.18013.5.1.mDL"');
  }
  return value;
}

const readerKeyAlgorithms = new Set(['ES256', 'ES384', 'ES512']);

function readerAuthentication(value: unknown, name: string): ReaderAuthentication | null {
  if (value === null) return null;
  if (!isRecord(value) || !readerKeyAlgorithms.has(String(value.algorithm))) {
    throw new SettingsError(name, 'must name its algorithm and certificates');
  }
  const certificates = listOf(inlineFile)(value.certificates, `${name}.certificates`);
  if (certificates.length === 0) {
    throw new SettingsError(`${name}.certificates`, 'must hold the reader certificate');
  }
  return { algorithm: value.algorithm as ReaderAuthentication['algorithm'], certificates };
}

/**
 * The settings as the server hands them to the page, checked setting by setting; a setting that
 * is absent takes its default. Throws SettingsError naming the first setting that is wrong.
 */
export function parseInstallationSettings(json: unknown): InstallationSettings {
  if (!isRecord(json)) throw new SettingsError('(all)', 'must be a JSON object');
  return {
    tenantId: setting(json, 'tenantId', identifier, defaults.tenantId),
    locationId: setting(json, 'locationId', identifier, defaults.locationId),
    deviceId: setting(json, 'deviceId', identifier, defaults.deviceId),
    ageThreshold: setting(json, 'ageThreshold', wholeNumber(1, 99), defaults.ageThreshold),
    cscaFiles: setting(json, 'cscaFiles', listOf(inlineFile), defaults.cscaFiles),
    eudiIssuerKeys: setting(json, 'eudiIssuerKeys', listOf(issuerKey), defaults.eudiIssuerKeys),
    eudiTrustAnchors: setting(
      json,
      'eudiTrustAnchors',
      listOf(inlineFile),
      defaults.eudiTrustAnchors,
    ),
    iacas: setting(json, 'iacas', listOf(iacaFile), defaults.iacas),
    readerAuthentication: setting(
      json,
      'readerAuthentication',
      readerAuthentication,
      defaults.readerAuthentication,
    ),
    edokladyKeys: setting(json, 'edokladyKeys', listOf(jwk), defaults.edokladyKeys),
    acceptUncheckedEdoklady: setting(
      json,
      'acceptUncheckedEdoklady',
      flag,
      defaults.acceptUncheckedEdoklady,
    ),
    auditRetentionDays: setting(
      json,
      'auditRetentionDays',
      retentionDays,
      defaults.auditRetentionDays,
    ),
    ownerPin: setting(json, 'ownerPin', ownerPin, defaults.ownerPin),
  };
}
