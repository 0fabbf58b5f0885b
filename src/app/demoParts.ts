/*
 * Puts simulated readers in place of the devices and takes the audit trail, clocks and logger from
 * `commonParts`, as the delivered kiosk does. The scenarios object is shared with the panel that
 * changes it, and the readers look into it through functions.
 */
import { MockNfcIdReader } from '@/features/verification/readers/mocks/MockNfcIdReader';
import { MockOcrScanner } from '@/features/verification/readers/mocks/MockOcrScanner';
import { MockOnlineWalletReader } from '@/features/verification/readers/mocks/MockOnlineWalletReader';
import { MockWalletReader } from '@/features/verification/readers/mocks/MockWalletReader';
import type { DemoScenarios } from '@/features/verification/readers/mocks/demoScenarios';
import { mockDocument } from '@/features/verification/readers/mocks/mockDocument';
import { MrzAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import type { AppParts } from './AppParts';
import { demoReaderStatus } from './demoReaderStatus';
import { ownerAppPartsOf } from './ownerAppPartsOf';
import type { InstallationSettings } from '@/lib/settings';
import { commonParts } from './deliveredParts';

/**
 * The demonstration kiosk: simulated readers with the demo's waits, each playing the scenario
 * the presenter chose for it, and the real audit trail.
 */
export function demoParts(settings: InstallationSettings, scenarios: DemoScenarios): AppParts {
  // Each `scenario` is a function so that the value is read when the reader asks for it; passing
  // the value itself would fix the choice made at the start. `wallets` is left out, so
  // `createAppGraph` offers both.
  return {
    ...commonParts(settings),
    readers: {
      nfc: new MockNfcIdReader({ stepDelay: 300, scenario: () => scenarios.nfc.value }),
      ocr: new MockOcrScanner({ stepDelay: 200, scenario: () => scenarios.ocr.value }),
      wallet: new MockWalletReader({ delay: 800, scenario: () => scenarios.qr.value }),
      onlineWallet: new MockOnlineWalletReader({ scenario: () => scenarios.onlineWallet.value }),
    },
    initialAccessKey: MrzAccessKey.fromDocument(mockDocument),
    owner: ownerAppPartsOf(settings, demoReaderStatus),
  };
}
