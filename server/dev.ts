/*
 * Runs the app for development on a single HTTP server, so the page, its local routes, both
 * bridges and Vite's hot-reload socket share one origin. The settings are read first, because the
 * page's JSON, the API and the reader authentication are built from them. A request passes through
 * the local routes in turn and reaches Vite only if none of them takes it. Listening comes last,
 * when every handler is in place.
 */
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { settingsPath } from '@/lib/settings';
import { installationSettings } from './installationSettings';
import { attachNfcBridge } from './nfcBridge';
import { requestPath } from './requestPath';
import { ownOrigins } from './nfcBridgeOrigins';
import { createPageLogRoute } from './pageLogRoute';
import { createReaderAuthRoute } from './readerAuthRoute';
import { attachBleBridge } from './ble/bleBridge';
import { nobleCentral } from './ble/nobleCentral';
import { securityHeaders } from './securityHeaders';
import { apiRoutes } from './apiRoutes';
import { pageSettingsJson } from './pageSettings';
import { hostsOf, serveSettings } from './settingsRoute';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const demo = process.argv.includes('--demo');
const headers = securityHeaders({ dev: true });

// The dev server keeps no outbox: its page hands no audit rows on.
const { installation, readerKey } = await installationSettings();
const settingsJson = pageSettingsJson({ ...installation, auditShipping: false });
const api = apiRoutes({
  stateDir: path.resolve(process.env.NIMBARA_STATE_DIR ?? 'nimbara-state'),
  settings: installation,
});
const origins = ownOrigins(host, port);
/**
 * The headers stay empty because the request handler sets the security headers on each response
 * before a route runs.
 */
const own = { hosts: hostsOf(origins), origins, headers: {} };
/**
 * Created without a handler and before Vite, whose hot-reload option needs the server object.
 */
const server = http.createServer();
const pageLog = createPageLogRoute({ log: (line) => console.log(line) });
const readerAuth =
  readerKey &&
  createReaderAuthRoute({ readerKey, log: (line) => console.log(`[reader-auth] ${line}`) });
const vite = await createServer({
  root: projectRoot,
  mode: demo ? 'demo' : 'development',
  server: { middlewareMode: true, hmr: { server } },
  appType: 'spa',
});
// A route that returns true has taken the request, and nothing after it may touch the response.
// Vite has to stay last: in "spa" mode it answers unknown page paths with the app's index page,
// which would hide a route placed behind it.
server.on('request', (req, res) => {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (api(req, res, own)) return;
  if (requestPath(req.url) === settingsPath) {
    serveSettings(req, res, settingsJson, own.hosts, {});
    return;
  }
  if (pageLog.route(req, res, own) || readerAuth?.(req, res, own)) return;
  vite.middlewares(req, res);
});
attachNfcBridge(server, {
  allowedOrigins: ownOrigins(host, port),
  allowVirtualReaders: process.env.NIMBARA_ALLOW_VIRTUAL_READERS === '1',
});
attachBleBridge(server, { central: nobleCentral(), allowedOrigins: ownOrigins(host, port) });
server.listen(port, host, () => {
  console.log(`Nimbara dev server at http://${host}:${port}/`);
});
