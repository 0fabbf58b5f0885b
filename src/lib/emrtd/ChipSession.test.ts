/*
 * Runs ChipSession against a virtual passport in the same process, from opening by BAC or PACE to
 * reading files and aborting a read. The helpers build a password, put a card behind an NFC
 * service and a connection, and open the session over them. Besides results, many cases check the
 * traffic: the service counts exchanges, and its filter sees every command with its response, so
 * retries, fallbacks and stray reads show up as numbers. Connecting has to come before opening.
 * The last group addresses the virtual card directly, to show that it really refuses what a chip
 * must refuse.
 */
import { describe, expect, it } from 'vitest';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { paceOid } from '@tests/support/virtualChip/ldsEncoder';
import {
  adultPassport,
  bsiFace,
  bsiMustermann,
  type ChipProfile,
  identityCard,
  jpegFace,
  longNumberCard,
} from '@tests/support/virtualChip/profiles';
import {
  type PaceOffer,
  type PastEndAnswer,
  VirtualPassport,
  type VirtualPassportOptions,
} from '@tests/support/virtualChip/VirtualPassport';
import { CardAccessNumber } from './accessControl/CardAccessNumber';
import type { ChipPassword } from './accessControl/ChipPassword';
import { ChipSession } from './ChipSession';
import { mrzPassword } from '@tests/support/virtualChip/mrzPassword';
import { NfcChipConnection } from './transport/NfcChipConnection';

const can = '123456';
/**
 * The first three are generic mapping over groups the session supports. The last two are there to
 * be passed over by choosePace: one uses another mapping, the other a group it finds no match for.
 */
const offers = {
  ecdhAes128Brainpool256: { oid: paceOid(2, 2), parameterId: 13 },
  ecdh3desP256: { oid: paceOid(2, 1), parameterId: 12 },
  dhAes256Modp2048: { oid: paceOid(1, 4), parameterId: 2 },
  ecdhIntegratedAes128Brainpool256: { oid: paceOid(4, 2), parameterId: 13 },
  ecdhAes128P224: { oid: paceOid(2, 2), parameterId: 10 },
} satisfies Record<string, PaceOffer>;
const paceChip = (...list: PaceOffer[]): Partial<VirtualPassportOptions> => ({
  pace: { offers: list, can },
});

function mrzOf(access: ChipProfile['access']): ChipPassword {
  const mrz = mrzPassword(access.documentNumber, access.dateOfBirth, access.dateOfExpiry);
  if (!mrz.ok) throw new Error(mrz.error.toString());
  return { kind: 'mrz', mrz: mrz.value };
}

function canOf(digits: string): ChipPassword {
  const number = CardAccessNumber.create(digits);
  if (!number.ok) throw new Error(number.error.toString());
  return { kind: 'can', can: number.value };
}

/**
 * The spread of `chip` comes last, so a case can override any option, even access and files. The
 * password defaults to the profile's own MRZ data; a case passes another to test a refusal or a
 * card access number.
 */
async function open(
  profile: ChipProfile,
  chip: Partial<VirtualPassportOptions> = {},
  password: ChipPassword = mrzOf(profile.access),
) {
  const card = new VirtualPassport({ access: profile.access, files: profile.files, ...chip });
  const nfc = new InProcessNfcService(card);
  const connection = new NfcChipConnection(nfc, 10_000);
  await connection.connect();
  const opened = await ChipSession.open(connection, password, {});
  return { opened, nfc, card };
}

/**
 * For cases about what follows opening: a failed opening throws with its error text, instead of
 * surfacing later as a puzzling assertion.
 */
async function session(...args: Parameters<typeof open>) {
  const { opened, nfc, card } = await open(...args);
  if (!opened.ok) throw new Error(opened.error.toString());
  return { session: opened.value, nfc, card };
}

/**
 * A success becomes the text 'opened', so a case that expects a refusal fails with a readable
 * difference rather than on an undefined error.
 */
const errorOf = (result: { ok: boolean; error?: { toString(): string; reason: string } }) =>
  result.ok ? 'opened' : [result.error?.toString(), result.error?.reason];

