import fs from 'node:fs';
import type { EventEmitter } from 'node:events';
import type { Characteristic, Noble, Peripheral } from '@stoprocent/noble';
import type { BleAdapterState } from '@/lib/ble';
import {
  bleFailed,
  bleOk,
  type BleCentral,
  type BleOutcome,
  type GattCharacteristic,
  type GattConnection,
} from './BleCentral';

/** How long the adapter may take to report its state before it counts as absent. */
const stateLimitMs = 3_000;
const defaultMtu = 23;

const stateOf = (state: string): BleAdapterState =>
  state === 'poweredOn' ? 'ready' : state === 'poweredOff' ? 'off' : 'absent';

/** noble names UUIDs without dashes. */
const nobleUuid = (uuid: string) => uuid.replaceAll('-', '');

const reason = (error: unknown) => (error instanceof Error ? error.message : 'unknown error');

/** Where BlueZ is reached: the system bus, whose socket must exist before anything connects. */
function systemBusPresent(): boolean {
  const address = process.env.DBUS_SYSTEM_BUS_ADDRESS;
  const socket = address?.startsWith('unix:path=')
    ? address.slice('unix:path='.length).split(',')[0]
    : '/run/dbus/system_bus_socket';
  return address?.startsWith('unix:abstract=') === true || fs.existsSync(socket ?? '');
}

function characteristicOf(characteristic: Characteristic): GattCharacteristic {
  return {
    async write(data, withoutResponse) {
      try {
        await characteristic.writeAsync(Buffer.from(data), withoutResponse);
        return bleOk(undefined);
      } catch (error) {
        return bleFailed('refused', `a write failed: ${reason(error)}`);
      }
    },
    async subscribe(onValue) {
      characteristic.on('data', (data: Buffer) => onValue(new Uint8Array(data)));
      try {
        await characteristic.subscribeAsync();
        return bleOk(undefined);
      } catch (error) {
        return bleFailed('refused', `a subscription failed: ${reason(error)}`);
      }
    },
  };
}

async function connectionOf(
  peripheral: Peripheral,
  service: string,
): Promise<BleOutcome<GattConnection>> {
  try {
    await peripheral.connectAsync();
    const { characteristics } = await peripheral.discoverSomeServicesAndCharacteristicsAsync(
      [nobleUuid(service)],
      [],
    );
    const byUuid = new Map(characteristics.map((c) => [c.uuid.toLowerCase(), c]));
    return bleOk({
      mtu: peripheral.mtu ?? defaultMtu,
      characteristic: (uuid) => {
        const found = byUuid.get(nobleUuid(uuid));
        return found && characteristicOf(found);
      },
      onDisconnect: (listener) => peripheral.once('disconnect', () => listener()),
      disconnect: () => peripheral.disconnectAsync().catch(() => undefined),
    });
  } catch (error) {
    await peripheral.disconnectAsync().catch(() => undefined);
    return bleFailed('refused', `the phone could not be connected: ${reason(error)}`);
  }
}

/**
 * The BLE central of the counter PC: @stoprocent/noble over BlueZ's D-Bus interface, which
 * shares the adapter with the desktop's Bluetooth and needs no privileges beyond BlueZ's own
 * policy. Loaded on first use; without noble, D-Bus or an adapter, the state is "absent".
 */
export function nobleCentral(): BleCentral {
  let loaded: Promise<Noble | undefined> | undefined;
  const noble = () =>
    (loaded ??= (async () => {
      if (!systemBusPresent()) return undefined;
      try {
        const { withBindings } = await import('@stoprocent/noble');
        // Its types name no D-Bus binding, which it has since 2.6.
        const instance = (withBindings as (binding: string) => Noble)('dbus');
        // Reading the state starts the binding and its D-Bus connection, whose errors come as
        // events: unheard, one would end the server. Heard in the same turn, none is missed.
        if (instance.state === 'unsupported') return undefined;
        const bindings = (instance as unknown as { _bindings?: { _bus?: EventEmitter } })._bindings;
        bindings?._bus?.on('error', () => undefined);
        return instance;
      } catch {
        return undefined;
      }
    })());

  const state = async (): Promise<BleAdapterState> => {
    const instance = await noble();
    if (instance === undefined) return 'absent';
    if (instance.state !== 'unknown') return stateOf(instance.state);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(stateOf(instance.state)), stateLimitMs);
      instance.once('stateChange', (changed) => {
        clearTimeout(timer);
        resolve(stateOf(changed));
      });
    });
  };

  return {
    state,
    async connect(service, address, signal) {
      const instance = await noble();
      if (instance === undefined || (await state()) !== 'ready') {
        return bleFailed('noAdapter', 'no Bluetooth adapter is ready');
      }
      const found = await new Promise<Peripheral | undefined>((resolve) => {
        const onDiscover = (peripheral: Peripheral) => {
          const advertised = peripheral.advertisement.serviceUuids.map((u) => u.toLowerCase());
          const matches = address
            ? peripheral.address.toLowerCase() === address
            : advertised.includes(nobleUuid(service));
          if (!matches) return;
          finish(peripheral);
        };
        const finish = (peripheral: Peripheral | undefined) => {
          instance.removeListener('discover', onDiscover);
          signal.removeEventListener('abort', onAbort);
          void instance.stopScanningAsync().catch(() => undefined);
          resolve(peripheral);
        };
        const onAbort = () => finish(undefined);
        instance.on('discover', onDiscover);
        signal.addEventListener('abort', onAbort);
        instance.startScanningAsync([nobleUuid(service)], false).catch(() => finish(undefined));
      });
      if (found === undefined) return bleFailed('notFound', 'no phone offered the service');
      return connectionOf(found, service);
    },
  };
}
