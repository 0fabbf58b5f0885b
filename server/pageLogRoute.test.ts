/*
 * Puts the route into a plain HTTP server on the loopback interface and posts to it, checking the
 * status answered and the lines given to `log`. The server lives for the whole suite, while the
 * route and `lines` are made anew before each test, so no test inherits another's rate-limit
 * count. The handler reads `route` and `origin` on each request and so picks up the current ones.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPageLogRoute, type PageLogRoute } from './pageLogRoute';

describe('the page log route', () => {
  let server: http.Server;
  let route: PageLogRoute;
  let origin: string;
  let lines: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const own = { hosts: [new URL(origin).host], origins: [origin], headers: {} };
      if (!route.route(req, res, own)) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    lines = [];
    // Four lines per window are just enough for the first test, and few enough for the last one to
    // overflow.
    route = createPageLogRoute({ log: (line) => lines.push(line), linesPerWindow: 4 });
  });

  function post(
    body: string,
    headers: Record<string, string> = {},
    method = 'POST',
  ): Promise<number> {
    const { port } = server.address() as AddressInfo;
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: '/log',
          headers: { origin, 'content-type': 'application/json', ...headers },
        },
        (response) => {
          // Discards the body, so the connection is released and `server.close` in `afterAll` can
          // finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  const batch = (entries: { level: string; text: string }[], dropped = 0) =>
    JSON.stringify({ entries, dropped });

  // The dropped count comes first, then the entries in order. In the third entry the line feed,
  // the escape character and the line separator each become a space; `[31m` stays as plain text.
  it('writes each line of the kiosk page as one journal line, marked as the page’s', async () => {
    const status = await post(
      batch(
        [
          { level: 'warning', text: 'Audit row kept for later: disk full; 1 rows waiting' },
          { level: 'audit', text: '[AUDIT] verification_approved {id: 3, method: ocr}' },
          { level: 'error', text: 'two\nlines and \u001b[31mcolour\u2028' },
        ],
        2,
      ),
    );
    expect(status).toBe(204);
    expect(lines).toEqual([
      '[page] 2 earlier lines were dropped by the page',
      '[page] warning: Audit row kept for later: disk full; 1 rows waiting',
      '[page] audit: [AUDIT] verification_approved {id: 3, method: ocr}',
      '[page] error: two lines and  [31mcolour ',
    ]);
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }, 'POST', batch([]), 403],
    ['a Host that is not the kiosk’s', { host: 'rebind.example' }, 'POST', batch([]), 421],
    ['no origin', { origin: '' }, 'POST', batch([]), 403],
    ['a form instead of JSON', { 'content-type': 'text/plain' }, 'POST', batch([]), 415],
    [
      'a body over 16 KiB',
      {},
      'POST',
      batch([{ level: 'warning', text: 'x'.repeat(17_000) }]),
      413,
    ],
    ['no JSON', {}, 'POST', '{"entries": [', 400],
    ['an unknown level', {}, 'POST', batch([{ level: 'info', text: 'x' }]), 400],
    ['a GET', {}, 'GET', '', 405],
  ])('refuses %s and writes nothing of it', async (_name, headers, method, body, status) => {
    expect(await post(body, headers, method)).toBe(status);
    // The 403 cases write a line of the route's own about the refusal, so those are filtered out;
    // anything left would come from the page's text.
    expect(lines.filter((line) => !line.startsWith('[page] refused'))).toEqual([]);
  });

  it('writes a few lines per window and counts the rest', async () => {
    const many = Array.from({ length: 10 }, (_, i) => ({ level: 'warning', text: `line ${i}` }));
    expect(await post(batch(many))).toBe(204);
    // Ten lines against a limit of four leave six held back. Closing the route writes their count
    // at once, without waiting for the 60 s window to end.
    route.close();
    expect(lines).toEqual([
      '[page] warning: line 0',
      '[page] warning: line 1',
      '[page] warning: line 2',
      '[page] warning: line 3',
      '[page] 6 more page log lines within 60 s (not logged)',
    ]);
  });
});
