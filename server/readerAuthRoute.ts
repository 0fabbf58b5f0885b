import type http from 'node:http';
import { readerAuthenticationToSign } from '@/lib/mdoc';
import { type ReaderKey, signWithReaderKey } from './readerKey';
import { normalisedHost } from './settingsRoute';

/** A Sig_structure of ReaderAuth is a few hundred bytes; nothing near this is one. */
const maxBodyBytes = 16 * 1024;

export interface ReaderAuthRoute {
  readonly readerKey: ReaderKey;
  /** The Host headers and the Origins of the kiosk's own pages. */
  readonly ownHosts: readonly string[];
  readonly ownOrigins: readonly string[];
  readonly headers: Readonly<Record<string, string>>;
  readonly log: (line: string) => void;
}

/**
 * Signs ReaderAuth for the kiosk's own page with the reader key, which never leaves the server:
 * a POST of the Sig_structure as CBOR, answered with the signature (r ‖ s). It signs only a
 * ReaderAuthentication of a request that the kiosk itself makes, so that the key cannot be made
 * to sign anything else, nor ask a wallet for more, in the registered reader's name.
 */
export function serveReaderAuth(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  route: ReaderAuthRoute,
): void {
  const refuse = (status: number, why: string) => {
    route.log(`reader authentication refused (${status}): ${why}`);
    res.writeHead(status, { ...route.headers, Connection: 'close' }).end();
  };
  if (req.method !== 'POST') {
    res.writeHead(405, { ...route.headers, Allow: 'POST' }).end();
    return;
  }
  if (!route.ownHosts.includes(normalisedHost(req.headers.host))) {
    refuse(421, 'a Host of no kiosk page');
    return;
  }
  if (req.headers.origin === undefined || !route.ownOrigins.includes(req.headers.origin)) {
    refuse(403, 'an Origin of no kiosk page');
    return;
  }
  if (req.headers['content-type'] !== 'application/cbor') {
    refuse(415, 'not CBOR');
    return;
  }
  if (Number(req.headers['content-length'] ?? 0) > maxBodyBytes) {
    refuse(413, 'too large');
    req.destroy();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxBodyBytes) {
      refuse(413, 'too large');
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (size > maxBodyBytes) return;
    const toBeSigned = new Uint8Array(Buffer.concat(chunks));
    const read = readerAuthenticationToSign(toBeSigned);
    if (!read.ok) {
      refuse(400, read.error.message);
      return;
    }
    if (read.value.algorithm !== route.readerKey.algorithm) {
      refuse(400, "an algorithm other than the reader key's");
      return;
    }
    const started = performance.now();
    const signature = signWithReaderKey(route.readerKey, toBeSigned);
    route.log(
      `reader authentication signed (${toBeSigned.length} B) in ` +
        `${Math.round(performance.now() - started)} ms`,
    );
    res
      .writeHead(200, {
        ...route.headers,
        'Content-Type': 'application/octet-stream',
        'Cache-Control': 'no-store',
      })
      .end(signature);
  });
}
