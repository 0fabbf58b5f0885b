/*
 * Runs Active Authentication from end to end against a virtual passport. One helper builds a card
 * that signs challenges with RSA, another one that signs with ECDSA; prove puts such a card into a
 * passport with a chosen EF.DG15 and optional EF.DG14, opens a session and returns either the
 * proof's method or the error's reason. The tests vary the key, the hash and the form of the
 * signature, or make one of them disagree with the files. The last group only decodes stored files
 * and opens no session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import * as asn1js from 'asn1js';
import { describe, expect, it } from 'vitest';
import { vectorsDir } from '@tests/fixtures/vectors';
import type { ActiveAuthenticationCard } from '@tests/support/virtualChip/ChipAuthenticationCard';
import {
  chipKeyPair,
  type ChipKeySpec,
  ecdsaSign,
  rsaRawSign,
} from '@tests/support/virtualChip/chipKeys';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { dg14, dg15, ecdsaWithOid } from '@tests/support/virtualChip/ldsEncoder';
import { mrzPassword } from '@tests/support/virtualChip/mrzPassword';
import { adultPassport, signed } from '@tests/support/virtualChip/profiles';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { ChipSession } from '../ChipSession';
import { decodeDg14 } from '../lds/Dg14';
import { decodeDg15 } from '../lds/Dg15';
import { NfcChipConnection } from '../transport/NfcChipConnection';

// Active Authentication against signatures that OpenSSL makes with keys that OpenSSL made: RSA
// by the raw private-key operation over an ISO/IEC 9796-2 representative built here, ECDSA by
// `openssl dgst -sign`.

type Digest = 'sha1' | 'sha224' | 'sha256' | 'sha384' | 'sha512';
/**
 * Digest sizes in bytes, which settle how much room the representative leaves for M1.
 */
const lengths: Record<Digest, number> = {
  sha1: 20,
  sha224: 28,
  sha256: 32,
  sha384: 48,
  sha512: 64,
};
/**
 * The first byte of the two-byte trailer, which tells the verifier the hash; CC follows it.
 */
const trailerIds: Record<Digest, number> = {
  sha1: 0x33,
  sha224: 0x38,
  sha256: 0x34,
  sha384: 0x36,
  sha512: 0x35,
};

/** 6A ‖ M1 ‖ H(M1 ‖ challenge) ‖ trailer, signed by OpenSSL; `negated` sends n − s. */
function iso9796Card(
  spec: ChipKeySpec,
  digest: Digest,
  options: { implicitTrailer?: boolean; negated?: boolean; wrongHash?: boolean } = {},
): ActiveAuthenticationCard {
  const { keyFile } = chipKeyPair(spec);
  // The modulus length in bytes, read from the spec: 'rsa:2048' gives 256.
  const k = Number(spec.split(':')[1]) / 8;
  // The single byte BC names no hash, so the verifier must settle on one itself; the tests use
  // this form with SHA-1 only.
  const trailer = options.implicitTrailer ? [0xbc] : [trailerIds[digest], 0xcc];
  return {
    sign(challenge) {
      // M1 fills whatever is left, so that the representative is exactly as long as the modulus.
      // For rsa:1024 with SHA-1 and the one-byte trailer that is 128 − 1 − 20 − 1 = 106 bytes.
      const m1 = Uint8Array.from({ length: k - 1 - lengths[digest] - trailer.length }, (_, i) => i);
      // With wrongHash the digest covers a single zero byte in place of the challenge. The
      // representative stays well formed, so only the hash comparison can fail.
      const hash = createHash(digest)
        .update(m1)
        .update(options.wrongHash ? Uint8Array.of(0) : challenge)
        .digest();
      const signature = rsaRawSign(keyFile, Uint8Array.from([0x6a, ...m1, ...hash, ...trailer]));
      if (!options.negated) return signature;
      // With an odd exponent, n − s opens to n minus the representative, and the verifier has to
      // accept that too. In small numbers, n = 33 and e = 3: s = 2 opens to 8, and 31 opens to 25,
      // which is 33 − 8. Padding to 2k digits keeps leading zero bytes, so the signature retains
      // the modulus length.
      const modulus = modulusOf(spec);
      const s = BigInt(`0x${Buffer.from(signature).toString('hex')}`);
      return Uint8Array.from(Buffer.from((modulus - s).toString(16).padStart(2 * k, '0'), 'hex'));
    },
  };
}

