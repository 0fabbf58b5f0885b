import type http from 'node:http';
import { maxPageLogBytes, pageLogPath, parsePageLogBatch } from '@/lib/logging';
import type { OwnRequest } from './OwnRequest';
import { mediaType, readBody } from './httpBody';
import { RefusalLog, shownOrigin } from './refusalLog';
import { requestPath } from './requestPath';
import { isOwnHost } from './settingsRoute';

export interface PageLogRouteOptions {
  /** Where the lines go: the server's standard output, which systemd's journal keeps. */
  readonly log: (line: string) => void;
  /** Page lines written in one window; later ones are only counted. */
  readonly linesPerWindow?: number;
  readonly windowMs?: number;
}

export interface PageLogRoute {
  /** Answers the page's log lines; false for any other request. */
  readonly route: (req: http.IncomingMessage, res: http.ServerResponse, own: OwnRequest) => boolean;
  /** Writes what the rate limit still holds back. */
  close(): void;
}

/** Control characters would break a journal line apart or colour a terminal. */
const controlCharacters = /[\p{Cc}\u2028\u2029]+/gu;
const oneLine = (text: string) => text.replace(controlCharacters, ' ');

/**
 * Takes the kiosk page's log lines (warnings and worse, and the audit events) and writes them
 * with the server's own, one journal line each, marked "[page]". Only the kiosk's own pages may
 * send (by their Host and Origin, as JSON); a request is small, and the lines are rate-limited,
 * with what was held back counted at the window's end.
 */
export function createPageLogRoute(options: PageLogRouteOptions): PageLogRoute {
  const { log } = options;
  const windowMs = options.windowMs ?? 60_000;
  const lines = new RefusalLog({
    log,
    linesPerWindow: options.linesPerWindow ?? 120,
    windowMs,
    heldBackLine: (count, seconds) =>
      `[page] ${count} more page log lines within ${seconds} s (not logged)`,
  });
  const refusals = new RefusalLog({ log, linesPerWindow: 5, windowMs, refused: 'log requests' });

  async function take(req: http.IncomingMessage, res: http.ServerResponse, own: OwnRequest) {
    const { headers } = own;
    const body = await readBody(req, maxPageLogBytes);
    if (!body.ok) {
      // The rest of the body is not read: the connection goes with the answer.
      res.writeHead(413, { ...headers, Connection: 'close' }).end();
      req.destroy();
      return;
    }
    let batch;
    try {
      batch = parsePageLogBatch(JSON.parse(body.value.toString('utf8')));
    } catch {
      batch = undefined;
    }
    if (batch === undefined) {
      res.writeHead(400, headers).end();
      return;
    }
    if (batch.dropped > 0)
      lines.note(`[page] ${batch.dropped} earlier lines were dropped by the page`);
    for (const entry of batch.entries) lines.note(`[page] ${entry.level}: ${oneLine(entry.text)}`);
    res.writeHead(204, headers).end();
  }

  return {
    route(req, res, own) {
      if (requestPath(req.url) !== pageLogPath) return false;
      const { headers } = own;
      const origin = req.headers.origin;
      if (!isOwnHost(req, own.hosts)) {
        res.writeHead(421, headers).end();
      } else if (req.method !== 'POST') {
        res.writeHead(405, { ...headers, Allow: 'POST' }).end();
      } else if (origin === undefined || !own.origins.includes(origin)) {
        refusals.note(`[page] refused log lines from origin ${shownOrigin(origin)}`);
        res.writeHead(403, headers).end();
      } else if (mediaType(req.headers['content-type']) !== 'application/json') {
        res.writeHead(415, headers).end();
      } else {
        void take(req, res, own).catch(() => {
          if (res.headersSent) res.destroy();
          else res.writeHead(500, headers).end();
        });
      }
      return true;
    },
    close() {
      lines.close();
      refusals.close();
    },
  };
}
