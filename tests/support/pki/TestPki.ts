import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tlv } from '../virtualChip/ldsEncoder';
import { openssl } from './openssl';

export type Digest = 'sha1' | 'sha224' | 'sha256' | 'sha384' | 'sha512';

/**
 * `rsa:BITS` (public exponent 65537), `rsa:BITS:EXPONENT`, `ec:CURVE` (named curve) or
 * `ec-explicit:CURVE` (explicit domain parameters).
 */
export type KeySpec =
  `rsa:${number}` | `rsa:${number}:${number}` | `ec:${string}` | `ec-explicit:${string}`;

export interface SigningOptions {
  readonly md: Digest;
  /** RSASSA-PSS instead of PKCS #1 v1.5, optionally with another MGF1 hash. */
  readonly pss?: { readonly mgf1?: Digest; readonly saltLength?: number };
}

/**
 * Which extensions the certificate gets; `csca` (also an mdoc IACA, path length 0) and `openCa`
 * (no path length) may sign certificates, the others may not. `mdocDs` and `mdocReader` carry the
 * ISO/IEC 18013-5 extended key usages; `dsCa` is a Document Signer that says it is a CA,
 * `dsEncipherment` one for encryption only, `unknownCritical` one with a private critical
 * extension.
 */
type Profile =
  | 'csca'
  | 'openCa'
  | 'ds'
  | 'noCertSign'
  | 'mdocDs'
  | 'mdocReader'
  | 'dsCa'
  | 'dsEncipherment'
  | 'unknownCritical';

export interface CertificateOptions extends SigningOptions {
  /** OpenSSL's form, e.g. "/C=UT/O=Utopia/CN=CSCA". */
  readonly subject: string;
  readonly key: KeySpec;
  readonly profile: Profile;
  readonly notBefore?: Date;
  readonly notAfter?: Date;
}

export interface TestCertificate {
  readonly der: Uint8Array;
  readonly certificateFile: string;
  readonly keyFile: string;
}

/** A certificate and its key as text, to carry from one TestPki to another. */
export interface PortableCertificate {
  readonly der: Uint8Array;
  readonly certificatePem: string;
  readonly keyPem: string;
}

const day = 24 * 60 * 60 * 1000;

const config = `
[ ca ]
default_ca = test_ca
[ test_ca ]
dir = .
database = ./index.txt
new_certs_dir = ./issued
serial = ./serial
policy = any_name
unique_subject = no
copy_extensions = none
email_in_dn = no
[ any_name ]
countryName = optional
organizationName = optional
organizationalUnitName = optional
commonName = optional
serialNumber = optional
[ csca ]
basicConstraints = critical, CA:TRUE, pathlen:0
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
[ openCa ]
basicConstraints = critical, CA:TRUE
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
[ unknownCritical ]
keyUsage = critical, digitalSignature
1.3.6.1.4.1.55555.1 = critical, ASN1:NULL
authorityKeyIdentifier = keyid
subjectKeyIdentifier = hash
[ ds ]
keyUsage = critical, digitalSignature
authorityKeyIdentifier = keyid
subjectKeyIdentifier = hash
[ mdocDs ]
keyUsage = critical, digitalSignature
extendedKeyUsage = critical, 1.0.18013.5.1.2
authorityKeyIdentifier = keyid
subjectKeyIdentifier = hash
[ mdocReader ]
keyUsage = critical, digitalSignature
extendedKeyUsage = critical, 1.0.18013.5.1.6
authorityKeyIdentifier = keyid
subjectKeyIdentifier = hash
[ noCertSign ]
keyUsage = critical, digitalSignature, cRLSign
subjectKeyIdentifier = hash
[ dsCa ]
basicConstraints = critical, CA:TRUE
keyUsage = critical, digitalSignature
authorityKeyIdentifier = keyid
subjectKeyIdentifier = hash
[ dsEncipherment ]
keyUsage = critical, keyEncipherment
authorityKeyIdentifier = keyid
subjectKeyIdentifier = hash
[ req ]
distinguished_name = empty
prompt = no
[ empty ]
`;

