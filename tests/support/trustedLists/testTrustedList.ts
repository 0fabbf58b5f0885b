// Trusted lists (ETSI TS 119 612) written here and signed by Debian's xmlsec1 with keys and
// certificates the OpenSSL command line made, as a scheme operator signs its list: an enveloped
// XAdES-style signature with a reference to the whole list and one to its signed properties.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestCertificate } from '../pki/TestPki';

/**
 * The keys are the short names a test writes; they also form the type of a service's status, so a
 * new status needs only a line here.
 */
const serviceStatus = {
  granted: 'http://uri.etsi.org/TrstSvc/TrustedList/Svcstatus/granted',
  withdrawn: 'http://uri.etsi.org/TrstSvc/TrustedList/Svcstatus/withdrawn',
} as const;

export interface TestService {
  readonly name: string;
  /**
   * Left out, the service is written as granted.
   */
  readonly status?: keyof typeof serviceStatus;
  /**
   * DER bytes; each becomes a DigitalId of its own within the service's single identity.
   */
  readonly certificates: readonly Uint8Array[];
}

interface TestPointer {
  readonly territory: string;
  readonly location: string;
  /**
   * Certificates in DER, put together into one identity in the pointer.
   */
  readonly signers: readonly Uint8Array[];
  readonly mimeType?: string;
}

export interface TestListOptions {
  readonly territory?: string;
  readonly type?: string;
  readonly issued?: Date;
  /** Null: a closed list, without a next update. */
  readonly nextUpdate?: Date | null;
  /**
   * Left out, the list has no provider element at all; an empty array still writes a provider,
   * with no services in it.
   */
  readonly services?: readonly TestService[];
  /**
   * Left out, the pointers element is missing; an empty array writes it empty.
   */
  readonly pointers?: readonly TestPointer[];
}

const day = 24 * 60 * 60 * 1000;
const b64 = (der: Uint8Array) => Buffer.from(der).toString('base64');
/**
 * The ampersand goes first: were it last, "<" would become "&lt;" and then "&amp;lt;". Quotes stay
 * as they are, so the result fits element text but not attribute values.
 */
const escape = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * Shared by services and pointers. All certificates land in one ServiceDigitalIdentity, so they
 * stand for one identity with several keys, not for several identities.
 */
const identity = (certificates: readonly Uint8Array[]) =>
  `<tsl:ServiceDigitalIdentity>${certificates
    .map(
      (der) =>
        `<tsl:DigitalId><tsl:X509Certificate>${b64(der)}</tsl:X509Certificate></tsl:DigitalId>`,
    )
    .join('')}</tsl:ServiceDigitalIdentity>`;

/**
 * Only the name, certificates and status vary; the service type and the status starting time are
 * fixed.
 */
const service = (s: TestService) => `
      <tsl:TSPService>
        <tsl:ServiceInformation>
          <tsl:ServiceTypeIdentifier>http://uri.etsi.org/TrstSvc/Svctype/EAA/Pub-EAA</tsl:ServiceTypeIdentifier>
          <tsl:ServiceName><tsl:Name xml:lang="cs">Služba</tsl:Name><tsl:Name xml:lang="en">${escape(s.name)}</tsl:Name></tsl:ServiceName>
          ${identity(s.certificates)}
          <tsl:ServiceStatus>${serviceStatus[s.status ?? 'granted']}</tsl:ServiceStatus>
          <tsl:StatusStartingTime>2025-01-01T00:00:00Z</tsl:StatusStartingTime>
        </tsl:ServiceInformation>
      </tsl:TSPService>`;

/**
 * The type written here is the fixed EUgeneric one, whatever type the list itself is given.
 */
const pointer = (p: TestPointer) => `
      <tsl:OtherTSLPointer>
        <tsl:ServiceDigitalIdentities>${identity(p.signers)}</tsl:ServiceDigitalIdentities>
        <tsl:TSLLocation>${escape(p.location)}</tsl:TSLLocation>
        <tsl:AdditionalInformation>
          <tsl:OtherInformation><tsl:TSLType>http://uri.etsi.org/TrstSvc/TrustedList/TSLType/EUgeneric</tsl:TSLType></tsl:OtherInformation>
          <tsl:OtherInformation><tsl:SchemeTerritory>${p.territory}</tsl:SchemeTerritory></tsl:OtherInformation>
          <tsl:OtherInformation><tslx:MimeType>${p.mimeType ?? 'application/vnd.etsi.tsl+xml'}</tslx:MimeType></tsl:OtherInformation>
        </tsl:AdditionalInformation>
      </tsl:OtherTSLPointer>`;