describe('ChipSession with BAC', () => {
  it('reads the BSI test passport: DG1, its JPEG 2000 face and EF.SOD', async () => {
    const { session: chip } = await session(bsiMustermann);
    expect(chip.access).toEqual({ kind: 'BAC' });
    const mrz = await chip.readDg1();
    expect(mrz.ok && mrz.value.content.slice(0, 22)).toBe('P<D<<MUSTERMANN<<ERIKA');
    // The lines of the MRZ are run together without a separator, so the second 44-character line
    // of this passport starts at index 44.
    expect(mrz.ok && mrz.value.content.slice(44, 72)).toBe('C11T002JM4D<<9608122F1310317');
    const face = await chip.readDg2();
    expect(face.ok && face.value.content.ok && [...face.value.content.value]).toEqual([...bsiFace]);
    const sod = await chip.readSod();
    expect(sod.ok && sod.value.length).toBe(bsiMustermann.files.get(0x011d)?.length);
    const com = await chip.readCom();
    expect(com.ok && com.value.dataGroupTags).toEqual([0x61, 0x75, 0x63, 0x6e]);
  });

  it.each([
    ['the TD1 identity card', identityCard, '207345981', 'SVOBODA', 'PETR'],
    ['the passport of an adult', adultPassport, 'CZ4018273', 'NOVAKOVA', 'JANA MARIE'],
    [
      'a TD1 card with an extended document number',
      longNumberCard,
      'D23145890<734',
      'STEVENSON',
      'PETER JOHN',
    ],
  ])('opens %s with its own access data', async (_name, profile, number, surname, given) => {
    const { session: chip } = await session(profile);
    const mrz = await chip.readDg1();
    // The MRZ writes spaces between given names as '<'. A document number longer than nine
    // characters is also split by a '<' after the ninth, hence D23145890<734.
    for (const part of [number, surname, given.replaceAll(' ', '<')]) {
      expect(mrz.ok && mrz.value.content).toContain(part);
    }
  });

  it('returns the JPEG face of a profile as it was stored', async () => {
    const { session: chip } = await session(adultPassport);
    const face = await chip.readDg2();
    expect(face.ok && face.value.content.ok && [...face.value.content.value]).toEqual([
      ...jpegFace,
    ]);
  });

  it.each([
    ['6982', undefined, 'MUTUAL AUTHENTICATE: Security status not satisfied'],
    ['6300', 0x6300, 'MUTUAL AUTHENTICATE: The protocol (step) failed.'],
  ])('reports the refusal %s of wrong access data', async (_sw, failure, text) => {
    // One day off the true date of birth, 960812, is enough to derive other BAC keys, so the chip
    // refuses the authentication.
    const wrong = mrzOf({ ...bsiMustermann.access, dateOfBirth: '960813' });
    // Without an override the virtual chip answers with its default, the 6982 of the first row.
    // Both status words must lead to accessDenied, since chips differ in which one they send.
    const chip = failure === undefined ? {} : { authenticationFailure: failure };
    const { opened } = await open(bsiMustermann, chip, wrong);
    expect(!opened.ok && opened.error.kind).toBe('chip');
    expect(errorOf(opened)).toEqual([text, 'accessDenied']);
  });

  it('reports a missing data group by the status word of its SELECT', async () => {
    const { session: chip } = await session(identityCard);
    const face = await chip.readDg2();
    expect(!face.ok && [face.error.kind, face.error.toString()]).toEqual([
      'chip',
      'SELECT EF.DG2: File not found',
    ]);
    // A refused SELECT is an ordinary answer under secure messaging: the session stays usable and
    // the next file still reads.
    expect((await chip.readDg1()).ok).toBe(true);
  });

  // EF.CardAccess is refused, which readCardAccess turns into an empty list, so choosePace finds
  // nothing. BAC needs an MRZ, so open gives up before it selects the application.
  it('takes a card access number only where the chip offers PACE', async () => {
    const { opened, nfc } = await open(bsiMustermann, {}, canOf(can));
    expect(errorOf(opened)).toEqual([
      'PACE: the chip offers no PACE, which a card access number needs',
      'unsupportedProtocol',
    ]);
    // SELECT EF.CardAccess and SELECT EF.ATR/INFO, both refused: nothing else was tried.
    expect(nfc.log.exchanges).toBe(2);
  });
});

