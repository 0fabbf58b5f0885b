// The page's Bluetooth service wired straight to the kiosk server's GATT client in process, for
// unit tests of the wallet reader: the scripted phone sits at the adapter's edge as it does in
// the server, without the WebSocket between (the bridge's own tests and the end-to-end tests
// have that).
import type { MdocOutcome, MdocTransport } from '@/lib/mdoc';
import type { BluetoothAvailability, MdocBleService, MdocPeripheral } from '@/lib/services';
import { transferFailureOf } from '@/lib/ble';
import { MdocGattSession } from '../../../server/ble/MdocGattSession';
import type { ScriptedPeripheral } from './ScriptedPeripheral';

export class InProcessBleService implements MdocBleService {
  constructor(private readonly peripheral: ScriptedPeripheral) {}

  async availability(): Promise<BluetoothAvailability> {
    return this.peripheral.state();
  }

  async connect(
    peripheral: MdocPeripheral,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<MdocOutcome<MdocTransport>> {
    const opened = await MdocGattSession.open(
      this.peripheral,
      { ...peripheral, timeoutMs, maxMessageBytes: 512 * 1024 },
      signal,
    );
    if (!opened.ok)
      return {
        ok: false,
        error: { kind: transferFailureOf[opened.failure.code], ...opened.failure },
      };
    const gatt = opened.value;
    return {
      ok: true,
      value: {
        get figures() {
          const { messagesSent, bytesSent, bytesReceived } = gatt.figures;
          return { exchanges: messagesSent, bytesSent, bytesReceived };
        },
        async exchange(message, limitMs) {
          const answer = await gatt.exchange(message, limitMs);
          return answer.ok
            ? { ok: true, value: answer.value }
            : {
                ok: false,
                error: {
                  kind: transferFailureOf[answer.failure.code],
                  message: answer.failure.message,
                },
              };
        },
        close: () => gatt.close(),
      },
    };
  }
}
