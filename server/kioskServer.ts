import type { AddressInfo } from 'node:net';
import { type InstallationSettings, defaultInstallationSettings } from '@/lib/settings';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge';
import { BLE_BRIDGE_PATH } from '@/lib/ble';
import { startAppServer, type AppServer, type ConnectionLimits } from './appServer';
import { attachBleBridge } from './ble/bleBridge';
import type { BleCentral } from './ble/BleCentral';
import { nobleCentral } from './ble/nobleCentral';
import { attachNfcBridge, type NfcBridgeOptions } from './nfcBridge';
import { ownOrigins } from './nfcBridgeOrigins';
import { guardUpgradeSocket, refuseUpgrade } from './refuseUpgrade';
import type { ReaderKey } from './readerKey';
import { requestPath } from './requestPath';

export interface KioskServerOptions {
  readonly root: string;
  readonly host: string;
  readonly port: number;
  /**
   * Accepts the virtual readers of vsmartcard-vpcd, which take cards from the network: for tests
   * only. Unless given, set by the environment variable NIMBARA_ALLOW_VIRTUAL_READERS=1.
   */
  readonly allowVirtualReaders?: boolean;
  /** Where the bridge logs; the console unless given. */
  readonly bridgeLog?: NfcBridgeOptions['log'];
  /** Time limit of one exchange with the card; 10 s unless given. */
  readonly exchangeLimitMs?: number;
  /** What one connection may take; the defaults unless given. */
  readonly limits?: Partial<ConnectionLimits>;
  /** The installation's settings for the page; the defaults unless given. */
  readonly settings?: InstallationSettings;
  /** The reader key, which signs mdoc requests for the page; they go unsigned without it. */
  readonly readerKey?: ReaderKey | undefined;
  /** The Bluetooth adapter as BLE central; the PC's own through BlueZ unless given. */
  readonly bleCentral?: BleCentral;
  /** Where the Bluetooth bridge logs; the console unless given. */
  readonly bleLog?: (line: string) => void;
}

/** The kiosk's local server: the built app and, on the same origin, its PC/SC bridge. */
export async function startKioskServer(options: KioskServerOptions): Promise<AppServer> {
  const app = await startAppServer({
    ...options,
    settings: options.settings ?? defaultInstallationSettings,
  });
  const { port } = app.server.address() as AddressInfo;
  const bridge = attachNfcBridge(app.server, {
    allowedOrigins: ownOrigins(options.host, port),
    allowVirtualReaders:
      options.allowVirtualReaders ?? process.env.NIMBARA_ALLOW_VIRTUAL_READERS === '1',
    ...(options.bridgeLog && { log: options.bridgeLog }),
    ...(options.exchangeLimitMs !== undefined && { exchangeLimitMs: options.exchangeLimitMs }),
  });
  const ble = attachBleBridge(app.server, {
    central: options.bleCentral ?? nobleCentral(),
    allowedOrigins: ownOrigins(options.host, port),
    ...(options.bleLog && { log: options.bleLog }),
  });
  // Every other upgrade request would otherwise hang: the app has no other socket.
  const socketPaths = new Set([PCSC_BRIDGE_PATH, BLE_BRIDGE_PATH]);
  app.server.on('upgrade', (request, socket) => {
    guardUpgradeSocket(socket);
    if (!socketPaths.has(requestPath(request.url))) refuseUpgrade(socket, 404, 'Not Found');
  });
  return {
    ...app,
    async close() {
      await Promise.all([bridge.close(), ble.close()]);
      await app.close();
    },
  };
}