function modulusOf(spec: ChipKeySpec): bigint {
  const key = decodeDg15(dg15(chipKeyPair(spec).publicKeyInfo));
  if (!key.ok || key.value.kind !== 'rsa') throw new Error('not an RSA key');
  return BigInt(`0x${Buffer.from(key.value.modulus).toString('hex')}`);
}

/** ECDSA by OpenSSL, sent as the DER SEQUENCE or as r ‖ s. */
function ecdsaCard(
  spec: ChipKeySpec,
  digest: Digest,
  form: 'der' | 'plain',
): ActiveAuthenticationCard {
  const { keyFile } = chipKeyPair(spec);
  return {
    sign(challenge) {
      const der = ecdsaSign(keyFile, digest, challenge);
      if (form === 'der') return der;
      // The point is one prefix byte and two coordinates, so 65 bytes give a field of 32.
      const fieldBytes = (keyPoint(spec).length - 1) / 2;
      const sequence = asn1js.fromBER(der).result as asn1js.Sequence;
      // DER integers carry no fixed width, so r and s are each padded to the field length. Without
      // that, a small r would shift the boundary at which the verifier splits the two halves.
      const [r, s] = sequence.valueBlock.value.map((value) =>
        (value as asn1js.Integer)
          .toBigInt()
          .toString(16)
          .padStart(2 * fieldBytes, '0'),
      );
      return Uint8Array.from(Buffer.from(`${r}${s}`, 'hex'));
    },
  };
}

function keyPoint(spec: ChipKeySpec): Uint8Array {
  const key = decodeDg15(dg15(chipKeyPair(spec).publicKeyInfo));
  if (!key.ok || key.value.kind !== 'ec') throw new Error('not an EC key');
  return key.value.point;
}

const fid = { dg14: 0x010e, dg15: 0x010f, sod: 0x011d };

/**
 * The card signs with the key of `spec`, while EF.DG15 publishes that of `dg15Key`; they differ
 * only when a test plays a copied chip. Without `aaHash` the passport gets no EF.DG14 from here.
 * Trouble while setting up throws, so it can't pass for a refusal that a test expects.
 */
async function prove(
  spec: ChipKeySpec,
  card: ActiveAuthenticationCard,
  aaHash?: Uint8Array,
  dg15Key: ChipKeySpec = spec,
) {
  const files = signed([
    ...adultPassport.files,
    [fid.dg15, dg15(chipKeyPair(dg15Key).publicKeyInfo)],
    ...(aaHash === undefined ? [] : [[fid.dg14, dg14({ activeAuthentication: aaHash })] as const]),
  ]);
  const chip = new VirtualPassport({
    access: adultPassport.access,
    files,
    activeAuthentication: card,
  });
  const connection = new NfcChipConnection(new InProcessNfcService(chip), 10_000);
  await connection.connect();
  const { documentNumber, dateOfBirth, dateOfExpiry } = adultPassport.access;
  const mrz = mrzPassword(documentNumber, dateOfBirth, dateOfExpiry);
  if (!mrz.ok) throw new Error(mrz.error.toString());
  const opened = await ChipSession.open(connection, { kind: 'mrz', mrz: mrz.value }, {});
  if (!opened.ok) throw new Error(opened.error.toString());
  const proof = await opened.value.proveChip(files.get(fid.sod) ?? new Uint8Array());
  return proof.ok ? proof.value.method : proof.error.reason;
}

