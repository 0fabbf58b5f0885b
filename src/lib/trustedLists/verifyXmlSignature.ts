import { DOMImplementation, DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { setNodeDependencies } from 'xml-core';
import * as xmldsig from 'xmldsigjs';
import xpath from 'xpath';

const dsNamespace = 'http://www.w3.org/2000/09/xmldsig#';

/** The transforms that leave the whole document signed: the signature taken out, canonicalised. */
const wholeDocumentTransforms = new Set([
  'http://www.w3.org/2000/09/xmldsig#enveloped-signature',
  'http://www.w3.org/2001/10/xml-exc-c14n#',
  'http://www.w3.org/2001/10/xml-exc-c14n#WithComments',
  'http://www.w3.org/TR/2001/REC-xml-c14n-20010315',
  'http://www.w3.org/TR/2001/REC-xml-c14n-20010315#WithComments',
  'http://www.w3.org/2006/12/xml-c14n11',
]);

setNodeDependencies({ DOMParser, XMLSerializer, DOMImplementation, xpath });
xmldsig.Application.setEngine('WebCrypto', globalThis.crypto);

const children = (element: Element, namespace: string, name: string): Element[] =>
  Array.from(element.childNodes).filter(
    (node): node is Element =>
      node.nodeType === 1 &&
      (node as Element).namespaceURI === namespace &&
      (node as Element).localName === name,
  );

/**
 * Whether `root` carries one enveloped XML signature over the whole document that one of
 * `signers` (DER certificates, pinned) made. Anything else is refused: a second signature, a
 * signature elsewhere than under the root, a reference that leaves part of the document out.
 * Yields why not, or undefined when the signature holds.
 */
export async function verifyEnvelopedSignature(
  document: Document,
  signers: readonly Uint8Array[],
): Promise<string | undefined> {
  const root = document.documentElement;
  if (document.getElementsByTagNameNS(dsNamespace, 'Signature').length !== 1) {
    return 'the list does not hold exactly one XML signature';
  }
  const [signature] = children(root, dsNamespace, 'Signature');
  if (signature === undefined) return "the signature is not the list element's own";
  const [signedInfo] = children(signature, dsNamespace, 'SignedInfo');
  const wholeDocument = (signedInfo ? children(signedInfo, dsNamespace, 'Reference') : []).some(
    (reference) =>
      reference.getAttribute('URI') === '' &&
      children(reference, dsNamespace, 'Transforms')
        .flatMap((transforms) => children(transforms, dsNamespace, 'Transform'))
        .every((transform) =>
          wholeDocumentTransforms.has(transform.getAttribute('Algorithm') ?? ''),
        ),
  );
  if (!wholeDocument) return 'the signature does not cover the whole list';
  try {
    for (const der of signers) {
      // A SignedXml holds the state of one verification: a second one with it fails.
      const signed = new xmldsig.SignedXml(document);
      signed.LoadXml(signature);
      const key = await new xmldsig.X509Certificate(Uint8Array.from(der))
        .exportKey(signed.Algorithm)
        .catch(() => undefined);
      // A pinned certificate whose key is not of the signature's kind did not make it.
      if (key === undefined) continue;
      // The library imports the key again under the signature's algorithm, which names no curve.
      const { namedCurve } = key.algorithm as Partial<EcKeyAlgorithm>;
      if (namedCurve !== undefined) {
        signed.Algorithm = Object.assign({}, signed.Algorithm, { namedCurve });
      }
      if (await signed.Verify(key)) return undefined;
    }
    return 'no pinned signer made the signature';
  } catch (error) {
    // A digest that does not match, an algorithm it does not know: the library throws.
    return `the signature does not verify (${error instanceof Error ? error.name : 'error'})`;
  }
}