const asn1Time = (date: Date) => `${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;

/**
 * A PKI of CSCAs, Document Signers and EF.SODs made by the OpenSSL command line tool in a
 * temporary folder, so that our verifier is checked against an implementation we did not write.
 */
export class TestPki {
  private files = 0;

  private constructor(readonly dir: string) {}

  static create(): TestPki {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-pki-'));
    fs.mkdirSync(path.join(dir, 'issued'));
    fs.writeFileSync(path.join(dir, 'index.txt'), '');
    fs.writeFileSync(path.join(dir, 'serial'), '1000\n');
    fs.writeFileSync(path.join(dir, 'openssl.cnf'), config);
    return new TestPki(dir);
  }

  dispose(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  exported(certificate: TestCertificate): PortableCertificate {
    return {
      der: certificate.der,
      certificatePem: fs.readFileSync(certificate.certificateFile, 'utf8'),
      keyPem: fs.readFileSync(certificate.keyFile, 'utf8'),
    };
  }

  imported(certificate: PortableCertificate): TestCertificate {
    return {
      der: certificate.der,
      certificateFile: this.write('cert.pem', certificate.certificatePem),
      keyFile: this.write('key.pem', certificate.keyPem),
    };
  }

  /** A self-signed certificate, as a CSCA's. */
  selfSigned(options: CertificateOptions): TestCertificate {
    return this.certify(undefined, options);
  }

  issue(issuer: TestCertificate, options: CertificateOptions): TestCertificate {
    return this.certify(issuer, options);
  }

  /**
   * EF.SOD over the data groups (by number, each the whole file): the LDS security object made by
   * `openssl asn1parse -genconf`, signed with `openssl cms -sign`, wrapped in tag '77'.
   */
  sod(
    dataGroups: ReadonlyMap<number, Uint8Array>,
    signer: TestCertificate,
    options: SigningOptions & { readonly ldsHash: Digest },
  ): Uint8Array {
    const hashes = [...dataGroups].map(([group, file]) => {
      const hash = createHash(options.ldsHash).update(file).digest('hex');
      return `[dg${group}]\nnumber = INTEGER:${group}\nvalue = FORMAT:HEX,OCTETSTRING:${hash}\n`;
    });
    const genconf = [
      'asn1 = SEQUENCE:lds',
      '[lds]',
      'version = INTEGER:0',
      'hashAlgorithm = SEQUENCE:hashAlgorithm',
      'hashes = SEQUENCE:hashes',
      '[hashAlgorithm]',
      `algorithm = OID:${options.ldsHash}`,
      '[hashes]',
      ...[...dataGroups.keys()].map((group) => `dg${group} = SEQUENCE:dg${group}`),
      ...hashes,
    ].join('\n');
    const lds = this.file('lds.der');
    const genconfFile = this.write('lds.cnf', genconf);
    openssl(['asn1parse', '-genconf', genconfFile, '-out', lds, '-noout'], { cwd: this.dir });
    return tlv(0x77, this.cmsSign(lds, '2.23.136.1.1.1', signer, options));
  }

  /** A CSCA master list of `certificates`, signed by `signer` as a Master List Signer. */
  masterList(
    certificates: readonly TestCertificate[],
    signer: TestCertificate,
    options: SigningOptions,
  ): Uint8Array {
    const list = tlv(
      0x30,
      tlv(0x02, Uint8Array.of(0)),
      tlv(0x31, ...certificates.map((c) => c.der)),
    );
    return this.cmsSign(this.write('masterlist.der', list), '2.23.136.1.1.2', signer, options);
  }

  /**
   * A CRL of `issuer` (DER) by `openssl ca -gencrl`, listing `revoked`, which `issuer` issued;
   * its last and next update default to a day ago and a month ahead.
   */
  crl(
    issuer: TestCertificate,
    revoked: readonly TestCertificate[],
    dates: { readonly lastUpdate?: Date; readonly nextUpdate?: Date } = {},
  ): Uint8Array {
    const signer = ['-cert', issuer.certificateFile, '-keyfile', issuer.keyFile];
    const base = ['ca', '-batch', '-config', 'openssl.cnf', ...signer];
    for (const certificate of revoked) {
      openssl([...base, '-md', 'sha256', '-revoke', certificate.certificateFile], {
        cwd: this.dir,
      });
    }
    const now = Date.now();
    const crl = this.file('crl.pem');
    openssl(
      [
        ...base,
        '-gencrl',
        '-md',
        'sha256',
        '-crl_lastupdate',
        asn1Time(dates.lastUpdate ?? new Date(now - day)),
        '-crl_nextupdate',
        asn1Time(dates.nextUpdate ?? new Date(now + 30 * day)),
        '-out',
        crl,
      ],
      { cwd: this.dir },
    );
    return openssl(['crl', '-in', crl, '-outform', 'DER'], { cwd: this.dir });
  }

  /** A bare signature over `message` with the certificate's key, as X.509 and CMS encode it. */
  sign(message: Uint8Array, signer: TestCertificate, options: SigningOptions): Uint8Array {
    return openssl(
      ['dgst', `-${options.md}`, '-sign', signer.keyFile, ...this.pssOptions('-sigopt', options)],
      { cwd: this.dir, input: message },
    );
  }

  private certify(issuer: TestCertificate | undefined, options: CertificateOptions) {
    const keyFile = this.generateKey(options.key);
    const request = this.file('req.pem');
    openssl(
      [
        'req',
        '-new',
        '-config',
        'openssl.cnf',
        '-key',
        keyFile,
        '-subj',
        options.subject,
        '-out',
        request,
      ],
      {
        cwd: this.dir,
      },
    );
    const now = Date.now();
    const certificateFile = this.file('cert.pem');
    openssl(
      [
        'ca',
        '-batch',
        '-config',
        'openssl.cnf',
        '-notext',
        '-preserveDN',
        '-in',
        request,
        '-out',
        certificateFile,
        '-extensions',
        options.profile,
        '-startdate',
        asn1Time(options.notBefore ?? new Date(now - day)),
        '-enddate',
        asn1Time(options.notAfter ?? new Date(now + 5 * 365 * day)),
        '-md',
        options.md,
        ...this.pssOptions('-sigopt', options),
        ...(issuer
          ? ['-cert', issuer.certificateFile, '-keyfile', issuer.keyFile]
          : ['-selfsign', '-keyfile', keyFile]),
      ],
      { cwd: this.dir },
    );
    const der = openssl(['x509', '-in', certificateFile, '-outform', 'DER'], { cwd: this.dir });
    return { der, certificateFile, keyFile };
  }

  private cmsSign(
    contentFile: string,
    contentType: string,
    signer: TestCertificate,
    options: SigningOptions,
  ): Uint8Array {
    return openssl(
      [
        'cms',
        '-sign',
        '-binary',
        '-nodetach',
        '-nosmimecap',
        '-in',
        contentFile,
        '-econtent_type',
        contentType,
        '-signer',
        signer.certificateFile,
        '-inkey',
        signer.keyFile,
        '-md',
        options.md,
        ...this.pssOptions('-keyopt', options),
        '-outform',
        'DER',
      ],
      { cwd: this.dir },
    );
  }

  private generateKey(spec: KeySpec): string {
    const keyFile = this.file('key.pem');
    const [type, parameter = '', exponent = '65537'] = spec.split(':');
    const options =
      type === 'rsa'
        ? [
            '-algorithm',
            'RSA',
            '-pkeyopt',
            `rsa_keygen_bits:${parameter}`,
            '-pkeyopt',
            `rsa_keygen_pubexp:${exponent}`,
          ]
        : [
            '-algorithm',
            'EC',
            '-pkeyopt',
            `ec_paramgen_curve:${parameter}`,
            ...(type === 'ec-explicit' ? ['-pkeyopt', 'ec_param_enc:explicit'] : []),
          ];
    openssl(['genpkey', ...options, '-out', keyFile], { cwd: this.dir });
    return keyFile;
  }

  private pssOptions(flag: string, { pss }: SigningOptions): string[] {
    if (pss === undefined) return [];
    return [
      flag,
      'rsa_padding_mode:pss',
      flag,
      `rsa_pss_saltlen:${pss.saltLength ?? -1}`,
      ...(pss.mgf1 ? [flag, `rsa_mgf1_md:${pss.mgf1}`] : []),
    ];
  }

  private file(name: string): string {
    return path.join(this.dir, `${++this.files}-${name}`);
  }

  private write(name: string, content: string | Uint8Array): string {
    const file = this.file(name);
    fs.writeFileSync(file, content);
    return file;
  }
}
