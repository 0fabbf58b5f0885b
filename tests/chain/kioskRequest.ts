import http from 'node:http';
import type { OutboxClient } from '@/lib/services';
import { outboxPath, type HandedAnswer, type OutboxStatus } from '@/lib/auditRows';
import { fail, ok } from '@/lib/outcome';

export interface KioskAnswer {
  readonly status: number;
  readonly json: unknown;
}

export interface KioskRequest {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** One request to a kiosk server, as a browser on the counter PC would send it. */
export function kioskRequest(url: string, request: KioskRequest = {}): Promise<KioskAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: request.method ?? 'GET', headers: request.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.once('error', reject);
        res.once('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.once('error', reject);
    req.end(request.body);
  });
}

/**
 * The page's outbox client in Node: what the kiosk's page sends with fetch from its own origin
 * (the Origin header, JSON), for tests that run the page's audit code outside a browser.
 */
export function nodeOutboxClient(origin: () => string): OutboxClient {
  const url = () => `${origin()}${outboxPath}`;
  return {
    async handOver(rows) {
      try {
        const answer = await kioskRequest(url(), {
          method: 'POST',
          headers: { Origin: origin(), 'Content-Type': 'application/json' },
          body: JSON.stringify({ rows }),
        });
        const answered = (answer.json as { rows?: unknown } | undefined)?.rows;
        if (answer.status !== 200 || !Array.isArray(answered)) {
          return fail(`the kiosk server answered ${answer.status}`);
        }
        return ok(answered as HandedAnswer[]);
      } catch {
        return fail('the kiosk server does not answer');
      }
    },
    async status() {
      try {
        const answer = await kioskRequest(url());
        return answer.status === 200
          ? ok(answer.json as OutboxStatus)
          : fail(String(answer.status));
      } catch {
        return fail('the kiosk server does not answer');
      }
    },
  };
}
