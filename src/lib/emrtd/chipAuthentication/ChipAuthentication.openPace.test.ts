import { getMinHashLength, mapHashToField, pow } from '@noble/curves/abstract/modular.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import * as asn1js from 'asn1js';
import { describe, expect, it } from 'vitest';
import { chipKeyPair, type ChipKeySpec } from '@tests/support/virtualChip/chipKeys';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { caOid, dg14 } from '@tests/support/virtualChip/ldsEncoder';
import { mrzPassword } from '@tests/support/virtualChip/mrzPassword';
import { openPaceChipAuthentication } from '@tests/support/virtualChip/openPace/OpenPaceChipAuthentication';
import { adultPassport, signed } from '@tests/support/virtualChip/profiles';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { ChipSession } from '../ChipSession';
import { NfcChipConnection } from '../transport/NfcChipConnection';
import type { RandomBytes } from '../RandomBytes';

const byteLength = (value: bigint) => Math.ceil(value.toString(16).length / 2);

// Our Chip Authentication against OpenPACE (Debian's libeac3) on the chip's side: it agrees on
// the key with the chip's static key that OpenSSL made, derives the session keys and does every
// encryption and MAC after it.

const ciphers = [
  ['3DES', 1],
  ['AES-128', 2],
  ['AES-192', 3],
  ['AES-256', 4],
] as const;
const keys: readonly (readonly [string, ChipKeySpec, 1 | 2, number])[] = [
  ['DH 1024/160', 'dh:1', 1, 0],
  ['DH 2048/224', 'dh:2', 1, 1],
  ['brainpoolP224r1, explicit parameters', 'ec-explicit:brainpoolP224r1', 2, 11],
  ['NIST P-256', 'ec:prime256v1', 2, 12],
  ['brainpoolP256r1', 'ec:brainpoolP256r1', 2, 13],
  ['brainpoolP384r1, explicit parameters', 'ec-explicit:brainpoolP384r1', 2, 16],
];
const suites = keys.flatMap(([keyName, spec, agreement, parameterId]) =>
  ciphers.map(([cipherName, cipher]) => ({
    name: `${keyName}, ${cipherName}`,
    spec,
    oid: caOid(agreement, cipher),
    parameterId,
  })),
);

const fid = { dg14: 0x010e, sod: 0x011d };

/**
 * A seeded terminal, so that runs repeat: a linear congruential generator modulo 2^32, multiplied
 * in 32 bits (a product in floating point loses its low bits and falls into a short cycle).
 */
function seeded(seed: number): RandomBytes {
  let state = seed;
  return (length) =>
    Uint8Array.from(
      { length },
      () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24,
    );
}

async function openChip(suite: (typeof suites)[number], random: RandomBytes) {
  const key = chipKeyPair(suite.spec);
  const files = signed([
    ...adultPassport.files,
    [fid.dg14, dg14({ chipAuthentication: { oid: suite.oid, publicKeyInfo: key.publicKeyInfo } })],
  ]);
  const card = new VirtualPassport({
    access: adultPassport.access,
    files,
    extendedLength: suite.spec.startsWith('dh:2'),
    chipAuthentication: openPaceChipAuthentication(suite.oid, suite.parameterId, key.privateKey),
  });
  const connection = new NfcChipConnection(new InProcessNfcService(card), 10_000);
  await connection.connect();
  const { documentNumber, dateOfBirth, dateOfExpiry } = adultPassport.access;
  const mrz = mrzPassword(documentNumber, dateOfBirth, dateOfExpiry);
  if (!mrz.ok) throw new Error(mrz.error.toString());
  const opened = await ChipSession.open(connection, { kind: 'mrz', mrz: mrz.value }, { random });
  if (!opened.ok) throw new Error(opened.error.toString());
  return { session: opened.value, sod: files.get(fid.sod) ?? new Uint8Array() };
}

describe.each(suites)('Chip Authentication against OpenPACE, $name', (suite) => {
  it('restarts secure messaging on the agreed keys and reads on under them', async () => {
    const { session, sod } = await openChip(suite, seeded(7));
    const proof = await session.proveChip(sod);
    if (!proof.ok) throw new Error(proof.error.toString());
    expect(proof.value.method).toBe('chipAuthentication');
    expect([...proof.value.dataGroups.keys()]).toEqual([14]);
    const dg1 = await session.readDg1();
    expect(dg1.ok && dg1.value.content.slice(5, 13)).toBe('NOVAKOVA');
  });
});

describe('Chip Authentication with DH against OpenPACE, which shortens a shared value', () => {
  it('draws another ephemeral key where the shared value would begin with a zero byte', async () => {
    const suite = suites.find(({ name }) => name === 'DH 2048/224, 3DES');
    if (suite === undefined) throw new Error('no such suite');
    // The chip's public value and its group, from the key that OpenSSL made.
    const spki = asn1js.fromBER(chipKeyPair(suite.spec).publicKeyInfo).result as asn1js.Sequence;
    const [algorithm, publicKey] = spki.valueBlock.value as [asn1js.Sequence, asn1js.BitString];
    const [p, , q] = (algorithm.valueBlock.value[1] as asn1js.Sequence).valueBlock.value.map(
      (value) => (value as asn1js.Integer).toBigInt(),
    ) as [bigint, bigint, bigint];
    const y = (
      asn1js.fromBER(publicKey.valueBlock.valueHexView).result as asn1js.Integer
    ).toBigInt();
    // Random bytes that make a private key whose shared value with the chip is shorter than p.
    const keyBytes = getMinHashLength(q);
    const search = seeded(11);
    const shortShare = (bytes: Uint8Array) =>
      pow(y, bytesToNumberBE(mapHashToField(bytes, q)), p) < 1n << BigInt(8 * (byteLength(p) - 1));
    // About one key in 256 gives a short value with the chip's key, which OpenSSL makes anew.
    let first = search(keyBytes);
    for (let tries = 1; !shortShare(first); tries++) {
      if (tries === 20_000) throw new Error('no key with a short shared value found');
      first = search(keyBytes);
    }
    const terminal = seeded(7);
    let draws = 0;
    const random: RandomBytes = (length) =>
      length === keyBytes && ++draws === 1 ? first : terminal(length);
    const { session, sod } = await openChip(suite, random);
    const proof = await session.proveChip(sod);
    expect(proof.ok && proof.value.method).toBe('chipAuthentication');
    expect(draws).toBe(2);
  });
});
