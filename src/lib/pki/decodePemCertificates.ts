import { ok } from '@/lib/outcome';
import { base64Bytes } from '@/lib/bytes';
import { type PkiResult, pkiFail } from './PkiResult';

const block = /-----BEGIN CERTIFICATE-----([^-]*)-----END CERTIFICATE-----/g;

/** The DER of every CERTIFICATE block of a PEM text (RFC 7468); text around the blocks is skipped. */
export function decodePemCertificates(text: string): PkiResult<readonly Uint8Array[]> {
  const ders: Uint8Array[] = [];
  for (const [, body] of text.matchAll(block)) {
    try {
      ders.push(base64Bytes((body ?? '').replace(/\s+/g, '')));
    } catch {
      return pkiFail('malformed', 'a PEM block is not valid base64');
    }
  }
  return ders.length > 0 ? ok(ders) : pkiFail('malformed', 'no PEM certificate block');
}
