import { ObservableValue } from '@/lib/observable';

/** The scenarios of a read that finds a document: the adult's, a minor's, an expired one. */
const documentScenarios = ['success', 'underAge', 'documentExpired'] as const;
export type DocumentScenario = (typeof documentScenarios)[number];

export const findsDocument = (scenario: string): scenario is DocumentScenario =>
  (documentScenarios as readonly string[]).includes(scenario);

/** Outcomes of a simulated chip read: its documents, then its failures. */
export const nfcScenarios = [
  ...documentScenarios,
  'bacFailure',
  'cardTimeout',
  'cardRemoved',
  'notGenuine',
  'userCancelled',
] as const;
export type MockNfcScenario = (typeof nfcScenarios)[number];

/** Outcomes of a simulated MRZ scan. */
export const ocrScenarios = [
  ...documentScenarios,
  'checkDigitMismatch',
  'mrzNotFound',
  'scanTimeout',
  'userCancelled',
] as const;
export type MockOcrScenario = (typeof ocrScenarios)[number];

/** Outcomes of a simulated QR scan, the same for both QR methods. */
export const qrScenarios = [
  ...documentScenarios,
  'invalidSignature',
  'codeExpired',
  'invalidFormat',
  'userCancelled',
] as const;
export type MockQrScenario = (typeof qrScenarios)[number];

/** Outcomes of a simulated request to an online wallet. */
export const onlineWalletScenarios = ['success', 'underAge', 'declined', 'userCancelled'] as const;
export type MockOnlineWalletScenario = (typeof onlineWalletScenarios)[number];

const pick = <T extends string>(choices: readonly T[], given: string | null, otherwise: T): T =>
  choices.find((choice) => choice === given) ?? otherwise;

/**
 * What each simulated reader plays next, as the presenter of a demonstration chooses it. A read
 * takes its reader's scenario when it starts.
 */
export class DemoScenarios {
  readonly nfc = new ObservableValue<MockNfcScenario>('success');
  readonly ocr = new ObservableValue<MockOcrScenario>('success');
  readonly qr = new ObservableValue<MockQrScenario>('success');
  readonly onlineWallet = new ObservableValue<MockOnlineWalletScenario>('success');

  /**
   * The scenarios a page address names, `?nfc=bacFailure&ocr=mrzNotFound&qr=codeExpired&wallet=declined`.
   */
  static fromQuery(query: URLSearchParams): DemoScenarios {
    const scenarios = new DemoScenarios();
    scenarios.nfc.set(pick(nfcScenarios, query.get('nfc'), 'success'));
    scenarios.ocr.set(pick(ocrScenarios, query.get('ocr'), 'success'));
    scenarios.qr.set(pick(qrScenarios, query.get('qr'), 'success'));
    scenarios.onlineWallet.set(pick(onlineWalletScenarios, query.get('wallet'), 'success'));
    return scenarios;
  }
}
