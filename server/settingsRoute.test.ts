/*
 * Puts serveSettings behind a real HTTP server on the loopback address and asks for the settings
 * with different Host headers. Every request goes to the same address and port, so the header
 * alone decides between 200 and 421.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownOrigins } from './nfcBridgeOrigins';
import { hostsOf, serveSettings } from './settingsRoute';

describe('serveSettings', () => {
  let server: http.Server;
  let port: number;
  beforeAll(async () => {
    // The own hosts are worked out for each request, because the port is not known until the
    // server listens.
    server = http.createServer((req, res) =>
      serveSettings(req, res, '{"ownerPin":null}', hostsOf(ownOrigins('127.0.0.1', port)), {}),
    );
    // Port 0 lets the system choose a free one.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const statusFor = (host: string) =>
    new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/settings.json', headers: { host } }, (response) => {
          // Drains the body, so that the connection is released and server.close can finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
        .on('error', reject);
    });

  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['[::1]:PORT', 200],
    // A name of someone else's that resolves here, as DNS rebinding makes one.
    ['rebind.example:PORT', 421],
    ['127.0.0.1:1', 421],
    ['127.0.0.1', 421],
    ['bad host', 421],
  ])('answers Host %s with %i', async (host, status) => {
    // PORT is filled in here, as the rows are built before the server has a port. Parsing as a URL
    // lowers LOCALHOST to localhost, while "bad host" does not parse at all and so matches
    // nothing.
    expect(await statusFor(host.replace('PORT', String(port)))).toBe(status);
  });
});
