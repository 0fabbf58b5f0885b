import { verifyCoseSign1, x5chain } from '../cose/CoseSign1';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { SessionTranscript } from '../session/SessionTranscript';
import { certificateEcKey, parseCertificate } from '../x509';
import type { ReceivedDocRequest } from './DeviceRequest';
import { readerAuthenticationBytes } from './readerAuthentication';

/**
 * Checks a DocRequest's ReaderAuth over this session's transcript with the key of the first
 * x5chain certificate, and yields the chain. Whether the reader is trusted is the caller's
 * decision.
 */
export async function verifyReaderAuthentication(
  docRequest: ReceivedDocRequest,
  transcript: SessionTranscript,
): Promise<MdocOutcome<readonly Uint8Array[]>> {
  const { readerAuth } = docRequest;
  if (readerAuth === undefined) return mdocFail('readerAuthenticationFailed', 'no ReaderAuth');
  const chain = x5chain(readerAuth);
  if (!chain.ok) return chain;
  const certificate = parseCertificate(chain.value[0] ?? new Uint8Array(0));
  if (!certificate.ok) return certificate;
  const key = certificateEcKey(certificate.value);
  if (key === undefined) return mdocFail('unsupported', 'a reader certificate without an EC key');
  const payload = readerAuthenticationBytes(transcript, docRequest.itemsRequestTaggedBytes);
  const valid = await verifyCoseSign1(readerAuth, { kind: 'ec', key }, payload);
  if (!valid.ok) return valid;
  return valid.value
    ? ok(chain.value)
    : mdocFail('readerAuthenticationFailed', 'the ReaderAuth signature does not verify');
}