describe('ChipSession with PACE', () => {
  it.each([
    ['the MRZ', () => mrzOf(bsiMustermann.access)],
    ['the card access number', () => canOf(can)],
  ])(
    'opens a PACE-only chip with %s and reads it under secure messaging',
    async (_name, password) => {
      const { session: chip } = await session(
        bsiMustermann,
        paceChip(offers.ecdhAes128Brainpool256),
        password(),
      );
      // The access method reports the id from the chip's PACEInfo. It is filled in even when a
      // single PACEInfo leaves the choice's own parameterId undefined.
      expect(chip.access).toMatchObject({ kind: 'PACE', parameterId: 13 });
      const mrz = await chip.readDg1();
      expect(mrz.ok && mrz.value.content.slice(44, 53)).toBe('C11T002JM');
      const face = await chip.readDg2();
      expect(face.ok && face.value.content.ok && [...face.value.content.value]).toEqual([
        ...bsiFace,
      ]);
      expect((await chip.readSod()).ok).toBe(true);
    },
  );

  it.each([
    ['a wrong MRZ', () => mrzOf({ ...bsiMustermann.access, dateOfExpiry: '131030' })],
    ['a wrong card access number', () => canOf('654321')],
  ])('is refused by the chip with %s: access denied', async (_name, password) => {
    const { opened } = await open(
      bsiMustermann,
      paceChip(offers.ecdhAes128Brainpool256),
      password(),
    );
    expect(errorOf(opened)).toEqual([
      'GENERAL AUTHENTICATE (mutual authentication): The protocol (step) failed.',
      'accessDenied',
    ]);
  });

  // This chip runs PACE but was given no card access number, so it refuses the password reference
  // in MSE:Set AT. That must not read as accessDenied, which would send the clerk to check digits
  // that may be right.
  it('is an unsupported protocol for a card access number the chip does not take', async () => {
    const { opened } = await open(
      bsiMustermann,
      { pace: { offers: [offers.ecdhAes128Brainpool256] } },
      canOf(can),
    );
    expect(errorOf(opened)).toEqual([
      'MSE:Set AT: Referenced data not found',
      'unsupportedProtocol',
    ]);
  });

  it('prefers ECDH to DH and names the parameters when the chip offers several', async () => {
    // DH is listed first on purpose: taking the chip's order alone would pick parameters 2, so
    // getting 12 shows the preference for ECDH.
    const card = new VirtualPassport({
      ...bsiMustermann,
      ...paceChip(offers.dhAes256Modp2048, offers.ecdh3desP256),
      extendedLength: true,
    });
    const nfc = new InProcessNfcService(card);
    const sent: string[] = [];
    nfc.filter = (response, command) => {
      // Whole commands are kept, so the check below compares every byte. Its length byte 12 is
      // hexadecimal for 18: 12 bytes for the protocol object, 3 for the password reference and 3
      // for the parameter id, which is sent because two sets are on offer.
      sent.push(Buffer.from(command).toString('hex').toUpperCase());
      return response;
    };
    const connection = new NfcChipConnection(nfc, 10_000);
    await connection.connect();
    const opened = await ChipSession.open(connection, mrzOf(bsiMustermann.access), {});
    expect(opened.ok && opened.value.access).toMatchObject({ kind: 'PACE', parameterId: 12 });
    // MSE:Set AT with id-PACE-ECDH-GM-3DES-CBC-CBC, the MRZ and parameters 12 (NIST P-256).
    expect(sent).toContain('0022C1A41280' + '0A04007F00070202040201' + '830101' + '84010C');
  });

  // A public key of this group takes 256 bytes, one more than the 255 data bytes a short command
  // can carry.
  it('runs DH with a 2048-bit group, whose keys need extended length', async () => {
    const { session: chip } = await session(bsiMustermann, {
      ...paceChip(offers.dhAes256Modp2048),
      extendedLength: true,
    });
    expect(chip.access).toMatchObject({ kind: 'PACE', parameterId: 2 });
    expect((await chip.readDg2()).ok).toBe(true);
  });

  // Both sides must hash the same bytes of the shared value. If one keeps a leading zero byte and
  // the other drops it, the keys differ and the first run fails with a correct password; the
  // second run must then succeed with the shortened form.
  it.each([
    ['keeps the DH shared value at the length of p (PKCS #3)', false, 1],
    ['drops its leading zero bytes (OpenSSL), after one more run', true, 2],
  ])('agrees with a chip that %s', async (_name, shortenedDhSecret, runs) => {
    // Chip seed 46 and this terminal random give a shared value that begins with a zero byte.
    let state = 46 * 7919;
    const random = (length: number) =>
      Uint8Array.from({ length }, () => {
        // The product can pass 2^53 and lose low bits, but doubles round the same way everywhere,
        // so the sequence repeats. Changing this arithmetic would change the terminal's keys and
        // almost surely lose the leading zero byte the case relies on.
        state = (state * 1103515245 + 12345) >>> 0;
        return state >>> 24;
      });
    const card = new VirtualPassport({
      ...bsiMustermann,
      seed: 46,
      pace: { offers: [{ oid: paceOid(1, 2), parameterId: 0 }], can, shortenedDhSecret },
    });
    const nfc = new InProcessNfcService(card);
    let setUps = 0;
    nfc.filter = (response, command) => {
      // The second byte of a command is its instruction, and 22 is MSE. Each PACE run starts with
      // one MSE:Set AT, so this counts runs.
      if (command[1] === 0x22) setUps++;
      return response;
    };
    const connection = new NfcChipConnection(nfc, 10_000);
    await connection.connect();
    const opened = await ChipSession.open(connection, canOf(can), { random });
    expect([opened.ok, setUps]).toEqual([true, runs]);
  });

  // choosePace drops both offers and returns undefined, which sends an MRZ password on to BAC.
  // `bac: true` makes the virtual chip accept it beside PACE.
  it('falls back to BAC with the MRZ when the chip offers PACE only in forms it does not speak', async () => {
    const { session: chip } = await session(bsiMustermann, {
      pace: { offers: [offers.ecdhIntegratedAes128Brainpool256, offers.ecdhAes128P224] },
      bac: true,
    });
    expect(chip.access).toEqual({ kind: 'BAC' });
    expect((await chip.readDg1()).ok).toBe(true);
  });
});

