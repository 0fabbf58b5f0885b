/** In index order; the member decides how a mock chip read ends. */
export const mockNfcScenarios = [
  'success',
  'successAlternate',
  'bacFailure',
  'cardTimeout',
  'cardRemoved',
  'userCancelled',
] as const;
export type MockNfcScenario = (typeof mockNfcScenarios)[number];
