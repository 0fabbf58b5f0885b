import type { AddressInfo } from 'node:net';
import { type InstallationSettings, defaultInstallationSettings } from '@/lib/settings';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge';
import { startAppServer, type AppServer, type ConnectionLimits } from './appServer';
import { openAuditOutbox, type AuditOutboxOptions } from './outbox/auditOutbox';
import { createPageLogRoute } from './pageLogRoute';
import type { ShippingSettings } from './outbox/shippingSettings';
import { attachNfcBridge, type NfcBridgeOptions } from './nfcBridge';
import { ownOrigins } from './nfcBridgeOrigins';
import { guardUpgradeSocket, refuseUpgrade } from './refuseUpgrade';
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
 * The kiosk's local server: the built app and, on the same origin, its PC/SC bridge, the route
 * that writes the page's log lines to the journal and, where the settings name a central
 * service, the outbox of its audit rows.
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
  const app = await startAppServer({
    ...options,
    settings: { ...settings, auditShipping: outbox !== undefined },
    route: (req, res, own) =>
      pageLog.route(req, res, own) || (outbox?.route(req, res, own) ?? false),
  });
  const { port } = app.server.address() as AddressInfo;
  const bridge = attachNfcBridge(app.server, {
    allowedOrigins: ownOrigins(options.host, port),
    allowVirtualReaders:
      options.allowVirtualReaders ?? process.env.NIMBARA_ALLOW_VIRTUAL_READERS === '1',
    ...(options.bridgeLog && { log: options.bridgeLog }),
    ...(options.exchangeLimitMs !== undefined && { exchangeLimitMs: options.exchangeLimitMs }),
  });
  // Every other upgrade request would otherwise hang: the app has no other socket.
  app.server.on('upgrade', (request, socket) => {
    guardUpgradeSocket(socket);
    if (requestPath(request.url) !== PCSC_BRIDGE_PATH) refuseUpgrade(socket, 404, 'Not Found');
  });
  return {
    ...app,
    async close() {
      await bridge.close();
      await app.close();
      pageLog.close();
      await outbox?.close();
    },
  };
}
