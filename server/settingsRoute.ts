import type http from 'node:http';

/**
 * Answers a request for the installation's settings. Only a Host that the kiosk's own pages use
 * gets them: a page of another name that resolves to this machine (DNS rebinding) must not read
 * the trust configuration.
 */
export function serveSettings(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  settingsJson: string,
  ownHosts: readonly string[],
  headers: Readonly<Record<string, string>>,
): void {
  if (!isOwnHost(req, ownHosts)) {
    res.writeHead(421, headers).end();
    return;
  }
  res
    .writeHead(200, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(settingsJson);
}

/** Whether a request's Host is one that the kiosk's own pages use. */
export const isOwnHost = (req: http.IncomingMessage, ownHosts: readonly string[]): boolean =>
  ownHosts.includes(normalisedHost(req.headers.host));

/** The host and port of a Host header as a URL spells them; '' when it is none. */
export function normalisedHost(header: string | undefined): string {
  if (header === undefined) return '';
  try {
    return new URL(`http://${header}`).host;
  } catch {
    return '';
  }
}

/** The Host headers of the kiosk's own origins. */
export const hostsOf = (origins: readonly string[]): string[] =>
  origins.map((origin) => new URL(origin).host);
