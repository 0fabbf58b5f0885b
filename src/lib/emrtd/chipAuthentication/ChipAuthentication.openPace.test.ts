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

async function openChip(suite: (typeof suites)[number], seed: number) {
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
  // A seeded terminal: a DH secret with a leading zero is where encoders may differ.
  let state = seed;
  const random = (length: number) =>
    Uint8Array.from({ length }, () => (state = (state * 1103515245 + 12345) >>> 0) >>> 24);
  const opened = await ChipSession.open(connection, { kind: 'mrz', mrz: mrz.value }, { random });
  if (!opened.ok) throw new Error(opened.error.toString());
  return { session: opened.value, sod: files.get(fid.sod) ?? new Uint8Array() };
}

describe.each(suites)('Chip Authentication against OpenPACE, $name', (suite) => {
  it('restarts secure messaging on the agreed keys and reads on under them', async () => {
    const { session, sod } = await openChip(suite, 7);
    const proof = await session.proveChip(sod);
    if (!proof.ok) throw new Error(proof.error.toString());
    expect(proof.value.method).toBe('chipAuthentication');
    expect([...proof.value.dataGroups.keys()]).toEqual([14]);
    const dg1 = await session.readDg1();
    expect(dg1.ok && dg1.value.content.slice(5, 13)).toBe('NOVAKOVA');
  });
});
