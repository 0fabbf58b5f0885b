import type { AddressInfo } from 'node:net';
import { PCSC_BRIDGE_PATH } from '../src/platform/nfc/PcscBridgeProtocol';
import { startAppServer, type AppServer } from './appServer';
import { attachNfcBridge, type NfcBridgeOptions } from './nfcBridge';
import { ownOrigins } from './nfcBridgeOrigins';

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
}

/** The kiosk's local server: the built app and, on the same origin, its PC/SC bridge. */
export async function startKioskServer(options: KioskServerOptions): Promise<AppServer> {
  const app = await startAppServer(options);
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
    if (new URL(request.url ?? '/', 'http://kiosk').pathname !== PCSC_BRIDGE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });
  return {
    ...app,
    async close() {
      await bridge.close();
      await app.close();
    },
  };
}
