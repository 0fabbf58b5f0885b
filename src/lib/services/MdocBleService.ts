import type { MdocOutcome, MdocTransport } from '@/lib/mdoc';

/** ready: an adapter that is on; off: switched off; absent: none; noBridge: no kiosk server. */
export type BluetoothAvailability = 'ready' | 'off' | 'absent' | 'noBridge';

/** The phone of an engagement in "mdoc peripheral server" mode. */
export interface MdocPeripheral {
  readonly service: string;
  readonly address: string | undefined;
}

/** Bluetooth Low Energy to phones, with the kiosk as the central (ISO/IEC 18013-5, 8.3.3.1.1). */
export interface MdocBleService {
  availability(): Promise<BluetoothAvailability>;
  /** Connects to the phone within `timeoutMs`; `signal` gives up the search. */
  connect(
    peripheral: MdocPeripheral,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<MdocOutcome<MdocTransport>>;
}
