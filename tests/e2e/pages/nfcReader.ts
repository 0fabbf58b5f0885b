// Drives the app's own chip reader in Chromium: EmrtdNfcIdReader → the eMRTD layer →
// PcscBridgeNfcService → the server's WebSocket bridge → pcscd → the virtual chip.
import type { Logger } from '../../../src/core/logging/Logger';
import { DateTime } from '../../../src/core/utils/DateTime';
import { createEmrtdNfcIdReader } from '../../../src/features/verification/data/datasources/EmrtdNfcIdReader';
import { BacKey } from '../../../src/features/verification/domain/entities/BacKey';
import { createPcscBridgeNfcService } from '../../../src/platform/nfc/PcscBridgeNfcService';
import { documentJson } from './documentJson';

export interface ChipAccess {
  readonly documentNumber: string;
  /** ISO dates, YYYY-MM-DD. */
  readonly dateOfBirth: string;
  readonly dateOfExpiry: string;
}

export type ChipReadOutcome =
  | {
      readonly ok: true;
      readonly document: Readonly<Record<string, string>>;
      /** The face image's first bytes in hex and its length, or undefined without one. */
      readonly photo: { readonly head: string; readonly length: number } | undefined;
      readonly warnings: readonly string[];
    }
  | { readonly ok: false; readonly userMessage: string; readonly warnings: readonly string[] };

export interface NfcReaderPage {
  read(access: ChipAccess): Promise<ChipReadOutcome>;
}

declare global {
  interface Window {
    nfcReaderPage: NfcReaderPage;
  }
}

const warnings: string[] = [];
const logger: Logger = {
  d: () => undefined,
  i: () => undefined,
  w: (message) => warnings.push(message),
  audit: () => undefined,
};
const reader = createEmrtdNfcIdReader(createPcscBridgeNfcService(), logger);

const localDate = (iso: string) => {
  const [year, month, day] = iso.split('-').map(Number);
  return DateTime.local(year ?? 0, month ?? 1, day ?? 1);
};
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

window.nfcReaderPage = {
  async read(access) {
    warnings.length = 0;
    const result = await reader.read(
      new BacKey(
        access.documentNumber,
        localDate(access.dateOfBirth),
        localDate(access.dateOfExpiry),
      ),
    );
    if (result.isFailure()) {
      return { ok: false, userMessage: result.failure.userMessage, warnings: [...warnings] };
    }
    const { document } = result.value;
    const photo = reader.lastPhoto;
    return {
      ok: true,
      document: documentJson(document),
      photo: photo && { head: hex(photo.subarray(0, 12)), length: photo.length },
      warnings: [...warnings],
    };
  },
};
