/*
 * Turns unknown JSON into typed settings, or throws at the first setting that does not fit, so no
 * half-read result gets out. Each key goes through `setting`, which takes the default when the key
 * is absent and otherwise hands the value and its name to a reader. Readers for nested values
 * extend that name, so an error deep in a list still points at its place, as in
 * `mdocIssuers[2].trustedUntil`. Keys that are not asked for here are dropped without an error.
 */
import {
  defaultInstallationSettings as defaults,
  type EudiTrustAnchorFile,
  type InlineFile,
  type InstallationSettings,
  type MdocIssuerCertificate,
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
  someTexts,
  texts,
  unverifiedApprovals,
  wholeNumber,
} from './settingsProblems';

function eudiTrustAnchor(value: unknown, name: string): EudiTrustAnchorFile {
  // Has to come first: it throws unless the value is a record, which the cast below takes for
  // granted.
  const file = inlineFile(value, name);
  const record = value as Readonly<Record<string, unknown>>;
  return {
    ...file,
    issuers: someTexts(record.issuers, `${name}.issuers`),
    vcts: someTexts(record.vcts, `${name}.vcts`),
  };
}

function inlineFile(value: unknown, name: string): InlineFile {
  if (!isRecord(value) || typeof value.name !== 'string' || typeof value.base64 !== 'string') {
    throw new SettingsError(name, 'must be a file with its name and base64 content');
  }
  // Builds a new object of just these two fields, so other keys of the input do not travel along.
  // The base64 text is not decoded here; `bytesOf` does that.
  return { name: value.name, base64: value.base64 };
}

function mdocIssuer(value: unknown, name: string): MdocIssuerCertificate {
  const file = inlineFile(value, name);
  // Narrows the type only: inlineFile has already thrown for anything that is not a record.
  if (!isRecord(value)) return file;
  const docTypes =
    value.docTypes === undefined ? undefined : texts(value.docTypes, `${name}.docTypes`);
  // Only undefined counts as absent; null is refused, since it is not a string.
  const until = value.trustedUntil;
  if (until !== undefined && (typeof until !== 'string' || Number.isNaN(Date.parse(until)))) {
    throw new SettingsError(`${name}.trustedUntil`, 'must be an ISO 8601 date-time');
  }
  // Spreading undefined or false adds nothing, so an absent option stays an absent key. An empty
  // `docTypes` list is truthy and is kept, which sets it apart from an absent one, meaning every
  // type.
  return {
    ...file,
    ...(docTypes && { docTypes }),
    ...(until !== undefined && { trustedUntil: until }),
  };
}

/**
 * Repeats the names of ReaderKeyAlgorithm, because a type leaves nothing to look up at run time; a
 * new algorithm has to be added in both places.
 */
const readerKeyAlgorithms = new Set(['ES256', 'ES384', 'ES512']);

function readerAuthentication(value: unknown, name: string): ReaderAuthentication | null {
  if (value === null) return null;
  if (!isRecord(value) || !readerKeyAlgorithms.has(String(value.algorithm))) {
    throw new SettingsError(name, 'must name its algorithm and certificates');
  }
  // The list keeps its order, which matters because the reader certificate comes first. listOf
  // accepts an empty list, hence the separate length check.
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
  // Read ahead of the others because the default of `ownerScreen` depends on it: a PIN hash
  // without an `ownerScreen` key gives true. A key that is present wins, so the page can be told
  // true while `ownerPin` is null. It also means that a wrong PIN entry is reported before a wrong
  // `tenantId`.
  const pin = setting(json, 'ownerPin', ownerPin, defaults.ownerPin);
  return {
    tenantId: setting(json, 'tenantId', identifier, defaults.tenantId),
    locationId: setting(json, 'locationId', identifier, defaults.locationId),
    deviceId: setting(json, 'deviceId', identifier, defaults.deviceId),
    ageThreshold: setting(json, 'ageThreshold', wholeNumber(1, 99), defaults.ageThreshold),
    cscaFiles: setting(json, 'cscaFiles', listOf(inlineFile), defaults.cscaFiles),
    acceptLegacyDocumentSignerKeys: setting(
      json,
      'acceptLegacyDocumentSignerKeys',
      flag,
      defaults.acceptLegacyDocumentSignerKeys,
    ),
    crlFiles: setting(json, 'crlFiles', listOf(inlineFile), defaults.crlFiles),
    staleCrls: setting(json, 'staleCrls', texts, defaults.staleCrls),
    eudiIssuerKeys: setting(json, 'eudiIssuerKeys', listOf(issuerKey), defaults.eudiIssuerKeys),
    eudiTrustAnchors: setting(
      json,
      'eudiTrustAnchors',
      listOf(eudiTrustAnchor),
      defaults.eudiTrustAnchors,
    ),
    acceptUnboundEudi: setting(json, 'acceptUnboundEudi', flag, defaults.acceptUnboundEudi),
    mdocIssuers: setting(json, 'mdocIssuers', listOf(mdocIssuer), defaults.mdocIssuers),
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
    acceptUntimedEdoklady: setting(
      json,
      'acceptUntimedEdoklady',
      flag,
      defaults.acceptUntimedEdoklady,
    ),
    auditRetentionDays: setting(
      json,
      'auditRetentionDays',
      retentionDays,
      defaults.auditRetentionDays,
    ),
    unverifiedApprovals: setting(
      json,
      'unverifiedApprovals',
      unverifiedApprovals,
      defaults.unverifiedApprovals,
    ),
    ownerPin: pin,
    ownerScreen: setting(json, 'ownerScreen', flag, pin !== null),
    auditShipping: setting(json, 'auditShipping', flag, defaults.auditShipping),
  };
}
