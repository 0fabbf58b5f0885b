/*
 * Runs ChipSession against a virtual passport held in memory, from connecting through BAC to the
 * decoded files. The helper open builds the card, the NFC service and the session anew for a test,
 * so no chip state passes from one test to the next. It also returns the service and the card: the
 * service's exchange log lets tests count commands, and the card lets a test send it bytes behind
 * the session's back. The last group checks the virtual passport itself, since the other results
 * mean little if it would serve files without BAC.
 */
import { describe, expect, it } from 'vitest';
import { InProcessNfcService } from '../../../tests/virtualChip/InProcessNfcService';
import {
  adultPassport,
  bsiFace,
  bsiMustermann,
  type ChipProfile,
  identityCard,
  jpegFace,
  longNumberCard,
} from '../../../tests/virtualChip/profiles';
import {
  VirtualPassport,
  type VirtualPassportOptions,
} from '../../../tests/virtualChip/VirtualPassport';
import { BacAccessKey } from './BacAccessKey';
import { NfcChipConnection } from './NfcChipConnection';
import { ChipSession } from './ChipSession';

/**
 * The card keeps the profile's access data while the key is made from the access argument, so
 * passing a different third argument gives a reader that holds the wrong key.
 */
async function open(
  profile: ChipProfile,
  chip: Partial<VirtualPassportOptions> = {},
  access = profile.access,
) {
  // The chip options are spread last, so a test can override what the profile supplies.
  const card = new VirtualPassport({ access: profile.access, files: profile.files, ...chip });
  const nfc = new InProcessNfcService(card);
  const connection = new NfcChipConnection(nfc, 10_000);
  await connection.connect('');
  const session = new ChipSession(connection);
  const key = BacAccessKey.create(access.documentNumber, access.dateOfBirth, access.dateOfExpiry);
  // Malformed access data is a mistake in the test's setup and throws, whereas a BAC refused by
  // the chip comes back in started for the test to examine.
  if (!key.ok) throw new Error(key.error.toString());
  const started = await session.startBac(key.value);
  return { session, started, nfc, card };
}

describe('ChipSession over the virtual passport', () => {
  it('reads the BSI test passport: DG1, its JPEG 2000 face and EF.SOD', async () => {
    const { session, started } = await open(bsiMustermann);
    expect(started.ok).toBe(true);
    const mrz = await session.readDg1();
    // A failed read makes this expression false, which cannot equal the text, so the assertion
    // also covers mrz.ok.
    expect(mrz.ok && mrz.value.slice(0, 22)).toBe('P<D<<MUSTERMANN<<ERIKA');
    // The second MRZ line starts at 44: number C11T002JM with check digit 4, state D<<, birth
    // 960812 with 2, sex F, expiry 131031 with 7.
    expect(mrz.ok && mrz.value.slice(44, 72)).toBe('C11T002JM4D<<9608122F1310317');
    const face = await session.readDg2();
    expect(face.ok && [...face.value]).toEqual([...bsiFace]);
    const sod = await session.readSod();
    // readSod returns the whole file with its outer tag and length, so its size equals that of the
    // stored file.
    expect(sod.ok && sod.value.length).toBe(bsiMustermann.files.get(0x011d)?.length);
    const com = await session.readCom();
    // These tags stand for DG1, DG2, DG3 and DG14, in the order EF.COM lists them.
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
    const { session, started } = await open(profile);
    expect(started.ok).toBe(true);
    const mrz = await session.readDg1();
    // The MRZ has no spaces, so JANA MARIE is looked up as JANA<MARIE. The long card number
    // contains a filler because its tenth position, normally the check digit, holds "<" and the
    // rest follows in the optional data.
    for (const part of [number, surname, given.replaceAll(' ', '<')]) {
      expect(mrz.ok && mrz.value).toContain(part);
    }
  });

  it('returns the JPEG face of a profile as it was stored', async () => {
    const { session } = await open(adultPassport);
    const face = await session.readDg2();
    expect(face.ok && [...face.value]).toEqual([...jpegFace]);
  });

  it.each([
    ['6982', undefined, 'MUTUAL AUTHENTICATE: Security status not satisfied'],
    ['6300', 0x6300, 'MUTUAL AUTHENTICATE: The protocol (step) failed.'],
  ])('reports the refusal %s of wrong access data as a chip error', async (_sw, failure, text) => {
    // The chip expects 960812. One different digit changes the hash behind the BAC keys, so
    // authentication fails although the key itself is well formed.
    const wrong = { ...bsiMustermann.access, dateOfBirth: '960813' };
    // With no failure given the option is left out, and the virtual chip answers with its default,
    // 6982.
    const chip = failure === undefined ? {} : { authenticationFailure: failure };
    const { started } = await open(bsiMustermann, chip, wrong);
    expect(!started.ok && [started.error.kind, started.error.toString()]).toEqual(['chip', text]);
  });

  it('reports a missing data group by the status word of its SELECT', async () => {
    const { session } = await open(identityCard);
    const face = await session.readDg2();
    expect(!face.ok && [face.error.kind, face.error.toString()]).toEqual([
      'chip',
      'SELECT EF.DG2: File not found',
    ]);
    // A refused SELECT must not upset secure messaging: the same session still reads DG1
    // afterwards.
    const mrz = await session.readDg1();
    expect(mrz.ok).toBe(true);
  });
});

