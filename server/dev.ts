import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { readerAuthPath, settingsPath } from '@/lib/settings';
import { installationSettings } from './installationSettings';
import { attachNfcBridge } from './nfcBridge';
import { serveReaderAuth } from './readerAuthRoute';
import { requestPath } from './requestPath';
import { ownOrigins } from './nfcBridgeOrigins';
import { securityHeaders } from './securityHeaders';
import { hostsOf, serveSettings } from './settingsRoute';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const demo = process.argv.includes('--demo');
const headers = securityHeaders({ dev: true });

const { settings, readerKey } = await installationSettings();
const settingsJson = JSON.stringify(settings);
const server = http.createServer();
const vite = await createServer({
  root: projectRoot,
  mode: demo ? 'demo' : 'development',
  server: { middlewareMode: true, hmr: { server } },
  appType: 'spa',
});
server.on('request', (req, res) => {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (requestPath(req.url) === settingsPath) {
    serveSettings(req, res, settingsJson, hostsOf(ownOrigins(host, port)), {});
    return;
  }
  if (readerKey && requestPath(req.url) === readerAuthPath) {
    const ownOriginsHere = ownOrigins(host, port);
    serveReaderAuth(req, res, {
      readerKey,
      ownHosts: hostsOf(ownOriginsHere),
      ownOrigins: ownOriginsHere,
      headers: {},
      log: (line) => console.log(`[reader-auth] ${line}`),
    });
    return;
  }
  vite.middlewares(req, res);
});
attachNfcBridge(server, {
  allowedOrigins: ownOrigins(host, port),
  allowVirtualReaders: process.env.NIMBARA_ALLOW_VIRTUAL_READERS === '1',
});
server.listen(port, host, () => {
  console.log(`Nimbara dev server at http://${host}:${port}/`);
});
