import https from 'node:https';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import type pg from 'pg';
import { AdminRoutes, redirect } from './admin/adminRoutes';
import { centralStyles, STYLES_PATH } from './figures/centralStyles';
import { figuresCsv, figuresPage, type FiguresRouteOptions } from './figures/figuresRoutes';
import { defaultBatchLimits } from './ingest/auditBatch';
import { handleIngest, type IngestOptions } from './ingest/ingestRoute';
import { INGEST_PATH } from '@/lib/auditRows';
import { centralHeaders } from './pageHeaders';
import { RefusalLog } from '../server/refusalLog';

export interface CentralServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly publicOrigin: string | undefined;
  readonly tlsCertificate: Buffer;
  readonly tlsKey: Buffer;
  readonly pool: pg.Pool;
  readonly timeZone: string;
  readonly maxBatchRows?: number;
  /** Where the service logs; the console unless given. */
  readonly log?: (line: string) => void;
}

export interface CentralServer {
  readonly server: https.Server;
  /** The origin it answers as, e.g. https://central.example:8443. */
  readonly origin: string;
  close(): Promise<void>;
}

const plain = (res: http.ServerResponse, status: number, text: string) =>
  res
    .writeHead(status, { ...centralHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
    .end(text);

interface Routes {
  /** The service's own host and port, as a Host header gives them. */
  readonly ownHost: string;
  readonly admin: AdminRoutes;
  readonly ingest: IngestOptions;
  readonly figures: FiguresRouteOptions;
}

async function route(req: http.IncomingMessage, res: http.ServerResponse, routes: Routes) {
  const url = new URL(req.url ?? '/', 'https://central.invalid');
  const path = url.pathname;
  if (path === INGEST_PATH) {
    await handleIngest(req, res, routes.ingest);
    return;
  }
  // The pages answer only by the service's own name: another name that leads here is no origin
  // that the session cookie and the Origin check know.
  if (req.headers.host !== routes.ownHost) {
    plain(res, 421, 'Misdirected request');
    return;
  }
  const { admin } = routes;
  const method = req.method ?? 'GET';
  const get = method === 'GET' || method === 'HEAD';
  if (path === STYLES_PATH && get) {
    res
      .writeHead(200, {
        ...centralHeaders,
        'Content-Type': 'text/css; charset=utf-8',
        'Cache-Control': 'no-cache',
      })
      .end(centralStyles);
  } else if (path === '/login' && get) {
    await admin.loginPage(req, res);
  } else if (path === '/login' && method === 'POST') {
    await admin.login(req, res);
  } else if (path === '/logout' && method === 'POST') {
    await admin.logout(req, res);
  } else if ((path === '/' || path === '/figures' || path === '/figures.csv') && get) {
    const session = await admin.session(req);
    if (!session) redirect(res, '/login');
    else if (path === '/') redirect(res, '/figures');
    else if (path === '/figures') await figuresPage(res, url, session, routes.figures);
    else await figuresCsv(res, url, session, routes.figures);
  } else {
    plain(res, 404, 'Not found');
  }
}

/**
 * The chain's central service over HTTPS: kiosks post their audit rows to INGEST_PATH with
 * their device credential; administrators sign in and see the chain's figures and export them.
 */
export async function startCentralServer(options: CentralServerOptions): Promise<CentralServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const server = https.createServer({
    cert: options.tlsCertificate,
    key: options.tlsKey,
    minVersion: 'TLSv1.2',
    headersTimeout: 10_000,
    requestTimeout: 60_000,
    keepAliveTimeout: 5_000,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const origin = options.publicOrigin ?? `https://${host}:${port}`;
  const { pool, timeZone } = options;
  // Anyone on the network can be refused, as often as they like: the log must not grow with them.
  const refusalLog = new RefusalLog({
    log,
    linesPerWindow: 20,
    windowMs: 60_000,
    refused: 'requests',
  });
  const refusals = (line: string) => refusalLog.note(line);
  const routes: Routes = {
    ownHost: new URL(origin).host,
    admin: new AdminRoutes({ pool, origin, log, refusals }),
    ingest: {
      pool,
      timeZone,
      log,
      refusals,
      limits: {
        ...defaultBatchLimits,
        maxRows: options.maxBatchRows ?? defaultBatchLimits.maxRows,
      },
    },
    figures: { pool, timeZone },
  };
  // Requests wait in the socket until this listener is added, once the origin is known.
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    route(req, res, routes).catch((error: unknown) => {
      const path = new URL(req.url ?? '/', 'https://central.invalid').pathname;
      log(`request failed: ${req.method ?? ''} ${path}: ${(error as Error).message}`);
      if (res.headersSent) res.destroy();
      else plain(res, 503, 'Služba je dočasně nedostupná.');
    });
  });
  return {
    server,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        refusalLog.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
