const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const wildcardHosts = new Set(['0.0.0.0', '::', '[::]']);

const bracketed = (host: string) =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;

/**
 * The origins that the kiosk's own pages have when the server listens on `host`:`port`. A
 * loopback server is reached by any loopback name; a server on every interface also by its
 * loopback names, the only ones that give the kiosk the secure context it needs without HTTPS.
 */
export function ownOrigins(host: string, port: number): string[] {
  const names =
    loopbackHosts.has(host) || wildcardHosts.has(host)
      ? ['127.0.0.1', 'localhost', '[::1]']
      : [bracketed(host)];
  return names.map((name) => `http://${name}:${port}`);
}
