import { DOMParser } from '@xmldom/xmldom';
import { base64Bytes } from '@/lib/bytes';
import { fail, ok, type Outcome } from '@/lib/outcome';
import type { ListPointer, TrustedList, TrustedListFailure, TrustService } from './TrustedList';
import { verifyEnvelopedSignature } from './verifyXmlSignature';

const tsl = 'http://uri.etsi.org/02231/v2#';
const additionalTypes = 'http://uri.etsi.org/02231/v2/additionaltypes#';
const tslMimeType = 'application/vnd.etsi.tsl+xml';

/** A list issued a moment ahead by a signer whose clock runs ahead still counts. */
const clockSkewMillis = 5 * 60_000;

class ListError extends Error {}

const refuse = (problem: TrustedListFailure['problem'], message: string) =>
  fail<TrustedListFailure>({ problem, message });

const elements = (parent: Element, name: string, namespace = tsl): Element[] =>
  Array.from(parent.childNodes).filter(
    (node): node is Element =>
      node.nodeType === 1 &&
      (node as Element).namespaceURI === namespace &&
      (node as Element).localName === name,
  );

function element(parent: Element, name: string): Element {
  const [found] = elements(parent, name);
  if (found === undefined) throw new ListError(`the list lacks ${name}`);
  return found;
}

const optional = (parent: Element, name: string): Element | undefined => elements(parent, name)[0];

const text = (parent: Element, name: string): string =>
  (element(parent, name).textContent ?? '').trim();

function dateTime(parent: Element, name: string): Date {
  const value = Date.parse(text(parent, name));
  if (Number.isNaN(value)) throw new ListError(`${name} is not a date-time`);
  return new Date(value);
}

/** The English name of a multilingual name list, else its first. */
function name(parent: Element): string {
  const names = elements(parent, 'Name');
  const english = names.find((candidate) => candidate.getAttribute('xml:lang') === 'en');
  return ((english ?? names[0])?.textContent ?? '').trim();
}

/** The X509Certificate values of a ServiceDigitalIdentity, as DER: their user parses them. */
function certificates(identity: Element | undefined): Uint8Array[] {
  if (identity === undefined) return [];
  return elements(identity, 'DigitalId')
    .flatMap((id) => elements(id, 'X509Certificate'))
    .map((value) => {
      try {
        return base64Bytes((value.textContent ?? '').replace(/\s+/g, ''));
      } catch {
        throw new ListError('a service certificate is not base64');
      }
    });
}

function services(root: Element): TrustService[] {
  const providers = optional(root, 'TrustServiceProviderList');
  if (providers === undefined) return [];
  return elements(providers, 'TrustServiceProvider').flatMap((provider) => {
    const providerName = name(element(element(provider, 'TSPInformation'), 'TSPName'));
    return elements(element(provider, 'TSPServices'), 'TSPService').map((service) => {
      const information = element(service, 'ServiceInformation');
      return {
        provider: providerName,
        name: name(element(information, 'ServiceName')),
        type: text(information, 'ServiceTypeIdentifier'),
        status: text(information, 'ServiceStatus'),
        certificates: certificates(optional(information, 'ServiceDigitalIdentity')),
      };
    });
  });
}

/** The XML lists a list of the lists points at (a PDF copy of a list is pointed at too). */
function pointers(scheme: Element): ListPointer[] {
  const list = optional(scheme, 'PointersToOtherTSL');
  if (list === undefined) return [];
  return elements(list, 'OtherTSLPointer').flatMap((pointer) => {
    const information = optional(pointer, 'AdditionalInformation');
    const others = information ? elements(information, 'OtherInformation') : [];
    const value = (name: string, namespace = tsl) =>
      others.flatMap((other) => elements(other, name, namespace))[0]?.textContent?.trim();
    const mimeType = value('MimeType', additionalTypes);
    const territory = value('SchemeTerritory');
    if ((mimeType !== undefined && mimeType !== tslMimeType) || territory === undefined) return [];
    const identities = optional(pointer, 'ServiceDigitalIdentities');
    return [
      {
        territory,
        type: value('TSLType'),
        location: text(pointer, 'TSLLocation'),
        signers: identities
          ? elements(identities, 'ServiceDigitalIdentity').flatMap((id) => certificates(id))
          : [],
      },
    ];
  });
}