describe('reading files in chunks', () => {
  // This is the length of the whole file, not of the image, because the headers around the face
  // are read in chunks too.
  const dg2Length = bsiMustermann.files.get(0x0102)?.length ?? 0;

  /** Exchanges to read EF.DG2 after BAC, and the bytes of the face. */
  async function readFace(chip: Partial<VirtualPassportOptions>) {
    const { session, nfc } = await open(bsiMustermann, chip);
    // Taken after open, so the exchanges of BAC and of the length limits are not counted.
    const before = nfc.log.exchanges;
    const face = await session.readDg2();
    // On failure the error text takes the place of the bytes, so a failing comparison shows what
    // went wrong.
    return {
      exchanges: nfc.log.exchanges - before,
      face: face.ok ? [...face.value] : face.error.toString(),
    };
  }

  // Chunk sizes follow from secure messaging. 231 bytes are padded to 232; DO'87' adds 4 bytes,
  // DO'99' 4 and DO'8E' 10, which makes 250 of the 256 allowed, and one more block of 8 would give
  // 258. Likewise 4071 leads to 4091 of 4096, and 103 to 121 of 128. Leaving out DO'99' does not
  // enlarge the chunk.
  it.each([
    // SELECT, then as many chunks as the largest protected response allows.
    ['short reads (231 bytes a chunk)', {}, 1 + Math.ceil(dg2Length / 231)],
    ['extended length up to 65 536 bytes', { extendedLength: true }, 1 + 1],
    [
      'extended length up to 4 096 bytes',
      { extendedLength: true, maxResponseLength: 4096 },
      1 + Math.ceil(dg2Length / 4071),
    ],
    [
      'a chip whose responses stop at 128 bytes, learnt from 6Cxx',
      { maxResponseLength: 128 },
      1 + 2 + Math.ceil(dg2Length / 103),
    ],
    ["responses without DO'99'", { omitStatusObject: true }, 1 + Math.ceil(dg2Length / 231)],
  ])('reads EF.DG2 with %s in the fewest exchanges', async (_name, chip, exchanges) => {
    const result = await readFace(chip);
    // The count alone would not notice a chunk read from the wrong offset, so the bytes are
    // compared as well.
    expect(result.face).toEqual([...bsiFace]);
    expect(result.exchanges).toBe(exchanges);
  });

  it('falls back to short reads when the chip refuses the length it declared', async () => {
    const result = await readFace({
      extendedLength: true,
      maxResponseLength: 1024,
      declaredResponseLength: 65536,
    });
    expect(result.face).toEqual([...bsiFace]);
    // One SELECT, one refused extended read that yields no data, then the whole file in chunks of
    // 231 bytes.
    expect(result.exchanges).toBe(1 + 1 + Math.ceil(dg2Length / 231));
  });

  // DG1 of a passport is 93 bytes: 2 for the outer tag and length, 3 for the inner ones and 88 of
  // MRZ. 93 is 5D in hexadecimal.
  it('takes the exact length a chip names (6Cxx) at the end of a file', async () => {
    const { session, nfc } = await open(bsiMustermann, { endOfFile: 'exactLength' });
    const before = nfc.log.exchanges;
    const mrz = await session.readDg1();
    expect(mrz.ok).toBe(true);
    // SELECT, READ BINARY answered 6C5D, READ BINARY of the 93 bytes.
    expect(nfc.log.exchanges - before).toBe(3);
  });
});

describe('the virtual passport enforces its access conditions', () => {
  it('refuses to select or read a data group before BAC', () => {
    const card = new VirtualPassport({ access: bsiMustermann.access, files: bsiMustermann.files });
    const send = (hex: string) =>
      Buffer.from(card.transmit(Uint8Array.from(Buffer.from(hex, 'hex')))).toString('hex');
    // Selecting the application is allowed without BAC. Selecting EF.DG1 is not, and as no file is
    // selected then, READ BINARY has nothing to read and gets 6986.
    expect(send('00A4040C07A0000002471001')).toBe('9000');
    expect(send('00A4020C020101')).toBe('6982');
    expect(send('00B0000004')).toBe('6986');
  });

  it('ends the session on a command without secure messaging after BAC', async () => {
    const { session, card } = await open(bsiMustermann);
    // The bytes go straight to the card as a plain SELECT of EF.DG1, so the ChipSession does not
    // know that its keys have been dropped.
    expect(
      Buffer.from(card.transmit(Uint8Array.of(0x00, 0xa4, 0x02, 0x0c, 0x02, 0x01, 0x01))).toString(
        'hex',
      ),
    ).toBe('6987');
    // The session still sends a protected command, but the chip has no session left to match it
    // and answers with an error.
    const mrz = await session.readDg1();
    expect(!mrz.ok && mrz.error.toString()).toBe('SELECT EF.DG1: Expected SM data objects missing');
  });
});
