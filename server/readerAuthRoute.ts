import type http from 'node:http';
import { readerAuthenticationToSign } from '@/lib/mdoc';
import { readerAuthPath } from '@/lib/settings';
import type { OwnRequest } from './OwnRequest';
import { mediaType, readBody } from './httpBody';
import { type ReaderKey, signWithReaderKey } from './readerKey';
import { requestPath } from './requestPath';
import { isOwnHost } from './settingsRoute';

/** A Sig_structure of ReaderAuth is a few hundred bytes; nothing near this is one. */
const maxBodyBytes = 16 * 1024;

export interface ReaderAuthRouteOptions {
  readonly readerKey: ReaderKey;
  readonly log: (line: string) => void;
}

/**
 * Signs ReaderAuth for the kiosk's own page with the reader key, which never leaves the server:
 * a POST of the Sig_structure as CBOR, answered with the signature (r ‖ s). It signs only a
 * ReaderAuthentication of a request that the kiosk itself makes, so that the key cannot be made
 * to sign anything else, nor ask a wallet for more, in the registered reader's name. Gives false
 * for any other request.
 */
export function createReaderAuthRoute(options: ReaderAuthRouteOptions) {
  const { readerKey, log } = options;
  const refuse = (res: http.ServerResponse, own: OwnRequest, status: number, why: string) => {
    log(`reader authentication refused (${status}): ${why}`);
    res.writeHead(status, { ...own.headers, Connection: 'close' }).end();
  };

  async function sign(req: http.IncomingMessage, res: http.ServerResponse, own: OwnRequest) {
    const body = await readBody(req, maxBodyBytes);
    if (!body.ok) {
      refuse(res, own, 413, 'too large');
      req.destroy();
      return;
    }
    const toBeSigned = new Uint8Array(body.value);
    const read = readerAuthenticationToSign(toBeSigned);
    if (!read.ok) {
      refuse(res, own, 400, read.error.message);
      return;
    }
    if (read.value.algorithm !== readerKey.algorithm) {
      refuse(res, own, 400, "an algorithm other than the reader key's");
      return;
    }
    const started = performance.now();
    const signature = signWithReaderKey(readerKey, toBeSigned);
    log(
      `reader authentication signed (${toBeSigned.length} B) in ` +
        `${Math.round(performance.now() - started)} ms`,
    );
    res
      .writeHead(200, {
        ...own.headers,
        'Content-Type': 'application/octet-stream',
        'Cache-Control': 'no-store',
      })
      .end(signature);
  }

  return (req: http.IncomingMessage, res: http.ServerResponse, own: OwnRequest): boolean => {
    if (requestPath(req.url) !== readerAuthPath) return false;
    const origin = req.headers.origin;
    if (!isOwnHost(req, own.hosts)) refuse(res, own, 421, 'a Host of no kiosk page');
    else if (req.method !== 'POST') res.writeHead(405, { ...own.headers, Allow: 'POST' }).end();
    else if (origin === undefined || !own.origins.includes(origin)) {
      refuse(res, own, 403, 'an Origin of no kiosk page');
    } else if (mediaType(req.headers['content-type']) !== 'application/cbor') {
      refuse(res, own, 415, 'not CBOR');
    } else {
      void sign(req, res, own).catch(() => {
        if (res.headersSent) res.destroy();
        else res.writeHead(500, own.headers).end();
      });
    }
    return true;
  };
}
