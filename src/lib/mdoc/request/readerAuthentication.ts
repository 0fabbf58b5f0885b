import { embeddedCbor, encodeCbor, preEncoded } from '../cbor/cborCodec';
import type { SessionTranscript } from '../session/SessionTranscript';

/**
 * ReaderAuthenticationBytes = #6.24(bstr .cbor ["ReaderAuthentication", SessionTranscript,
 * ItemsRequestBytes]) (ISO/IEC 18013-5, 9.1.4.4): the detached payload of ReaderAuth.
 */
export const readerAuthenticationBytes = (
  transcript: SessionTranscript,
  itemsRequestTaggedBytes: Uint8Array,
): Uint8Array =>
  encodeCbor(
    embeddedCbor(
      encodeCbor([
        'ReaderAuthentication',
        preEncoded(transcript.bytes),
        preEncoded(itemsRequestTaggedBytes),
      ]),
    ),
  );
