import { MockNfcIdReader } from '@/features/verification/readers/mocks/MockNfcIdReader';
import { MockOcrScanner } from '@/features/verification/readers/mocks/MockOcrScanner';
import { MockWalletReader } from '@/features/verification/readers/mocks/MockWalletReader';
import { mockDocument } from '@/features/verification/readers/mocks/mockDocument';
import { MrzAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import type { AppParts } from './AppParts';
import { demoReaderStatus } from './demoReaderStatus';
import { ownerAppPartsOf } from './ownerAppPartsOf';
import type { InstallationSettings } from '@/lib/settings';
import { commonParts } from './deliveredParts';

/** The demonstration kiosk: simulated readers with the demo's waits, the real audit trail. */
export function demoParts(settings: InstallationSettings): AppParts {
  return {
    ...commonParts(settings),
    readers: {
      nfc: new MockNfcIdReader({ stepDelay: 300 }),
      ocr: new MockOcrScanner({ stepDelay: 200 }),
      wallet: new MockWalletReader({ delay: 800 }),
    },
    initialAccessKey: MrzAccessKey.fromDocument(mockDocument),
    owner: ownerAppPartsOf(settings, demoReaderStatus),
  };
}
