export { defaultInstallationSettings } from './InstallationSettings';
export type {
  InlineFile,
  InstallationSettings,
  MdocIssuerCertificate,
} from './InstallationSettings';
export { bytesOf } from './bytesOf';
export { parseInstallationSettings } from './parseInstallationSettings';
export { settingsPath } from './settingsPath';
export { SettingsError, isRecord, listOf } from './settingsProblems';
