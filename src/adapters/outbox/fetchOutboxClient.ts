/*
 * Posts audit rows to the kiosk server and reads its outbox status, both through one helper that
 * turns a refused, failed or overdue request into an error text, which the two methods pass on as
 * a failed outcome.
 */
import type { OutboxClient } from '@/lib/services';
import { outboxPath, type HandedAnswer, type OutboxStatus } from '@/lib/auditRows';
import { fail, ok } from '@/lib/outcome';

/** A request to the kiosk's own server that is not answered within this is given up. */
const TIME_LIMIT_MS = 15_000;

async function request(
  init: RequestInit,
): Promise<{ ok: true; body: unknown } | { ok: false; error: string }> {
  try {
    const response = await fetch(outboxPath, {
      ...init,
      cache: 'no-store',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    if (!response.ok) return { ok: false, error: `the kiosk server answered ${response.status}` };
    // Awaited inside the try, so a body that breaks off, is not JSON or outlasts the time limit
    // fails like a server that does not answer.
    return { ok: true, body: await response.json() };
  } catch {
    return { ok: false, error: 'the kiosk server does not answer' };
  }
}

/** The kiosk server's outbox over fetch, on the page's own origin. */
export const fetchOutboxClient: OutboxClient = {
  async handOver(rows) {
    const answer = await request({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rows }),
    });
    if (!answer.ok) return fail(answer.error);
    // The body may be valid JSON and still be null; the optional chaining then gives undefined,
    // which fails the array check below instead of throwing.
    const answered = (answer.body as { rows?: unknown } | null)?.rows;
    return Array.isArray(answered)
      ? ok(answered as HandedAnswer[])
      : fail('an answer that is no answer');
  },
  async status() {
    const answer = await request({ method: 'GET' });
    return answer.ok ? ok(answer.body as OutboxStatus) : fail(answer.error);
  },
};