describe('Active Authentication with RSA, ISO/IEC 9796-2 scheme 1', () => {
  it.each([
    ['rsa:1024', 'sha1', { implicitTrailer: true }],
    ['rsa:1024', 'sha1', {}],
    ['rsa:2048', 'sha224', {}],
    ['rsa:2048', 'sha256', {}],
    ['rsa:2048', 'sha384', {}],
    ['rsa:2048', 'sha512', {}],
    ['rsa:2048', 'sha256', { negated: true }],
  ] as const)('verifies a %s signature with %s (%o)', async (spec, digest, options) => {
    expect(await prove(spec, iso9796Card(spec, digest, options))).toBe('activeAuthentication');
  });

  it('refuses a signature over another challenge, a key the chip lacks and a short key', async () => {
    expect(await prove('rsa:1024', iso9796Card('rsa:1024', 'sha1', { wrongHash: true }))).toBe(
      'notGenuine',
    );
    // A clone: the data of a genuine chip, EF.DG15 included, but another key inside.
    expect(await prove('rsa:2048', iso9796Card('rsa:2048', 'sha256'), undefined, 'rsa:1024')).toBe(
      'notGenuine',
    );
    // The signature itself is sound, but 768 bits are below the minimum of 1024, so
    // performActiveAuthentication refuses the key before it sends a challenge.
    expect(await prove('rsa:768', iso9796Card('rsa:768', 'sha1'))).toBe('notGenuine');
  });
});

describe('Active Authentication with ECDSA', () => {
  // Both encodings appear because the verifier tells them apart by form: a first byte of 30
  // together with a length other than two field lengths means DER. A plain P-256 signature is
  // always 64 bytes.
  it.each([
    ['ec:prime256v1', 'sha256', 'plain'],
    ['ec:prime256v1', 'sha256', 'der'],
    ['ec:brainpoolP256r1', 'sha1', 'plain'],
    ['ec:brainpoolP384r1', 'sha384', 'der'],
    ['ec-explicit:brainpoolP512r1', 'sha512', 'plain'],
    ['ec:secp521r1', 'sha512', 'der'],
  ] as const)('verifies a %s signature with %s, %s', async (spec, digest, form) => {
    const card = ecdsaCard(spec, digest, form);
    expect(await prove(spec, card, ecdsaWithOid[digest])).toBe('activeAuthentication');
  });

  it('takes the hash from EF.DG14 and refuses without one', async () => {
    const card = ecdsaCard('ec:prime256v1', 'sha256', 'plain');
    // The card signed with SHA-256 but EF.DG14 names SHA-384, so verification fails. In the next
    // case no hash is named, and the EC key is refused before any challenge goes out.
    expect(await prove('ec:prime256v1', card, ecdsaWithOid.sha384)).toBe('notGenuine');
    expect(await prove('ec:prime256v1', card)).toBe('notGenuine');
  });
});

describe('the BSI test passport', () => {
  const file = (name: string) =>
    new Uint8Array(fs.readFileSync(path.join(vectorsDir, 'emrtd/bsi2008-de-mustermann', name)));

  it('offers 3DES Chip Authentication with a brainpoolP224r1 key of explicit parameters', () => {
    const content = decodeDg14(file('EF_DG14.bin'));
    if (!content.ok) throw new Error(content.error.toString());
    // Matching against an array also fixes its length, so exactly one Chip Authentication entry is
    // expected.
    expect(content.value.chipAuthentication).toMatchObject([{ agreement: 'ECDH', cipher: '3DES' }]);
    const [key] = content.value.chipAuthenticationKeys;
    expect(key?.agreement === 'ECDH' && key.key.curve.name).toBe('brainpoolP224r1');
    expect(content.value.activeAuthenticationHash).toBeUndefined();
  });

  it('holds a 1024-bit RSA Active Authentication key', () => {
    const key = decodeDg15(file('EF_DG15.bin'));
    // 128 bytes hold at most 1024 bits, the smallest RSA size that performActiveAuthentication
    // accepts.
    expect(key.ok && key.value.kind === 'rsa' && key.value.modulus.length).toBe(128);
  });
});
