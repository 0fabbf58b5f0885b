// The DeviceResponse a holder's device answers with, built by @auth0/mdl: the documents asked
// for, disclosed as asked, device-authenticated over the transcript the device computed itself.
import { DeviceResponse, MDoc } from '@auth0/mdl';
import { type IssuedMdoc, jwk } from './mdocIssuer';
import { walletDecode, walletEncode } from './walletCbor';

/** What was asked: elements by namespace by document type, with IntentToRetain. */
export type AskedDocuments = ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, boolean>>>;

/** How the device misbehaves in what it presents. */
export interface PresentationBehaviour {
  /** Sign over these SessionTranscriptBytes instead of this session's: a replayed response. */
  readonly signTranscript?: Uint8Array;
  /** Authenticate with a deviceMac instead of a deviceSignature. */
  readonly deviceMac?: boolean;
  /** Answer with every element of the documents of these types, whatever was asked. */
  readonly answerWith?: readonly string[];
}

export interface PresentationContext {
  readonly behaviour: PresentationBehaviour;
  /** SessionTranscriptBytes (the tag-24 item) of the session, as the device computed them. */
  readonly transcriptBytes: Uint8Array;
  /** EReaderKeyBytes, for a deviceMac. */
  readonly macReaderKeyBytes?: Uint8Array;
}

export async function presentDocuments(
  documents: readonly IssuedMdoc[],
  asked: AskedDocuments,
  { behaviour, transcriptBytes, macReaderKeyBytes }: PresentationContext,
): Promise<Uint8Array> {
  const chosen = documents.filter((mdoc) =>
    behaviour.answerWith ? behaviour.answerWith.includes(mdoc.docType) : asked.has(mdoc.docType),
  );
  const responses: Uint8Array[] = [];
  for (const mdoc of chosen) {
    const held = mdoc.document.issuerSigned.nameSpaces;
    const holds = (namespace: string, element: string) =>
      held[namespace]?.some((item) => item.elementIdentifier === element) === true;
    const requested = behaviour.answerWith ? undefined : asked.get(mdoc.docType);
    // An age_over_NN is asked for as it is: the issuer library answers with the nearest one held.
    const paths = requested
      ? [...requested].flatMap(([namespace, elements]) =>
          [...elements.keys()]
            .filter((element) => element.startsWith('age_over_') || holds(namespace, element))
            .map((element) => `$['${namespace}']['${element}']`),
        )
      : Object.entries(held).flatMap(([namespace, items]) =>
          items.map((item) => `$['${namespace}']['${item.elementIdentifier}']`),
        );
    const definition = {
      id: 'kiosk',
      input_descriptors: [
        {
          id: mdoc.docType,
          format: { mso_mdoc: { alg: ['ES256'] } },
          constraints: {
            limit_disclosure: 'required' as const,
            fields: paths.map((path) => ({ path: [path], intent_to_retain: false })),
          },
        },
      ],
    };
    let builder = DeviceResponse.from(new MDoc([mdoc.document]))
      .usingPresentationDefinition(definition)
      .usingSessionTranscriptBytes(Buffer.from(behaviour.signTranscript ?? transcriptBytes));
    if (behaviour.deviceMac) {
      if (macReaderKeyBytes === undefined) throw new Error('a deviceMac needs the reader key');
      builder = builder.authenticateWithMAC(jwk(mdoc.deviceKey), macReaderKeyBytes, 'HS256');
    } else {
      builder = builder.authenticateWithSignature(
        jwk(mdoc.deviceKey),
        mdoc.deviceKey.asymmetricKeyType === 'ed25519' ? 'EdDSA' : 'ES256',
      );
    }
    responses.push((await builder.sign()).encode());
  }
  return mergeResponses(responses);
}

function mergeResponses(responses: readonly Uint8Array[]): Uint8Array {
  if (responses.length === 0)
    return walletEncode(
      new Map<string, unknown>([
        ['version', '1.0'],
        ['status', 0],
      ]),
    );
  if (responses.length === 1) return responses[0]!;
  const decoded = responses.map((bytes) => walletDecode(bytes) as Map<string, unknown>);
  const documents = decoded.flatMap((response) => response.get('documents') as unknown[]);
  return walletEncode(
    new Map<string, unknown>([
      ['version', '1.0'],
      ['documents', documents],
      ['status', 0],
    ]),
  );
}
