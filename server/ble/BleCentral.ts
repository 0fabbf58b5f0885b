import type { BleAdapterState, BleErrorCode } from '@/lib/ble';

/** A failure at the Bluetooth adapter's edge; the message names the step, never data. */
interface BleFailure {
  readonly code: BleErrorCode;
  readonly message: string;
}

export type BleOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: BleFailure };

export const bleOk = <T>(value: T): BleOutcome<T> => ({ ok: true, value });
export const bleFailed = (code: BleErrorCode, message: string): BleOutcome<never> => ({
  ok: false,
  failure: { code, message },
});

/** A characteristic of the connected peripheral's GATT service. */
export interface GattCharacteristic {
  write(data: Uint8Array, withoutResponse: boolean): Promise<BleOutcome<void>>;
  /** Notifications from now on go to `onValue`. */
  subscribe(onValue: (data: Uint8Array) => void): Promise<BleOutcome<void>>;
}

/** A peripheral connected as its GATT client, its service's characteristics discovered. */
export interface GattConnection {
  /** The ATT MTU agreed on the link (23 when none was exchanged). */
  readonly mtu: number;
  /** The characteristic of the service, undefined where the peripheral has none. */
  characteristic(uuid: string): GattCharacteristic | undefined;
  /** Called once when the link drops, by either side. */
  onDisconnect(listener: () => void): void;
  disconnect(): Promise<void>;
}

/**
 * The kiosk's Bluetooth adapter as a BLE central: the seam between the kiosk's own mdoc transfer
 * and the platform's Bluetooth stack. Tests put a scripted peripheral behind it.
 */
export interface BleCentral {
  state(): Promise<BleAdapterState>;
  /**
   * Scans for the first peripheral that advertises `service` (and has `address`, where given),
   * connects and discovers the service's characteristics. Gives up when `signal` aborts.
   */
  connect(
    service: string,
    address: string | undefined,
    signal: AbortSignal,
  ): Promise<BleOutcome<GattConnection>>;
}