/**
 * Reads a trusted list (ETSI TS 119 612) that one of `signers` (pinned DER certificates) signed
 * and that is current at `now`: its XML signature must cover the whole list, it must be issued
 * and not past its next update. Refused whole otherwise, never in part.
 */
export const readTrustedList = (
  xml: string,
  signers: readonly Uint8Array[],
  now: Date,
): Promise<Outcome<TrustedList, TrustedListFailure>> => readList(xml, () => signers, now);

/**
 * Reads a trusted list that a verified list of the lists points at: signed by a signer that the
 * pointer of its own territory names, and current at `now`, as `readTrustedList` reads it.
 */
export async function readListedTrustedList(
  xml: string,
  listOfLists: TrustedList,
  now: Date,
): Promise<Outcome<TrustedList, TrustedListFailure>> {
  // The territory picks the signers before the signature is checked; it is checked again after.
  const pointersOf = (territory: string) =>
    listOfLists.pointers.filter((pointer) => pointer.territory === territory);
  const list = await readList(
    xml,
    (root) => {
      const scheme = optional(root, 'SchemeInformation');
      const territory = scheme && optional(scheme, 'SchemeTerritory')?.textContent?.trim();
      return territory ? pointersOf(territory).flatMap((pointer) => pointer.signers) : [];
    },
    now,
  );
  if (!list.ok) return list;
  const pointed = pointersOf(list.value.territory).some(
    (pointer) => pointer.type === undefined || pointer.type === list.value.type,
  );
  return pointed ? list : refuse('signature', 'the list of the lists points at no such list');
}

async function readList(
  xml: string,
  signersOf: (root: Element) => readonly Uint8Array[],
  now: Date,
): Promise<Outcome<TrustedList, TrustedListFailure>> {
  let document: Document;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new ListError(`the list is not XML: ${message}`);
      },
    }).parseFromString(xml, 'text/xml') as unknown as Document;
  } catch {
    return refuse('malformed', 'the list is not well-formed XML');
  }
  const root = document.documentElement;
  if (root?.namespaceURI !== tsl || root.localName !== 'TrustServiceStatusList') {
    return refuse('malformed', 'the document is not a TrustServiceStatusList');
  }
  const unsigned = await verifyEnvelopedSignature(document, signersOf(root));
  if (unsigned !== undefined) return refuse('signature', unsigned);
  try {
    const scheme = element(root, 'SchemeInformation');
    const issued = dateTime(scheme, 'ListIssueDateTime');
    const next = optional(element(scheme, 'NextUpdate'), 'dateTime');
    // A list without its next update is closed: its scheme has ended.
    if (next === undefined) return refuse('outdated', 'the list is closed (no next update)');
    const nextUpdate = dateTime(element(scheme, 'NextUpdate'), 'dateTime');
    if (issued.getTime() > now.getTime() + clockSkewMillis) {
      return refuse('notYetIssued', `the list is issued only at ${issued.toISOString()}`);
    }
    if (now.getTime() >= nextUpdate.getTime()) {
      return refuse('outdated', `the list passed its next update, ${nextUpdate.toISOString()}`);
    }
    const sequenceNumber = Number(text(scheme, 'TSLSequenceNumber'));
    return ok({
      territory: text(scheme, 'SchemeTerritory'),
      type: text(scheme, 'TSLType'),
      sequenceNumber,
      issued,
      nextUpdate,
      services: services(root),
      pointers: pointers(scheme),
    });
  } catch (error) {
    if (error instanceof ListError) return refuse('malformed', error.message);
    throw error;
  }
}
