/*
 * Opens virtual chips whose PACE engine is OpenPACE and reads data groups from them, for each
 * pairing of the listed groups and ciphers and with both kinds of password. The helper password
 * builds the credentials, and openWithOpenPace connects a new card offering a single PACE suite
 * and opens a ChipSession on it. The later tests fix the curve and turn to failures: wrong
 * credentials, and responses altered on their way from the chip. Those alterations go through the
 * filter of the NFC service, which is why the helper returns it beside the session.
 */
import { mrzPassword } from '@tests/support/virtualChip/mrzPassword';
import { describe, expect, it } from 'vitest';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { paceOid } from '@tests/support/virtualChip/ldsEncoder';
import { openPaceCard } from '@tests/support/virtualChip/openPace/OpenPaceCard';
import { bsiFace, bsiMustermann, identityCard } from '@tests/support/virtualChip/profiles';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { CardAccessNumber } from '../CardAccessNumber';
import type { ChipPassword } from '../ChipPassword';
import { ChipSession } from '../../ChipSession';
import { NfcChipConnection } from '../../transport/NfcChipConnection';

// Our PACE and secure messaging against OpenPACE (Debian's libeac3) on the chip's side: it picks
// the nonce, maps, agrees, checks our token, and does every encryption and MAC of the session.

const can = '500540';
/**
 * The number is the cipher argument of paceOid; the name is what the opened session must report.
 */
const ciphers = [
  ['3DES', 1],
  ['AES-128', 2],
  ['AES-192', 3],
  ['AES-256', 4],
] as const;
/**
 * Each row holds a name, the variant passed to paceOid (1 for the DH groups, 2 for the curves) and
 * the domain parameter id that the card offers.
 */
const groups = [
  ['DH 1024/160', 1, 0],
  ['DH 2048/224', 1, 1],
  ['DH 2048/256', 1, 2],
  ['NIST P-256', 2, 12],
  ['brainpoolP256r1', 2, 13],
  ['NIST P-384', 2, 15],
  ['brainpoolP384r1', 2, 16],
  ['brainpoolP512r1', 2, 17],
  ['NIST P-521', 2, 18],
] as const;
/**
 * Nine groups by four ciphers make 36 suites, and each runs once per password kind.
 */
const suites = groups.flatMap(([groupName, variant, parameterId]) =>
  ciphers.map(([cipherName, cipher]) => ({
    name: `${groupName}, ${cipherName}`,
    offer: { oid: paceOid(variant, cipher), parameterId },
    cipherName,
  })),
);

/**
 * The profile matters for the MRZ only; the CAN is the same constant that the card is set up with.
 */
function password(kind: 'mrz' | 'can', profile = bsiMustermann): ChipPassword {
  if (kind === 'can') {
    const number = CardAccessNumber.create(can);
    if (!number.ok) throw new Error(number.error.toString());
    return { kind, can: number.value };
  }
  const { documentNumber, dateOfBirth, dateOfExpiry } = profile.access;
  const mrz = mrzPassword(documentNumber, dateOfBirth, dateOfExpiry);
  if (!mrz.ok) throw new Error(mrz.error.toString());
  return { kind, mrz: mrz.value };
}

async function openWithOpenPace(
  offer: { oid: Uint8Array; parameterId: number },
  given: ChipPassword,
  profile = bsiMustermann,
) {
  const card = new VirtualPassport({
    ...profile,
    pace: { offers: [offer], can, engine: openPaceCard() },
    // A 2048-bit group's keys fill more than a short APDU.
    extendedLength: offer.parameterId === 1 || offer.parameterId === 2,
  });
  const nfc = new InProcessNfcService(card);
  const connection = new NfcChipConnection(nfc, 10_000);
  await connection.connect();
  const opened = await ChipSession.open(connection, given, {});
  return { opened, nfc };
}

