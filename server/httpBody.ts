import type http from 'node:http';
import { fail, ok, type Outcome } from '@/lib/outcome';

/**
 * The whole body of a request, up to `maxBytes`; a longer one is not read further (a declared
 * Content-Length beyond it is refused before anything is read).
 */
export function readBody(
  req: http.IncomingMessage,
  maxBytes: number,
): Promise<Outcome<Buffer, 'too_large' | 'aborted'>> {
  const declared = Number(req.headers['content-length'] ?? Number.NaN);
  if (declared > maxBytes) return Promise.resolve(fail('too_large'));
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.off('data', onData);
        req.pause();
        resolve(fail('too_large'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(size > maxBytes ? fail('too_large') : ok(Buffer.concat(chunks))));
    req.once('error', () => resolve(fail('aborted')));
    req.once('aborted', () => resolve(fail('aborted')));
  });
}

/** The media type of a Content-Type header, lower case, without its parameters. */
export const mediaType = (header: string | undefined): string =>
  (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
