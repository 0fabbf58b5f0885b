import type http from 'node:http';
import { maxPageLogBytes, parsePageLogBatch } from '@/lib/logging';
import { RefusalLog, shownOrigin } from './refusalLog';

export interface PageLogRouteOptions {
  /** Where the lines go: the server's standard output, which systemd's journal keeps. */
  readonly log: (line: string) => void;
  /** Page lines written in one window; later ones are only counted. */
  readonly linesPerWindow?: number;
  readonly windowMs?: number;
}

export interface PageLogRoute {
  handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    ownOrigins: readonly string[],
    headers: Readonly<Record<string, string>>,
  ): void;
  /** Writes what the rate limit still holds back. */
  close(): void;
}

/** Control characters would break a journal line apart or colour a terminal. */
const controlCharacters = /[\p{Cc}\u2028\u2029]+/gu;
const oneLine = (text: string) => text.replace(controlCharacters, ' ');

/**
 * Takes the kiosk page's log lines (warnings and worse, and the audit events) and writes them
 * with the server's own, one journal line each, marked "[page]". Only the kiosk's own pages may
 * send (by their Origin, as JSON); a request is small, and the lines are rate-limited, with
 * what was held back counted at the window's end.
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
  const refusals = new RefusalLog({ log, linesPerWindow: 5, windowMs });

  const answer = (
    res: http.ServerResponse,
    headers: Readonly<Record<string, string>>,
    status: number,
  ) => {
    if (!res.headersSent) res.writeHead(status, headers).end();
  };

  return {
    handle(req, res, ownOrigins, headers) {
      if (req.method !== 'POST') {
        res.writeHead(405, { ...headers, Allow: 'POST' }).end();
        return;
      }
      const origin = req.headers.origin;
      if (origin === undefined || !ownOrigins.includes(origin)) {
        refusals.note(`[page] refused log lines from origin ${shownOrigin(origin)}`);
        answer(res, headers, 403);
        return;
      }
      if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
        answer(res, headers, 415);
        return;
      }
      const tooLarge = () => {
        // The rest of the body is not read: the connection goes with the answer.
        res.setHeader('Connection', 'close');
        answer(res, headers, 413);
        req.destroy();
      };
      if (Number(req.headers['content-length'] ?? 0) > maxPageLogBytes) {
        tooLarge();
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxPageLogBytes) tooLarge();
        else chunks.push(chunk);
      });
      req.on('error', () => undefined);
      req.on('end', () => {
        if (size > maxPageLogBytes) return;
        let batch;
        try {
          batch = parsePageLogBatch(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          batch = undefined;
        }
        if (batch === undefined) {
          answer(res, headers, 400);
          return;
        }
        if (batch.dropped > 0) {
          lines.note(`[page] ${batch.dropped} earlier lines were dropped by the page`);
        }
        for (const entry of batch.entries)
          lines.note(`[page] ${entry.level}: ${oneLine(entry.text)}`);
        answer(res, headers, 204);
      });
    },
    close() {
      lines.close();
      refusals.close();
    },
  };
}
