/*
 * Builds a simulated reader set, preset to succeed, in the same shape as the production one, so
 * the provider can choose either.
 */
import { MockNfcIdReader } from '../../data/mocks/MockNfcIdReader';
import { MockOcrScanner } from '../../data/mocks/MockOcrScanner';
import { MockQrScanner } from '../../data/mocks/MockQrScanner';
import type { Readers } from './productionReaders';

/** The simulated readers of mock mode, with the demo's waits. */
export function mockReaders(): Readers {
  // Each call makes new readers; the provider that calls this keeps the one set.
  return {
    nfc: new MockNfcIdReader({
      scenario: 'success',
      stepDelay: 300,
      document: MockNfcIdReader.defaultDocument,
    }),
    ocr: new MockOcrScanner({ scenario: 'success', stepDelay: 200 }),
    qr: new MockQrScanner({ scenario: 'eDokladySuccess', delay: 800 }),
  };
}
