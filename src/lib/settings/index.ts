export { defaultInstallationSettings } from './InstallationSettings';
export type {
  InlineFile,
  InstallationSettings,
  MdocIssuerCertificate,
  ReaderAuthentication,
  ReaderKeyAlgorithm,
} from './InstallationSettings';
export { bytesOf } from './bytesOf';
export { parseInstallationSettings } from './parseInstallationSettings';
export { readerAuthPath } from './readerAuthPath';
export { settingsPath } from './settingsPath';
export {
  SettingsError,
  identifier,
  isRecord,
  listOf,
  setting,
  someTexts,
  wholeNumber,
} from './settingsProblems';
export type { JsonRecord } from './settingsProblems';
