import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { securityHeaders } from './securityHeaders';

export interface AppServerOptions {
  /** Folder of the built app (index.html and its assets). */
  readonly root: string;
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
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
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
      return;
    }
    assets(req, res, () => {
      res.writeHead(404, headers).end();
    });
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
