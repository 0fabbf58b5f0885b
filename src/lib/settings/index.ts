export { defaultInstallationSettings } from './InstallationSettings';
export type {
  InlineFile,
  InstallationSettings,
  ReaderAuthentication,
  ReaderKeyAlgorithm,
} from './InstallationSettings';
export { bytesOf } from './bytesOf';
export { parseInstallationSettings } from './parseInstallationSettings';
export { readerAuthPath } from './readerAuthPath';
export { settingsPath } from './settingsPath';
export { SettingsError, isRecord, listOf } from './settingsProblems';