/** An unsigned list with the signature template that xmlsec1 fills in. */
function trustedListXml(options: TestListOptions, signatureMethod: string): string {
  // A day in the past by default, so the list is already issued when a test reads it. The same
  // moment serves as the signing time below.
  const issued = options.issued ?? new Date(Date.now() - day);
  // Undefined and null differ here: undefined gives a date 180 days ahead, while null stays null
  // and leaves NextUpdate empty. The ?? operator would turn null into the default too.
  const next =
    options.nextUpdate === undefined ? new Date(Date.now() + 180 * day) : options.nextUpdate;
  const type = options.type ?? 'http://uri.etsi.org/TrstSvc/TrustedList/TSLType/EUgeneric';
  // The XML declaration must be the very first characters, so the text starts right after the
  // backtick. DigestValue, SignatureValue and X509Data are left empty for xmlsec1 to fill. The
  // reference with the empty URI covers the whole document, but its enveloped-signature transform
  // takes the Signature element out; the signed properties lie inside that element, so they need
  // the second reference to be covered.
  return `<?xml version="1.0" encoding="UTF-8"?>
<tsl:TrustServiceStatusList xmlns:tsl="http://uri.etsi.org/02231/v2#" xmlns:tslx="http://uri.etsi.org/02231/v2/additionaltypes#" xmlns:ds="http://www.w3.org/2000/09/xmldsig#" xmlns:xades="http://uri.etsi.org/01903/v1.3.2#" Id="tsl" TSLTag="http://uri.etsi.org/19612/TSLTag">
  <tsl:SchemeInformation>
    <tsl:TSLVersionIdentifier>6</tsl:TSLVersionIdentifier>
    <tsl:TSLSequenceNumber>7</tsl:TSLSequenceNumber>
    <tsl:TSLType>${type}</tsl:TSLType>
    <tsl:SchemeOperatorName><tsl:Name xml:lang="en">Test scheme operator</tsl:Name></tsl:SchemeOperatorName>
    <tsl:SchemeTerritory>${options.territory ?? 'EU'}</tsl:SchemeTerritory>
    ${options.pointers ? `<tsl:PointersToOtherTSL>${options.pointers.map(pointer).join('')}</tsl:PointersToOtherTSL>` : ''}
    <tsl:ListIssueDateTime>${issued.toISOString()}</tsl:ListIssueDateTime>
    <tsl:NextUpdate>${next === null ? '' : `<tsl:dateTime>${next.toISOString()}</tsl:dateTime>`}</tsl:NextUpdate>
  </tsl:SchemeInformation>
  ${
    options.services
      ? `<tsl:TrustServiceProviderList>
    <tsl:TrustServiceProvider>
      <tsl:TSPInformation><tsl:TSPName><tsl:Name xml:lang="en">Test provider</tsl:Name></tsl:TSPName></tsl:TSPInformation>
      <tsl:TSPServices>${options.services.map(service).join('')}
      </tsl:TSPServices>
    </tsl:TrustServiceProvider>
  </tsl:TrustServiceProviderList>`
      : ''
  }
  <ds:Signature Id="signature">
    <ds:SignedInfo>
      <ds:CanonicalizationMethod Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"/>
      <ds:SignatureMethod Algorithm="${signatureMethod}"/>
      <ds:Reference Id="reference-list" URI="">
        <ds:Transforms>
          <ds:Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/>
          <ds:Transform Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"/>
        </ds:Transforms>
        <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
        <ds:DigestValue/>
      </ds:Reference>
      <ds:Reference Type="http://uri.etsi.org/01903#SignedProperties" URI="#signed-properties">
        <ds:Transforms><ds:Transform Algorithm="http://www.w3.org/2001/10/xml-exc-c14n#"/></ds:Transforms>
        <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
        <ds:DigestValue/>
      </ds:Reference>
    </ds:SignedInfo>
    <ds:SignatureValue/>
    <ds:KeyInfo><ds:X509Data/></ds:KeyInfo>
    <ds:Object><xades:QualifyingProperties Target="#signature"><xades:SignedProperties Id="signed-properties"><xades:SignedSignatureProperties><xades:SigningTime>${issued.toISOString()}</xades:SigningTime></xades:SignedSignatureProperties></xades:SignedProperties></xades:QualifyingProperties></ds:Object>
  </ds:Signature>
</tsl:TrustServiceStatusList>
`;
}

/**
 * Both methods hash with SHA-256; the choice must match the type of the signer's key.
 */
const signatureMethods = {
  ecdsa: 'http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256',
  rsa: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
} as const;

/**
 * Counted over the whole module, so that several lists signed by one signer get different file
 * names, as trusted-list-1.xml and trusted-list-2.xml.
 */
let files = 0;

/** The list signed by `signer` (its key is EC or RSA, as `algorithm` says) with xmlsec1. */
export function signedTrustedList(
  options: TestListOptions,
  signer: TestCertificate,
  algorithm: keyof typeof signatureMethods = 'ecdsa',
): string {
  // The files go beside the signer's key, so they vanish with that folder when its TestPki is
  // disposed of; the signer can sign only until then.
  const dir = path.dirname(signer.keyFile);
  const template = path.join(dir, `trusted-list-${++files}.xml`);
  const signed = `${template}.signed`;
  fs.writeFileSync(template, trustedListXml(options, signatureMethods[algorithm]));
  // The certificate after the comma is loaded with the key, which lets xmlsec1 put it into
  // X509Data. Without a DTD, xmlsec1 does not know that Id on SignedProperties is an identifier;
  // the id-attr option says so, and without it the reference to "#signed-properties" would not
  // resolve. A failing exit code throws, so the read below happens only after a successful
  // signing.
  execFileSync('xmlsec1', [
    '--sign',
    '--privkey-pem',
    `${signer.keyFile},${signer.certificateFile}`,
    '--id-attr:Id',
    'http://uri.etsi.org/01903/v1.3.2#:SignedProperties',
    '--output',
    signed,
    template,
  ]);
  // Returned as text, exactly as xmlsec1 wrote it: changes to signed content afterwards break the
  // signature, which a test can use to make a tampered list.
  return fs.readFileSync(signed, 'utf8');
}
