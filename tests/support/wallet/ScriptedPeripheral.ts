// A phone in ISO/IEC 18013-5 "mdoc peripheral server" mode behind the kiosk server's Bluetooth
// seam: it advertises the service of its engagement, serves State, Client2Server and
// Server2Client, takes the reader's chunks and notifies its answer in chunks of the MTU, as the
// standard lays it out. The Bluetooth radio is the one thing not there.
import type { BleAdapterState } from '@/lib/ble';
import type {
  BleCentral,
  BleOutcome,
  GattCharacteristic,
  GattConnection,
} from '../../../server/ble/BleCentral';
import type { PhoneBehaviour, TestPhone } from './TestPhone';

const uuids = {
  state: '00000001-a123-48ce-896b-4c76973373e6',
  client2Server: '00000002-a123-48ce-896b-4c76973373e6',
  server2Client: '00000003-a123-48ce-896b-4c76973373e6',
};

export interface PeripheralScript {
  /** The adapter's state as the kiosk sees it; "ready" unless given. */
  readonly adapter?: BleAdapterState;
  /** The phone is out of range: nothing advertises its service. */
  readonly absent?: boolean;
  /** The phone connects but never answers the request. */
  readonly silent?: boolean;
  /** The phone drops the link as the request arrives. */
  readonly dropOnRequest?: boolean;
  /** The holder declines: the phone writes "end" to State instead of answering. */
  readonly declineOnRequest?: boolean;
  /** The ATT MTU of the link; 185 unless given (a common phone's). */
  readonly mtu?: number;
  /** How the phone misbehaves in its DeviceResponse. */
  readonly behaviour?: PhoneBehaviour;
  /** Called when the phone answers, with the answer's size; the answer waits for it. */
  readonly beforeAnswer?: (bytes: number) => Promise<void>;
}

/** What the phone saw of the link, for the tests to check. */
export interface PeripheralLog {
  connections: number;
  stateWrites: number[];
  chunksIn: number;
  chunksOut: number;
  disconnects: number;
}

const ok: BleOutcome<void> = { ok: true, value: undefined };

export class ScriptedPeripheral implements BleCentral {
  readonly log: PeripheralLog = {
    connections: 0,
    stateWrites: [],
    chunksIn: 0,
    chunksOut: 0,
    disconnects: 0,
  };
  private phone: TestPhone | undefined;
  private service: string | undefined;
  private script: PeripheralScript = {};

  /** The phone shows its engagement QR code and advertises the service in it. */
  advertise(phone: TestPhone, service: string, script: PeripheralScript = {}): void {
    this.phone = phone;
    this.service = service;
    this.script = script;
  }

  state(): Promise<BleAdapterState> {
    return Promise.resolve(this.script.adapter ?? 'ready');
  }

  connect(
    service: string,
    _address: string | undefined,
    signal: AbortSignal,
  ): Promise<BleOutcome<GattConnection>> {
    const phone = this.phone;
    if (phone === undefined || service !== this.service || this.script.absent) {
      // Scanning goes on until the kiosk gives up.
      return new Promise((resolve) => {
        const gaveUp = () =>
          resolve({ ok: false, failure: { code: 'notFound', message: 'nothing advertised it' } });
        if (signal.aborted) gaveUp();
        else signal.addEventListener('abort', gaveUp, { once: true });
      });
    }
    this.log.connections += 1;
    return Promise.resolve({ ok: true, value: this.link(phone, this.script) });
  }

  private link(phone: TestPhone, script: PeripheralScript): GattConnection {
    const mtu = script.mtu ?? 185;
    const log = this.log;
    let notify: ((data: Uint8Array) => void) | undefined;
    let notifyState: ((data: Uint8Array) => void) | undefined;
    const disconnected: (() => void)[] = [];
    let connected = true;
    let incoming: Uint8Array[] = [];
    const drop = () => {
      if (!connected) return;
      connected = false;
      log.disconnects += 1;
      for (const listener of disconnected) listener();
    };
    const answer = async (request: Uint8Array) => {
      if (script.silent) return;
      if (script.dropOnRequest) {
        drop();
        return;
      }
      if (script.declineOnRequest) {
        notifyState?.(Uint8Array.of(0x02));
        return;
      }
      const response = await phone.answer(request, script.behaviour);
      await script.beforeAnswer?.(response.length);
      const room = mtu - 3 - 1;
      for (let offset = 0; offset < response.length && connected; offset += room) {
        const part = response.subarray(offset, offset + room);
        log.chunksOut += 1;
        notify?.(Uint8Array.from([offset + room >= response.length ? 0x00 : 0x01, ...part]));
      }
    };
    const characteristic = (uuid: string): GattCharacteristic | undefined => {
      const write = (handle: (data: Uint8Array) => void) => (data: Uint8Array) => {
        if (!connected) {
          return Promise.resolve<BleOutcome<void>>({
            ok: false,
            failure: { code: 'disconnected', message: 'the link is down' },
          });
        }
        handle(data);
        return Promise.resolve(ok);
      };
      switch (uuid) {
        case uuids.state:
          return {
            write: write((data) => {
              log.stateWrites.push(data[0] ?? -1);
              if (data[0] === 0x02) drop();
            }),
            subscribe: (onValue) => {
              notifyState = onValue;
              return Promise.resolve(ok);
            },
          };
        case uuids.client2Server:
          return {
            write: write((data) => {
              log.chunksIn += 1;
              incoming.push(data.subarray(1));
              if (data[0] !== 0x00) return;
              const request = Buffer.concat(incoming);
              incoming = [];
              void answer(new Uint8Array(request));
            }),
            subscribe: () => Promise.resolve(ok),
          };
        case uuids.server2Client:
          return {
            write: () => Promise.resolve(ok),
            subscribe: (onValue) => {
              notify = onValue;
              return Promise.resolve(ok);
            },
          };
        default:
          return undefined;
      }
    };
    return {
      mtu,
      characteristic,
      onDisconnect: (listener) => disconnected.push(listener),
      disconnect: () => {
        drop();
        return Promise.resolve();
      },
    };
  }
}
