import type { AddressInfo } from 'node:net';
import { type InstallationSettings, defaultInstallationSettings } from '@/lib/settings';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge';
import {
  startAppServer,
  type AppServer,
  type AppServerOptions,
  type ConnectionLimits,
} from './appServer';
import { BLE_BRIDGE_PATH } from '@/lib/ble';
import { attachBleBridge } from './ble/bleBridge';
import type { BleCentral } from './ble/BleCentral';
import { nobleCentral } from './ble/nobleCentral';
import { openAuditOutbox, type AuditOutboxOptions } from './outbox/auditOutbox';
import { createPageLogRoute } from './pageLogRoute';
import type { ShippingSettings } from './outbox/shippingSettings';
import { attachNfcBridge, type NfcBridgeOptions } from './nfcBridge';
import { ownOrigins } from './nfcBridgeOrigins';
import { guardUpgradeSocket, refuseUpgrade } from './refuseUpgrade';
import type { ReaderKey } from './readerKey';
import { createReaderAuthRoute } from './readerAuthRoute';
import { requestPath } from './requestPath';
import { hostsOf } from './settingsRoute';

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
  /** Where the reader authentication route logs; the console unless given. */
  readonly readerAuthLog?: (line: string) => void;
  /** The Bluetooth adapter as BLE central; the PC's own through BlueZ unless given. */
  readonly bleCentral?: BleCentral;
  /** Where the Bluetooth bridge logs; the console unless given. */
  readonly bleLog?: (line: string) => void;
  /** The folder of the server's own state: the QR codes seen and the owner's PIN lock-out. */
  readonly stateDir: string;
  /** The monotonic clock and boot of the PIN lock-out; the machine's unless given. */
  readonly lockClock?: AppServerOptions['lockClock'];
  /** Where the audit rows are shipped; without it the server keeps no outbox. */
  readonly shipping?: ShippingSettings;
  /** Where the outbox logs; the console unless given. */
  readonly shippingLog?: (line: string) => void;
  /** The shipping's waits and batches; the defaults unless given. */
  readonly shippingTuning?: Pick<AuditOutboxOptions, 'backoff' | 'batchRows' | 'send'>;
  /** Where the page's log lines are written; the standard output unless given. */
  readonly pageLog?: (line: string) => void;
}

/**
 * The kiosk's local server: the built app and, on the same origin, its PC/SC and Bluetooth
 * bridges, the route that writes the page's log lines to the journal, the reader authentication
 * where the settings hold a reader key and, where they name a central service, the outbox of its
 * audit rows.
 */
export async function startKioskServer(options: KioskServerOptions): Promise<AppServer> {
  const settings = options.settings ?? defaultInstallationSettings;
  const outbox =
    options.shipping &&
    openAuditOutbox({
      shipping: options.shipping,
      tenantId: settings.tenantId,
      deviceId: settings.deviceId,
      log: options.shippingLog ?? ((line) => console.log(line)),
      ...options.shippingTuning,
    });
  const pageLog = createPageLogRoute({ log: options.pageLog ?? ((line) => console.log(line)) });
  const { readerKey } = options;
  const readerAuth =
    readerKey &&
    createReaderAuthRoute({
      readerKey,
      log: options.readerAuthLog ?? ((line) => console.log(`[reader-auth] ${line}`)),
    });
  const app = await startAppServer({
    ...options,
    settings: { ...settings, auditShipping: outbox !== undefined },
    route: (req, res, own) =>
      pageLog.route(req, res, own) ||
      (outbox?.route(req, res, own) ?? false) ||
      (readerAuth?.(req, res, own) ?? false),
  });
  const { port } = app.server.address() as AddressInfo;
  const origins = ownOrigins(options.host, port);
  const bridge = attachNfcBridge(app.server, {
    allowedOrigins: origins,
    allowVirtualReaders:
      options.allowVirtualReaders ?? process.env.NIMBARA_ALLOW_VIRTUAL_READERS === '1',
    ...(options.bridgeLog && { log: options.bridgeLog }),
    ...(options.exchangeLimitMs !== undefined && { exchangeLimitMs: options.exchangeLimitMs }),
  });
  const ble = attachBleBridge(app.server, {
    central: options.bleCentral ?? nobleCentral(),
    allowedOrigins: origins,
    ...(options.bleLog && { log: options.bleLog }),
  });
  // Every other upgrade request would otherwise hang: the app has no other socket.
  const socketPaths = new Set([PCSC_BRIDGE_PATH, BLE_BRIDGE_PATH]);
  const own = { hosts: hostsOf(origins), origins, headers: {} };
  app.server.on('upgrade', (request, socket, head) => {
    guardUpgradeSocket(socket);
    if (outbox?.upgrade(request, socket, head, own)) return;
    if (!socketPaths.has(requestPath(request.url))) refuseUpgrade(socket, 404, 'Not Found');
  });
  return {
    ...app,
    async close() {
      await Promise.all([bridge.close(), ble.close()]);
      await app.close();
      pageLog.close();
      await outbox?.close();
    },
  };
}
