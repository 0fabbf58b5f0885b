// A test issuer of mdocs (ISO/IEC 18013-5): an IACA and a Document Signer made by the OpenSSL
// command line, and MSOs that @auth0/mdl signs, so that the kiosk's verifier meets documents it
// did not make.
import { Document, type IssuerSignedDocument } from '@auth0/mdl';
import {
  createPrivateKey,
  generateKeyPairSync,
  type JsonWebKey,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import type { TestCertificate, TestPki } from '../pki/TestPki';

const day = 24 * 60 * 60 * 1000;

export interface IssuerOptions {
  /** The country of the IACA and the signer (an IACA must name one). */
  readonly country?: string;
  readonly name?: string;
  /** The Document Signer's validity; a year around now by default. */
  readonly signerNotBefore?: Date;
  readonly signerNotAfter?: Date;
}

export interface IssueOptions {
  readonly docType: string;
  /** Element values by namespace; full-dates of the mDL namespace may be given as text. */
  readonly nameSpaces: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  readonly signed?: Date;
  readonly validFrom?: Date;
  readonly validUntil?: Date;
  /** The device key's curve: P-256 unless given. */
  readonly deviceKey?: 'P-256' | 'Ed25519';
}

/** An mdoc as the phone holds it: the issuer-signed document and its device key. */
export interface IssuedMdoc {
  readonly docType: string;
  readonly document: IssuerSignedDocument;
  readonly deviceKey: KeyObject;
}

export interface MdocIssuer {
  readonly iaca: TestCertificate;
  readonly documentSigner: TestCertificate;
  issue(options: IssueOptions): Promise<IssuedMdoc>;
}

export function createMdocIssuer(pki: TestPki, options: IssuerOptions = {}): MdocIssuer {
  const country = options.country ?? 'CZ';
  const name = options.name ?? 'Test';
  const now = Date.now();
  const iaca = pki.selfSigned({
    subject: `/C=${country}/CN=${name} IACA`,
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'csca',
  });
  const documentSigner = pki.issue(iaca, {
    subject: `/C=${country}/CN=${name} Document Signer`,
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'mdocDs',
    notBefore: options.signerNotBefore ?? new Date(now - 30 * day),
    notAfter: options.signerNotAfter ?? new Date(now + 365 * day),
  });
  const issuerPrivateKey = createPrivateKey(fs.readFileSync(documentSigner.keyFile, 'utf8')).export(
    {
      format: 'jwk',
    },
  );
  const issuerCertificate = fs.readFileSync(documentSigner.certificateFile, 'utf8');
  return {
    iaca,
    documentSigner,
    async issue(issue) {
      const deviceKey =
        issue.deviceKey === 'Ed25519'
          ? generateKeyPairSync('ed25519')
          : generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const signed = issue.signed ?? new Date(Date.now() - day);
      let document = new Document(issue.docType)
        .useDigestAlgorithm('SHA-256')
        .addValidityInfo({
          signed,
          validFrom: issue.validFrom ?? signed,
          validUntil: issue.validUntil ?? new Date(signed.getTime() + 365 * day),
        })
        .addDeviceKeyInfo({ deviceKey: jwk(deviceKey.publicKey) });
      for (const [namespace, values] of Object.entries(issue.nameSpaces)) {
        document = document.addIssuerNameSpace(namespace, values);
      }
      const signedDocument = await document.sign({
        issuerPrivateKey,
        issuerCertificate,
        alg: 'ES256',
      });
      return { docType: issue.docType, document: signedDocument, deviceKey: deviceKey.privateKey };
    },
  };
}

export const jwk = (key: KeyObject): JsonWebKey => key.export({ format: 'jwk' });
