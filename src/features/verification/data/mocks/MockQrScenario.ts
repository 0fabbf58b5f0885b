/** In index order; the member decides how a mock QR scan ends. */
export const mockQrScenarios = [
  'eDokladySuccess',
  'eudiSuccess',
  'invalidSignature',
  'expired',
  'invalidFormat',
  'userCancelled',
] as const;
export type MockQrScenario = (typeof mockQrScenarios)[number];
