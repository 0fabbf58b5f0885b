import type http from 'node:http';
import type { OwnRequest } from './OwnRequest';
import { mediaType, readBody } from './httpBody';
import { normalisedHost } from './settingsRoute';

/** The longest body a page of the kiosk posts to these routes. */
const maxBodyBytes = 1024;

/**
 * Reads the JSON body of a POST that a page of the kiosk's own origin sent: the Host and the
 * Origin must be the kiosk's own, so that neither a page of another site nor one of another name
 * that resolves to this machine can use the kiosk's routes. Answers the refusal itself and gives
 * undefined for anything else.
 */
export async function pagePost(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  own: OwnRequest,
): Promise<unknown> {
  const refuse = (status: number, extra: Record<string, string> = {}) => {
    res.writeHead(status, { ...own.headers, ...extra }).end();
    req.resume();
    return undefined;
  };
  if (req.method !== 'POST') return refuse(405, { Allow: 'POST' });
  if (!own.hosts.includes(normalisedHost(req.headers.host))) return refuse(421);
  if (!own.origins.includes(req.headers.origin ?? '')) return refuse(403);
  if (mediaType(req.headers['content-type']) !== 'application/json') return refuse(415);
  const body = await readBody(req, maxBodyBytes);
  if (!body.ok) return refuse(body.error === 'too_large' ? 413 : 400);
  try {
    return JSON.parse(body.value.toString('utf8')) as unknown;
  } catch {
    return refuse(400);
  }
}

/** Answers with a JSON value, never to be cached. */
export function answerJson(
  res: http.ServerResponse,
  value: unknown,
  headers: Readonly<Record<string, string>>,
): void {
  res
    .writeHead(200, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(JSON.stringify(value));
}