describe('reading files in chunks', () => {
  const files = [
    ['EF.DG1', 0x0101],
    ['EF.DG2', 0x0102],
    ['EF.SOD', 0x011d],
  ] as const;
  /** SELECT, four bytes of header, then the rest in chunks as large as a response allows. */
  const bound = (length: number, chunk: number) => 2 + Math.ceil((length - 4) / chunk);

  // Counts are differences around each read, so the exchanges of opening do not enter. The files
  // share one session and are read in a fixed order, and counts[1] is therefore EF.DG2.
  async function exchangesPerFile(chip: Partial<VirtualPassportOptions>) {
    const { session: opened, nfc } = await session(bsiMustermann, chip);
    const counts: number[] = [];
    for (const [name] of files) {
      const before = nfc.log.exchanges;
      const result =
        name === 'EF.DG1'
          ? await opened.readDg1()
          : name === 'EF.DG2'
            ? await opened.readDg2()
            : await opened.readSod();
      expect(result.ok, name).toBe(true);
      counts.push(nfc.log.exchanges - before);
    }
    return counts;
  }

  // The chunk sizes follow from the protected response. For 3DES, 231 bytes are padded to 232,
  // plus 4 for the data object's head, 4 for the status object and 10 for the MAC: 250 of 256
  // bytes. One more 8-byte block would make 258. AES pads to 16, so 224 + 18 = 242 fits and 240 +
  // 18 does not, leaving 223.
  it.each([
    ['3DES, short reads (231 bytes a chunk)', {}, 231],
    ['AES, short reads (223 bytes a chunk)', paceChip(offers.ecdhAes128Brainpool256), 223],
    ['3DES, extended length up to 65 536 bytes', { extendedLength: true }, 65536],
    [
      '3DES, extended length up to 4 096 bytes',
      { extendedLength: true, maxResponseLength: 4096 },
      4071,
    ],
    [
      'AES, extended length up to 4 096 bytes',
      { ...paceChip(offers.ecdhAes128Brainpool256), extendedLength: true, maxResponseLength: 4096 },
      4063,
    ],
    ["responses without DO'99'", { omitStatusObject: true }, 231],
  ])(
    'reads DG1, DG2 and SOD with %s in exchanges equal to the bound',
    async (_name, chip, chunk) => {
      const lengths = files.map(([, fid]) => bsiMustermann.files.get(fid)?.length ?? 0);
      expect(await exchangesPerFile(chip)).toEqual(lengths.map((length) => bound(length, chunk)));
    },
  );

  it('learns from 6Cxx that a chip answers at most 128 bytes, once', async () => {
    // With 128 bytes, 103 padded to 104 plus 3 + 4 + 10 makes 121; another block would make 129.
    // The three single exchanges are SELECT, the header and the read answered by 6Cxx.
    const dg2 = bsiMustermann.files.get(0x0102)?.length ?? 0;
    const counts = await exchangesPerFile({ maxResponseLength: 128 });
    // EF.DG1 and EF.SOD alike: one 6Cxx each before the first chunk, then 103 bytes a chunk.
    expect(counts[1]).toBe(1 + 1 + 1 + Math.ceil((dg2 - 4) / 103));
  });

  it('falls back to short reads when the chip refuses the length it declared', async () => {
    const dg2 = bsiMustermann.files.get(0x0102)?.length ?? 0;
    // The chip declares 65536 bytes but gives at most 1024. The extra exchange in the expected
    // count is the long read it refuses, after which chunks are 231 bytes.
    const counts = await exchangesPerFile({
      extendedLength: true,
      maxResponseLength: 1024,
      declaredResponseLength: 65536,
    });
    expect(counts[1]).toBe(2 + 1 + Math.ceil((dg2 - 4) / 231));
  });

  // The header gives the file's length, so the last chunk asks only for what is left. Counts equal
  // to the bound show that no read probes for the end, whatever the chip would answer there.
  it.each<PastEndAnswer>([
    'warning',
    'warningWithoutMac',
    'exactLength',
    'wrongLength',
    'wrongOffset',
    'abortSession',
  ])(
    'never reaches past the end, so a chip that answers it with %s reads alike',
    async (pastEnd) => {
      const lengths = files.map(([, fid]) => bsiMustermann.files.get(fid)?.length ?? 0);
      expect(await exchangesPerFile({ pastEnd })).toEqual(
        lengths.map((length) => bound(length, 231)),
      );
    },
  );
});

