import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { type InstallationSettings, settingsPath } from '@/lib/settings';
import { requestPath } from './requestPath';
import { ownOrigins } from './nfcBridgeOrigins';
import { securityHeaders } from './securityHeaders';
import { guardConnections } from './connectionGuard';
import { hostsOf, serveSettings } from './settingsRoute';
import { apiRoutes, type ApiRoutesOptions } from './apiRoutes';
import { pageSettingsJson } from './pageSettings';
import type { OwnRequest } from './OwnRequest';

/**
 * What one connection may take of the server. Only the kiosk's own browser on the same machine
 * has any business here, so anything slow or idle is a client to let go of.
 */
export interface ConnectionLimits {
  /** From a connection's start to the end of a request's headers. */
  readonly headersMs: number;
  /** From a connection's start to the end of a whole request. */
  readonly requestMs: number;
  /** A connection with no traffic either way, within a response too. */
  readonly idleMs: number;
  /** A kept-alive connection between requests. */
  readonly keepAliveMs: number;
  /**
   * Open connections, WebSockets included; past it, the oldest connection that has not sent a
   * request yet gives way, and without one the newcomer is closed at once.
   */
  readonly maxConnections: number;
  /** Connections of one address that have not yet sent a request's headers. */
  readonly maxHalfOpenPerAddress: number;
}

const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 64,
  maxHalfOpenPerAddress: 16,
};

export interface AppServerOptions {
  /** Folder of the built app (index.html and its assets). */
  readonly root: string;
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The defaults unless given; tests shorten them. */
  readonly limits?: Partial<ConnectionLimits>;
  /** The installation's settings, which the page asks for at start. */
  readonly settings: InstallationSettings;
  /** The folder of the server's own state: the QR codes seen and the owner's PIN lock-out. */
  readonly stateDir: string;
  /** The monotonic clock and boot of the PIN lock-out; the machine's unless given. */
  readonly lockClock?: ApiRoutesOptions['lockClock'];
  /** Answers the requests of further routes before the app's files; false for none of its own. */
  readonly route?: (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    own: OwnRequest,
  ) => boolean;
}

export interface AppServer {
  readonly server: http.Server;
  /** The origin the kiosk is served from, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the built single-page app; unknown paths fall back to index.html. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const headers = securityHeaders({ dev: false });
  const assets = sirv(options.root, {
    single: true,
    // Looks files up on every request, so a rebuilt folder is served without a restart.
    dev: true,
    etag: true,
    setHeaders: (res, pathname) => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      // Hashed assets never change; index.html must be revalidated so a new build is picked up.
      res.setHeader(
        'Cache-Control',
        pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  const limits = { ...defaultConnectionLimits, ...options.limits };
  const settingsJson = pageSettingsJson(options.settings);
  const api = apiRoutes({
    stateDir: options.stateDir,
    settings: options.settings,
    ...(options.lockClock && { lockClock: options.lockClock }),
  });
  // Known once the server listens (a port of 0 is chosen then).
  let own: OwnRequest | undefined;
  const ownRequest = (): OwnRequest => {
    if (own) return own;
    const origins = ownOrigins(options.host, (server.address() as AddressInfo).port);
    own = { hosts: hostsOf(origins), origins, headers };
    return own;
  };
  const server = http.createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: Math.max(limits.requestMs, limits.headersMs),
      keepAliveTimeout: limits.keepAliveMs,
      // Node checks the two limits above only this often.
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs / 2),
    },
    (req, res) => {
      if (api(req, res, ownRequest())) return;
      if (options.route?.(req, res, ownRequest())) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
        return;
      }
      // Whole files only: sirv 3.0.2 throws on a range it cannot satisfy (a start past the end,
      // an end beyond 2^53), and the kiosk needs no partial content; RFC 9110 lets a server
      // ignore Range.
      delete req.headers.range;
      if (requestPath(req.url) === settingsPath) {
        serveSettings(req, res, settingsJson, ownRequest().hosts, headers);
        return;
      }
      try {
        assets(req, res, () => {
          res.writeHead(404, headers).end();
        });
      } catch {
        if (res.headersSent) res.destroy();
        else res.writeHead(500, headers).end();
      }
    },
  );
  server.timeout = limits.idleMs;
  guardConnections(server, limits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    server,
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