describe.each(suites)('PACE against OpenPACE, $name', ({ offer, cipherName }) => {
  it.each(['mrz', 'can'] as const)(
    'opens the chip with the %s and reads under its secure messaging',
    async (kind) => {
      const { opened } = await openWithOpenPace(offer, password(kind));
      if (!opened.ok) throw new Error(opened.error.toString());
      const session = opened.value;
      // Reports the cipher only for a session opened by PACE; any other kind of access yields
      // false and fails the test.
      expect(session.access.kind === 'PACE' && session.access.protocol.cipher).toBe(cipherName);
      const mrz = await session.readDg1();
      expect(mrz.ok && mrz.value.content).toContain('C11T002JM');
      const face = await session.readDg2();
      // DG2 is larger than DG1, and its content is a result of its own, so both levels must be ok
      // before the length is compared.
      expect(face.ok && face.value.content.ok && face.value.content.value.length).toBe(
        bsiFace.length,
      );
    },
  );
});

describe('against OpenPACE', () => {
  // Variant 2 with cipher 2 and parameter 13, which the tables above name brainpoolP256r1 with
  // AES-128.
  const offer = { oid: paceOid(2, 2), parameterId: 13 };

  it('takes the MRZ of a TD1 identity card as OpenPACE reads it from the three lines', async () => {
    const { opened } = await openWithOpenPace(offer, password('mrz', identityCard), identityCard);
    expect(opened.ok && (await opened.value.readDg1()).ok).toBe(true);
  });

  it.each([
    [
      'a wrong MRZ',
      () =>
        password('mrz', {
          ...bsiMustermann,
          access: { ...bsiMustermann.access, dateOfBirth: '960813' },
        }),
    ],
    [
      'a wrong CAN',
      (): ChipPassword => {
        // One digit away from the card's 500540 but still six digits, so create accepts it and the
        // refusal has to come from the chip.
        const number = CardAccessNumber.create('500541');
        if (!number.ok) throw new Error('six digits');
        return { kind: 'can', can: number.value };
      },
    ],
  ])('is refused by OpenPACE with %s', async (_name, given) => {
    const { opened } = await openWithOpenPace(offer, given());
    expect(!opened.ok && [opened.error.reason, opened.error.toString()]).toEqual([
      'accessDenied',
      'GENERAL AUTHENTICATE (mutual authentication): The protocol (step) failed.',
    ]);
  });

  it.each([
    ['AES-128', paceOid(2, 2)],
    ['AES-256', paceOid(2, 4)],
    ['3DES', paceOid(2, 1)],
  ])(
    'refuses a %s response that OpenPACE protected once any one bit of it is flipped',
    async (_name, oid) => {
      // The first READ BINARY of EF.DG1 answers four bytes: DO'87' of one block, DO'99', DO'8E'.
      for (let bit = 0; ; bit += 5) {
        // Every round opens a new card and session, so one altered response cannot affect the
        // next. Steps of five bits reach each bit position of a byte within eight rounds: 0, 5, 2,
        // 7, 4, 1, 6, 3.
        const { opened, nfc } = await openWithOpenPace({ oid, parameterId: 13 }, password('mrz'));
        if (!opened.ok) throw new Error(opened.error.toString());
        // Zero until the first READ BINARY is answered, so it also marks whether a response has
        // been altered yet.
        let length = 0;
        // Installed after opening, so the PACE exchange itself runs untouched.
        nfc.filter = (response, command) => {
          // Byte 1 of a command is its instruction, and B0 is READ BINARY; other commands and
          // later reads pass unchanged.
          if (command[1] !== 0xb0 || length > 0) return response;
          length = response.length;
          const tampered = response.slice();
          // Bits count from the top of each byte: bit 13 is in byte 1 (13 >> 3) under the mask
          // 0x80 >> 5 = 0x04.
          tampered[bit >> 3] = (tampered[bit >> 3] ?? 0) ^ (0x80 >> (bit & 7));
          return tampered;
        };
        const mrz = await opened.value.readDg1();
        // The last two bytes are the status word, where the sweep ends. The length is known only
        // once the read has run, so the test stands here and not in the loop head.
        if (bit >= (length - 2) * 8) break;
        expect(!mrz.ok && mrz.error.reason, `bit ${bit}`).toMatch(
          /^(invalidMac|malformedResponse)$/,
        );
      }
    },
  );
});