describe('an aborted read', () => {
  it('stops at its next command, and the next read finds the session in step', async () => {
    const { session: chip, nfc } = await session(
      bsiMustermann,
      paceChip(offers.ecdhAes128Brainpool256),
    );
    // Secure messaging leaves the instruction byte readable, so the filter can count READ BINARY.
    // The first is the header, so the third is the second chunk. Its response is still returned:
    // the exchange completes and both sides' message counters stay equal.
    const abort = new AbortController();
    let reads = 0;
    nfc.filter = (response, command) => {
      // The third READ BINARY of EF.DG2 is under way when the step gives up.
      if (command[1] === 0xb0 && ++reads === 3) abort.abort();
      return response;
    };
    const face = await chip.readDg2(abort.signal);
    expect(errorOf(face)).toEqual(['EF.DG2: the step was cancelled', 'cancelled']);
    // Taken right after the cancelled result. Anything the abandoned read still sent would be
    // counted against EF.SOD below.
    const before = nfc.log.exchanges;
    const sod = await chip.readSod();
    expect(sod.ok).toBe(true);
    // EF.DG2 sent nothing more; EF.SOD took only its own exchanges.
    expect(reads).toBe(3 + 1 + Math.ceil((1076 - 4) / 223));
    // EF.SOD has 1076 bytes: 1072 after the header, in chunks of 223, take 5 reads. With SELECT
    // and the header that makes 7 exchanges, and the read counter ends at 3 + 1 + 5 = 9.
    expect(nfc.log.exchanges - before).toBe(2 + Math.ceil((1076 - 4) / 223));
  });
});

describe('the virtual passport enforces its access conditions', () => {
  it('refuses to select or read a data group before BAC', () => {
    const card = new VirtualPassport({ access: bsiMustermann.access, files: bsiMustermann.files });
    // Goes straight to the card, past connection and session, so the bare status words are
    // visible.
    const send = (hex: string) =>
      Buffer.from(card.transmit(Uint8Array.from(Buffer.from(hex, 'hex')))).toString('hex');
    expect(send('00A4040C07A0000002471001')).toBe('9000');
    expect(send('00A4020C020101')).toBe('6982');
    // The refused SELECT left no current file, so the read fails with 6986 rather than 6982.
    expect(send('00B0000004')).toBe('6986');
  });

  it('ends the session on a command without secure messaging after BAC', async () => {
    const { session: chip, card } = await session(bsiMustermann);
    expect(
      Buffer.from(card.transmit(Uint8Array.of(0x00, 0xa4, 0x02, 0x0c, 0x02, 0x01, 0x01))).toString(
        'hex',
      ),
    ).toBe('6987');
    // The session object still holds its keys and sends a protected SELECT, but the card has
    // dropped its side, so the refusal arrives as the error of this step.
    const mrz = await chip.readDg1();
    expect(!mrz.ok && mrz.error.toString()).toBe('SELECT EF.DG1: Expected SM data objects missing');
  });
});
