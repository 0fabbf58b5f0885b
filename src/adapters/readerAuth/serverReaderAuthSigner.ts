import type { MdocOutcome, ReaderAuthSigner } from '@/lib/mdoc';
import { fail, ok } from '@/lib/outcome';
import { bytesOf, readerAuthPath, type ReaderAuthentication } from '@/lib/settings';

/** The server signs on the same machine; an answer that takes longer is not coming. */
const signLimitMs = 5_000;

const refused = (message: string): MdocOutcome<never> => fail({ kind: 'signerFailed', message });

/**
 * Reader authentication by the kiosk's own server, which holds the reader key: the page sends the
 * Sig_structure and gets the signature; it never sees the key.
 */
export function serverReaderAuthSigner(
  settings: ReaderAuthentication,
  post: typeof fetch = (input, init) => fetch(input, init),
): ReaderAuthSigner {
  return {
    algorithm: settings.algorithm,
    certificates: settings.certificates.map(bytesOf),
    async sign(toBeSigned) {
      let response: Response;
      try {
        response = await post(readerAuthPath, {
          method: 'POST',
          headers: { 'Content-Type': 'application/cbor' },
          body: new Uint8Array(toBeSigned),
          signal: AbortSignal.timeout(signLimitMs),
        });
      } catch {
        return refused('the kiosk server did not sign');
      }
      if (!response.ok) return refused(`the kiosk server refused to sign (${response.status})`);
      return ok(new Uint8Array(await response.arrayBuffer()));
    },
  };
}
