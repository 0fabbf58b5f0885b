import https from 'node:https';
import { INGEST_PATH } from '@/lib/auditRows';
import type { BatchSender, SendResult } from './CentralShipper';
import type { ShippingSettings } from './shippingSettings';

/** The most of an answer that is read; the central service's answers are a small fraction. */
const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * Posts batches to the central service over HTTPS with the device's credential. The certificate
 * must lead to the settings' CA, or to one of the system's. Each batch has a time limit in all,
 * from the connection to the answer's end.
 */
export function httpsBatchSender(settings: ShippingSettings, timeLimitMs = 30_000): BatchSender {
  const url = new URL(INGEST_PATH, settings.centralUrl);
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: 1,
    ...(settings.centralCa && { ca: settings.centralCa }),
  });
  return (rows) =>
    new Promise<SendResult>((resolve) => {
      const body = JSON.stringify({ rows });
      let settled = false;
      const settle = (result: SendResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const req = https.request(url, {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${settings.centralToken}`,
        },
      });
      const timer = setTimeout(() => {
        settle({ kind: 'failed', reason: `no answer within ${timeLimitMs / 1000} s` });
        req.destroy();
      }, timeLimitMs);
      req.once('error', (error: NodeJS.ErrnoException) =>
        settle({ kind: 'failed', reason: error.code ?? 'connection failed' }),
      );
      req.once('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) req.destroy(new Error('answer too large'));
          else chunks.push(chunk);
        });
        res.once('error', () => settle({ kind: 'failed', reason: 'answer cut off' }));
        res.once('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            parsed = undefined;
          }
          settle({ kind: 'answered', status: res.statusCode ?? 0, body: parsed });
        });
      });
      req.end(body);
    });
}
