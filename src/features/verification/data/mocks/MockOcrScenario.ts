/** In index order; the member decides how a mock MRZ scan ends. */
export const mockOcrScenarios = [
  'success',
  'checkDigitMismatch',
  'mrzNotFound',
  'scanTimeout',
  'userCancelled',
] as const;
export type MockOcrScenario = (typeof mockOcrScenarios)[number];
