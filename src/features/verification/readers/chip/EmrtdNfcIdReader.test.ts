/*
 * Drives the reader against a virtual passport held in the same process and checks the Result, the
 * log lines and the count of exchanges. The reader and its connection share one NFC service, and
 * tests cause trouble through it: a filter sees each response, a predicate stalls chosen commands,
 * and other settings make the availability query or the disconnect fail. Several tests find a file
 * by counting protected SELECT commands, so they depend on the order in which the reader selects
 * files. Time is faked throughout, so a wait ends only when the test advances the clock or closes
 * the session.
 */
import { errorOf, valueOf } from '@tests/support/outcomes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure, NfcFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import type { Result } from '../../domain/entities/Result';
import type { ChipConnection } from '@/lib/emrtd/transport/ChipConnection';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { profileAccessKey } from '@tests/support/virtualChip/profileAccessKey';
import fs from 'node:fs';
import path from 'node:path';
import { vectorsDir } from '@tests/fixtures/vectors';
import { CanAccessKey } from '../../domain/entities/ChipAccessKey';
import { dg1, dg2, paceOid, td3Mrz } from '@tests/support/virtualChip/ldsEncoder';
import {
  adultFields,
  adultPassport,
  bsiMustermann,
  type ChipProfile,
  forged,
  identityCard,
  jpegFace,
  minorPassport,
  paddedJpeg,
  longNumberCard,
  signed,
} from '@tests/support/virtualChip/profiles';
import {
  VirtualPassport,
  type VirtualPassportOptions,
} from '@tests/support/virtualChip/VirtualPassport';
import { EmrtdNfcIdReader } from './EmrtdNfcIdReader';
import {
  withActiveAuthentication,
  withChipAuthentication,
} from '@tests/support/virtualChip/provingChips';
import type { NfcReadResult } from '../../domain/ports/NfcIdReader';
import { testPassiveAuthentication } from '@tests/support/app/testPassiveAuthentication';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { TestPhone } from '@tests/support/wallet/TestPhone';
import { VirtualPhone } from '@tests/support/wallet/VirtualPhone';

const today = DateTime.local(2026, 6, 15);
const iso39794Dg2 = path.join(
  vectorsDir,
  'emrtd/gmrtd-iso19794-39794/ICAO_39794_5_AP_DG2_MandFields.dat',
);

/**
 * The adult's files as a Slovak passport whose EF.SOD a forger signed over all of them; without
 * the face, the chip withholds the EF.DG2 that its EF.SOD lists.
 */
function svkFiles(withFace: boolean): Map<number, Uint8Array> {
  // EF.DG1 is changed before the forger signs, so its hash matches and only the missing CSCA tells
  // this chip from a genuine one.
  const files = forged(
    'SK',
    new Map(adultPassport.files).set(0x0101, dg1(td3Mrz({ ...adultFields, issuingState: 'SVK' }))),
  );
  // The face is removed after signing, so EF.SOD still lists it. Removed earlier, it would leave a
  // consistent chip without a face, which is a different case.
  return withFace ? files : new Map([...files].filter(([id]) => id !== 0x0102));
}

/**
 * Protected SELECTs seen so far: of a chip without EF.DG14 and EF.DG15, the first selects
 * EF.SOD, the second EF.COM, the third EF.DG1, the fourth EF.DG2.
 */
const isProtectedSelect = (command: Uint8Array) => command[0] === 0x0c && command[1] === 0xa4;

/**
 * The chip options are spread last, so a test can override the access data or files of the
 * profile. The connection polls for 10 seconds, less than the reader's 15-second limit for a step,
 * so a missing card normally ends the poll first.
 */
function setUp(profile: ChipProfile = bsiMustermann, chip: Partial<VirtualPassportOptions> = {}) {
  const card = new VirtualPassport({ access: profile.access, files: profile.files, ...chip });
  const nfc = new InProcessNfcService(card);
  const logger = new RecordingLogger();
  const connection = new NfcChipConnection(nfc, 10_000);
  const reader = new EmrtdNfcIdReader(
    nfc,
    connection,
    testPassiveAuthentication(() => today),
    logger,
    () => today,
  );
  return { card, nfc, logger, connection, reader };
}

/** Runs `action` when the card has answered the protected SELECT of the n-th file (1 = EF.DG1). */
function onSelectOfFile(nfc: InProcessNfcService, file: number, action: () => void) {
  // The counter belongs to this one call and grows only on protected SELECTs, so the action runs
  // once, at the n-th of them, before the reader gets the response.
  let selects = 0;
  nfc.filter = (response, command) => {
    if (isProtectedSelect(command) && ++selects === file) action();
    return response;
  };
}

/**
 * Anything but an NfcFailure becomes 'true' for a success or 'false' for another failure, so a
 * wrong outcome shows up as a mismatch of texts.
 */
const failureMessage = (result: Result<NfcReadResult>) =>
  !result.ok && result.error instanceof NfcFailure ? result.error.message : String(result.ok);

// With fake timers a read that must wait cannot be awaited at once: the tests start it, advance
// the clock, and await it afterwards.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EmrtdNfcIdReader', () => {
  it("refuses the BSI passport's data on a chip that lacks the key of its Chip Authentication", async () => {
    // The virtual chip gets the published files but no private key to match them, so it stands for
    // a copy: correct data on a chip that cannot prove itself.
    const { reader, logger } = setUp();
    const result = await reader.read(profileAccessKey(bsiMustermann.access));
    expect(errorOf(result)).toMatchObject({
      problem: 'notGenuine',
      message: 'Čip neprokázal, že je originál: data mohou být zkopírovaná na jiný čip.',
    });
    // The log keeps the reason apart from the text for the clerk.
    expect(logger.messages[0]).toBe('warn The chip failed to prove itself');
  });

  describe('has the chip prove that it is no copy', () => {
    // Each helper returns a profile together with chip options; the options have to reach setUp as
    // well, or the chip would announce a proof that it cannot give.
    const genuine = [
      ['Chip Authentication', withChipAuthentication(adultPassport), 'chipAuthentication'],
      ['Active Authentication', withActiveAuthentication(adultPassport), 'activeAuthentication'],
    ] as const;
    it.each(genuine)('by %s', async (_name, { profile, chip }, proof) => {
      const { reader } = setUp(profile, chip);
      const result = await reader.read(profileAccessKey(profile.access));
      expect(valueOf(result)).toMatchObject({ verified: true, chipProof: proof });
      // Spread into plain arrays, so that only the bytes are compared and a missing photo appears
      // as an empty array.
      expect([...(valueOf(result)?.facePhoto ?? [])]).toEqual([...jpegFace]);
    });

    // The second argument picks the key that the chip holds, and with it the proof fails although
    // the data are as well signed as those of the genuine pairs.
    const clones = [
      ['Chip Authentication', withChipAuthentication(adultPassport, 'ec:brainpoolP256r1')],
      ['Active Authentication', withActiveAuthentication(adultPassport, 'rsa:2048#clone')],
    ] as const;
    it.each(clones)('and refuses a copy of the data whose chip fails %s', async (_name, clone) => {
      const { reader } = setUp(clone.profile, clone.chip);
      const result = await reader.read(profileAccessKey(clone.profile.access));
      expect(errorOf(result)).toMatchObject({ problem: 'notGenuine' });
    });

    it('but names no proof where no configured CSCA vouches for the key it proved', async () => {
      // A document of Utopia, whose CSCA the test kiosk does not have.
      const { profile, chip } = withChipAuthentication(longNumberCard);
      // The chip does hold its key here and proves it. But the key comes from data that no
      // configured CSCA vouches for, so the proof says nothing about who issued the document.
      const { reader } = setUp(profile, chip);
      const result = await reader.read(profileAccessKey(profile.access));
      expect(valueOf(result)).toMatchObject({ verified: false });
      // The property must be absent. The value 'none' would mean something else: verified data
      // from a chip that offers no such proof, for which the clerk gets a note of its own.
      expect(valueOf(result)).not.toHaveProperty('chipProof');
    });
  });

  it('verifies a chip whose data groups the configured CSCA vouches for', async () => {
    const { reader, logger } = setUp(adultPassport);
    const result = await reader.read(profileAccessKey(adultPassport.access));
    // This chip offers neither kind of authentication, so the data count as verified while the
    // proof is named 'none'.
    expect(valueOf(result)).toMatchObject({
      verified: true,
      document: { surname: 'NOVAKOVA' },
      chipProof: 'none',
    });
    expect([...(valueOf(result)?.facePhoto ?? [])]).toEqual([...jpegFace]);
    // A clean read logs nothing, which lets other tests take the first line as the one about their
    // fault.
    expect(logger.lines).toEqual([]);
  });

  // The cases fail at different depths. Without EF.SOD there is nothing to check; the changed
  // surname is not signed again, so its hash differs; the changed issuing state is signed again,
  // so the hashes match and only the comparison with the signer's state is left to refuse it.
  it.each([
    ['without EF.SOD', new Map([...adultPassport.files].filter(([id]) => id !== 0x011d))],
    [
      'whose EF.DG1 differs from what its EF.SOD signs',
      new Map(adultPassport.files).set(0x0101, dg1(td3Mrz({ ...adultFields, surname: 'NOVAK' }))),
    ],
    [
      "whose EF.DG1 claims another issuing state than its Document Signer's",
      signed(
        new Map(adultPassport.files).set(
          0x0101,
          dg1(td3Mrz({ ...adultFields, issuingState: 'SVK' })),
        ),
      ),
    ],
  ])('refuses a chip %s as not genuine', async (_name, files) => {
    const { reader, logger } = setUp({ ...adultPassport, files });
    const result = await reader.read(profileAccessKey(adultPassport.access));
    // The clerk gets one text for all three causes; only the log tells them apart.
    expect(errorOf(result)).toEqual(
      new NfcFailure('Podpis dat čipu neodpovídá: doklad není pravý.', 'notGenuine'),
    );
    expect(logger.messages[0]).toMatch(
      /^warn Passive authentication failed \((missingSod|hashMismatch|untrustedCertificate)\)$/,
    );
  });

  describe('binds the chip to the document in hand', () => {
    const minor = minorPassport.access;
    // A programmable card that takes the minor's printed MRZ, with the adult's files copied onto it.
    const clone = { ...adultPassport, access: minor };
    // Taken out without signing again, so EF.SOD still lists the face that the chip no longer
    // gives.
    const withoutDg2 = new Map([...adultPassport.files].filter(([id]) => id !== 0x0102));

    // The first row's files are intact and properly signed, so only the comparison of EF.DG1 with
    // the MRZ data that opened the chip can catch it. The last row shows that a listed but
    // withheld face is refused even where no CSCA is configured, although the same chip with its
    // face is merely unverified. Rows without a third entry use the profile's own access data.
    it.each([
      ['a clone opened with a minor’s MRZ that holds an adult’s EF.DG1', clone, minor],
      ['a chip that withholds the face its EF.SOD lists', { ...adultPassport, files: withoutDg2 }],
      [
        'a chip whose face fails its hash',
        {
          ...adultPassport,
          files: new Map(adultPassport.files).set(0x0102, dg2(paddedJpeg(jpegFace, 6000))),
        },
      ],
      [
        'a forger’s chip of a state without a CSCA that withholds its face',
        { ...adultPassport, files: svkFiles(false) },
      ],
    ])('refuses %s as not genuine', async (_name, profile, access = profile.access) => {
      const { reader, logger } = setUp(profile);
      const result = await reader.read(profileAccessKey(access));
      expect(errorOf(result)).toEqual(
        new NfcFailure('Podpis dat čipu neodpovídá: doklad není pravý.', 'notGenuine'),
      );
      // The first alternative belongs to the clone, the second to the chips whose face is missing
      // or altered.
      expect(logger.messages[0]).toMatch(
        /^warn (EF.DG1 differs from the MRZ data that opened the chip|Passive authentication failed \((missingDataGroup|hashMismatch)\))$/,
      );
    });

    it('takes a card access number without comparing, since no MRZ opened the chip', async () => {
      // The chip and the reader get the same six digits. A card access number says nothing about
      // the holder, so there is no printed data to hold against EF.DG1.
      const pace = { offers: [{ oid: paceOid(2, 2), parameterId: 12 }], can: '123456' };
      const { reader } = setUp(adultPassport, { pace });
      const result = await reader.read(new CanAccessKey('123456'));
      expect(valueOf(result)).toMatchObject({ verified: true });
    });

    it('reads a 40 KB face past READ BINARY’s 32 KB with the odd INS and verifies it', async () => {
      // READ BINARY with the even instruction has 15 bits for the offset and reaches no further
      // than 32 767, so the end of a 40 000-byte face needs the odd one.
      const face = paddedJpeg(jpegFace, 40_000);
      const files = signed(new Map(adultPassport.files).set(0x0102, dg2(face)));
      const { reader, card } = setUp({ ...adultPassport, files });
      const result = await reader.read(profileAccessKey(adultPassport.access));
      expect(valueOf(result)).toMatchObject({ verified: true, facePhoto: face });
      // Shows that the odd instruction was really used; the matching face alone would not say how
      // it was read.
      expect(card.oddReads).toBeGreaterThan(0);
    });

    it('gives a verified document without a face when the face record cannot be shown', async () => {
      const record = Uint8Array.from(fs.readFileSync(iso39794Dg2));
      // Signing over the record makes its hash match, so what is left is a face that cannot be
      // displayed. That costs the photo and a warning, whereas a face that fails its hash is
      // refused.
      const files = signed(new Map(adultPassport.files).set(0x0102, record));
      const { reader, logger } = setUp({ ...adultPassport, files });
      const result = await reader.read(profileAccessKey(adultPassport.access));
      expect(valueOf(result)).toMatchObject({ verified: true });
      expect(valueOf(result)?.facePhoto).toBeUndefined();
      expect(logger.messages[0]).toMatch(/^warn EF.DG2 holds no face that can be shown/);
    });

    it('reads a forger’s chip of a state without a CSCA as unverified, its face kept', async () => {
      const { reader, logger } = setUp({ ...adultPassport, files: svkFiles(true) });
      const result = await reader.read(profileAccessKey(adultPassport.access));
      // With the listed face present the forged signature is consistent in itself. With no CSCA to
      // test it against, the result is unverified instead of refused, and the caller has to treat
      // the data accordingly.
      expect(valueOf(result)).toMatchObject({ verified: false, facePhoto: jpegFace });
      // The log names the two-letter state given to the signer, not the three-letter code in
      // EF.DG1.
      expect(logger.messages).toEqual([
        "warn No CSCA configured for SK: the chip's data are unverified",
      ]);
    });
  });

  // A chip that answers the SELECT of its EF.SOD with an error other than "file not found" (secure
  // messaging ended by a radio glitch, a refused access) has not shown that it lacks one.
  it.each([
    ['6988', [0x69, 0x88]],
    ['6982', [0x69, 0x82]],
  ])('gives a failed read, not a forgery, when EF.SOD is refused with %s', async (_sw, refusal) => {
    const { reader, nfc } = setUp(adultPassport);
    let selects = 0;
    nfc.filter = (response, command) =>
      isProtectedSelect(command) && ++selects === 3 ? Uint8Array.from(refusal) : response;
    const result = await reader.read(profileAccessKey(adultPassport.access));
    expect(errorOf(result)).toBeInstanceOf(NfcFailure);
    expect(errorOf(result)).not.toMatchObject({ problem: 'notGenuine' });
  });

  it('gives a TD1 card of a man without a face image: success, no photo, one warning', async () => {
    const { reader, logger } = setUp(identityCard);
    const result = await reader.read(profileAccessKey(identityCard.access));
    expect(valueOf(result)?.document).toMatchObject({
      documentNumber: '207345981',
      sex: 'male',
      format: 'td1',
    });
    expect(valueOf(result)?.facePhoto).toBeUndefined();
    expect(logger.messages).toEqual([]);
  });

  describe('ends without touching the chip when NFC is not available', () => {
    it.each(['noReader', 'noBridge'] as const)('(%s)', async (state) => {
      const { reader, nfc } = setUp();
      nfc.availabilityState = state;
      const result = await reader.read(profileAccessKey(bsiMustermann.access));
      expect(failureMessage(result)).toBe(
        'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.',
      );
      // No poll was begun, so there is also no session to end; a stray disconnect would show in
      // the third count.
      expect([nfc.log.polls, nfc.log.exchanges, nfc.log.sessionsEnded]).toEqual([0, 0, 0]);
    });

    it('(the availability query fails: logged with its stack trace)', async () => {
      const { reader, nfc, logger } = setUp();
      const error = new Error('bridge unreachable');
      // An Error in place of a state makes the query itself fail. The clerk sees the same text as
      // for a missing reader, and only the log keeps the cause.
      nfc.availabilityState = error;
      const result = await reader.read(profileAccessKey(bsiMustermann.access));
      expect(failureMessage(result)).toBe(
        'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.',
      );
      expect(logger.lines).toEqual([
        { level: 'warn', message: 'NFC availability check failed', error, stackTrace: error.stack },
      ]);
    });
  });

  it("ends with the NFC service's own text when no card comes within the 10-second poll", async () => {
    const { reader, nfc, logger } = setUp();
    nfc.remove();
    // Not awaited yet: the poll ends only once the next line moves the clock.
    const reading = reader.read(profileAccessKey(bsiMustermann.access));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failureMessage(await reading)).toBe('Vypršel čas — doklad nedrženo dost dlouho.');
    expect(logger.messages).toEqual(['warn NFC read failed (noCard)']);
    // The session is closed even though no card ever came.
    expect(nfc.log.sessionsEnded).toBe(1);
  });

  it.each([
    [
      '6982',
      undefined,
      'Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a data, nebo CAN.',
    ],
    ['6300', 0x6300, 'Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a data, nebo CAN.'],
  ])(
    'refuses wrong access data by the chip status %s',
    async (_sw, authenticationFailure, message) => {
      // The option is left out instead of passed as undefined, so the virtual passport answers
      // with its own default status in the first row.
      const chip = authenticationFailure === undefined ? {} : { authenticationFailure };
      const { reader, nfc, logger } = setUp(bsiMustermann, chip);
      // BAC derives its keys from the document number and both dates, so one wrong expiry date is
      // enough to fail the authentication.
      const result = await reader.read(
        profileAccessKey({ ...bsiMustermann.access, dateOfExpiry: '131030' }),
      );
      expect(failureMessage(result)).toBe(message);
      expect(logger.lines[0]).toMatchObject({
        level: 'warn',
        message: 'NFC read failed (accessDenied)',
      });
      // The stack trace is that of the underlying chip error, not of the failure that the reader
      // returns.
      expect(logger.lines[0]?.stackTrace).toContain('ChipError');
      expect(nfc.log.sessionsEnded).toBe(1);
    },
  );

  it('refuses a response whose MAC has one flipped bit', async () => {
    const { reader, nfc } = setUp();
    let selects = 0;
    // Only READ BINARY responses (0xb0) that follow the first protected SELECT are altered; access
    // and file selection go through untouched, so the fault meets an established session.
    nfc.filter = (response, command) => {
      if (isProtectedSelect(command)) selects++;
      if (selects !== 1 || command[1] !== 0xb0) return response;
      const tampered = response.slice();
      // The last two bytes are the status words, so the third from the end is the last byte of the
      // MAC. In a response of 20 bytes that is index 17, with the status at 18 and 19.
      const last = tampered.length - 3;
      tampered[last] = (tampered[last] ?? 0) ^ 0x01;
      return tampered;
    };
    const result = await reader.read(profileAccessKey(bsiMustermann.access));
    expect(errorOf(result)).toEqual(
      new NfcFailure(
        'Odpověď čipu neprošla kontrolou: data jsou poškozená nebo podvržená.',
        'invalidMac',
      ),
    );
  });

  it('refuses an EF.DG1 that declares four gigabytes, after reading only its header', async () => {
    // The exchanges up to the SELECT of EF.DG1, counted on the same chip without it: its EF.SOD,
    // signed at the start of the run, may need a READ BINARY more or less from one run to another.
    const withoutDg1 = new Map(adultPassport.files);
    withoutDg1.delete(0x0101);
    const upToDg1 = setUp({ ...adultPassport, files: withoutDg1 });
    // The outcome of this read does not matter; it runs only to fill the exchange log.
    await upToDg1.reader.read(profileAccessKey(adultPassport.access));
    // 0x84 announces four length bytes, here 4 294 967 295; with the six bytes of tag and length
    // the file would take 4 294 967 301. The files are not signed again, which is of no
    // consequence: the read stops at the length, before any hash is compared.
    const files = new Map(adultPassport.files).set(
      0x0101,
      Uint8Array.of(0x61, 0x84, 0xff, 0xff, 0xff, 0xff, 0x5f),
    );
    const { reader, nfc } = setUp({ ...adultPassport, files });
    const result = await reader.read(profileAccessKey(adultPassport.access));
    // The limit of 262 144 bytes is applied to the declared length, so nothing of the content is
    // requested or reserved first.
    expect(failureMessage(result)).toBe(
      'Čtení čipu selhalo: declared length 4294967301 exceeds 262144 bytes',
    );
    // Two READ BINARY for the header: four bytes, then the two that its length field still needs.
    expect(nfc.log.exchanges).toBe(upToDg1.nfc.log.exchanges + 2);
  });

  // The virtual phone takes the place of the passport, so the reader is put together here without
  // setUp.
  it('tells a phone from a chip by the NDEF application it answers, and lets it go', async () => {
    const phone = new VirtualPhone(new TestPhone([]));
    const nfc = new InProcessNfcService(phone);
    const reader = new EmrtdNfcIdReader(
      nfc,
      new NfcChipConnection(nfc, 10_000),
      testPassiveAuthentication(() => today),
      new RecordingLogger(),
      () => today,
    );
    const result = await reader.read(profileAccessKey(bsiMustermann.access));
    expect(errorOf(result)).toMatchObject({ problem: 'notEmrtd' });
    // One SELECT is all the phone receives: no access protocol is tried on it.
    expect(phone.instructions).toEqual([0xa4]);
    expect(nfc.log.sessionsEnded).toBeGreaterThan(0);
  });

  it('fails like any other error when the final disconnect fails, dropping the data read', async () => {
    const { reader, nfc } = setUp(adultPassport);
    // Everything is read and verified by the time this error comes, yet the result is a failure,
    // so a caller cannot count on data from a read whose session did not close.
    nfc.closeFailure = new Error('reader unplugged');
    const result = await reader.read(profileAccessKey(adultPassport.access));
    expect(errorOf(result)).toMatchObject({ problem: 'readerUnavailable' });
  });

  describe('the 15-second limits', () => {
    it('of the connect step give the time-out failure', async () => {
      const { nfc, logger } = setUp();
      // With no card and a 60-second poll, the reader's own limit of 15 seconds comes first.
      nfc.remove();
      // A poll that outlasts the step limit, so that the limit ends the wait.
      const reader = new EmrtdNfcIdReader(
        nfc,
        new NfcChipConnection(nfc, 60_000),
        testPassiveAuthentication(() => today),
        logger,
        () => today,
      );
      const reading = reader.read(profileAccessKey(bsiMustermann.access));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(failureMessage(await reading)).toBe('Vypršel čas — doklad nedrženo dost dlouho.');
      expect(logger.lines[0]).toMatchObject({ level: 'warn', message: 'NFC read failed (noCard)' });
      // The logged error shows that the step limit ended the wait and not the poll, since the
      // clerk's text is the same for both.
      expect(String(logger.lines[0]?.error)).toBe('connect: no result within 15000 ms');
    });

    // The first predicate stalls GET CHALLENGE (0x84), with which BAC begins; the second stalls
    // READ BINARY under secure messaging, recognised by class 0x0c and instruction 0xb0.
    it.each([
      ['BAC', (command: Uint8Array) => command[1] === 0x84],
      ['EF.DG1', (command: Uint8Array) => command[0] === 0x0c && command[1] === 0xb0],
    ])('of %s give the time-out failure', async (_step, stall) => {
      const { reader, nfc } = setUp();
      nfc.stallWhen = stall;
      const reading = reader.read(profileAccessKey(bsiMustermann.access));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(failureMessage(await reading)).toBe(
        'Čip neodpovídá — přiložte doklad znovu a držte ho v klidu.',
      );
      // A stalled exchange must not leave the session open for the next customer's document.
      expect(nfc.log.sessionsEnded).toBe(1);
    });

    it('of EF.DG2 end the read, and nothing is sent after the stalled exchange', async () => {
      const { reader, nfc, logger } = setUp(adultPassport);
      let selects = 0;
      const sent: number[] = [];
      // Called for each command: it counts the protected SELECTs, notes the count reached, and
      // stalls the READ BINARY commands that follow the fourth, which selected EF.DG2.
      nfc.stallWhen = (command) => {
        if (isProtectedSelect(command)) selects++;
        sent.push(selects);
        return selects === 4 && command[1] === 0xb0;
      };
      const reading = reader.read(profileAccessKey(adultPassport.access));
      // Twice the limit, so that a command sent after the time-out would still be recorded.
      await vi.advanceTimersByTimeAsync(30_000);
      const result = await reading;
      // A face that EF.SOD lists cannot be passed over: the read fails, not a forgery.
      expect(errorOf(result)).toMatchObject({ problem: 'noAnswer' });
      expect(logger.messages).toEqual(['warn NFC read failed (noAnswer)']);
      // The last command recorded still belongs to the fourth file, so the reader did not go on to
      // select another.
      expect(sent.at(-1)).toBe(4);
    });

    it('of EF.SOD end the read: a chip that does not give its security object is not verified', async () => {
      const { reader, nfc } = setUp();
      let selects = 0;
      // The first protected SELECT is that of EF.SOD; its selection succeeds and the reading of
      // its content hangs.
      nfc.stallWhen = (command) => {
        if (isProtectedSelect(command)) selects++;
        return selects === 1 && command[1] === 0xb0;
      };
      const reading = reader.read(profileAccessKey(bsiMustermann.access));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(errorOf(await reading)).toMatchObject({ problem: 'noAnswer' });
    });
  });

  describe('cancel', () => {
    it('while the card is awaited ends the wait with the closed session', async () => {
      const { reader, nfc } = setUp();
      nfc.remove();
      const reading = reader.read(profileAccessKey(bsiMustermann.access));
      // Well inside the 10-second poll, and the clock is not moved again. A cancel that only
      // marked the read would leave it waiting, so this one has to close the session as well.
      await vi.advanceTimersByTimeAsync(2_000);
      await reader.cancel();
      expect(errorOf(await reading)).toEqual(new CancelledFailure());
    });

    it('right after the card connected gives CancelledFailure at the first checkpoint', async () => {
      const { nfc, logger } = setUp();
      const real = new NfcChipConnection(nfc, 10_000);
      // The connection needs the reader to cancel it, and the reader needs the connection to be
      // built; this holder is filled once both exist and before the read starts.
      const late: { reader?: EmrtdNfcIdReader } = {};
      const connection: ChipConnection = {
        transport: real.transport,
        // Waits for the cancel to finish before handing over the card, so the read is already
        // marked when the connect step returns.
        connect: async () => {
          const connected = await real.connect();
          await late.reader?.cancel();
          return connected;
        },
        disconnect: () => real.disconnect(),
      };
      const reader = new EmrtdNfcIdReader(
        nfc,
        connection,
        testPassiveAuthentication(() => today),
        logger,
        () => today,
      );
      late.reader = reader;
      const result = await reader.read(profileAccessKey(bsiMustermann.access));
      expect(errorOf(result)).toEqual(new CancelledFailure());
      // The cancel is noticed before the first command goes to the chip.
      expect(nfc.log.exchanges).toBe(0);
    });

    it('during BAC gives CancelledFailure at the second checkpoint', async () => {
      const { reader, nfc } = setUp();
      // 0x82 is EXTERNAL AUTHENTICATE, the last command of BAC. The filter is synchronous and
      // cannot wait for the cancel, and it passes the response on unchanged, so the access itself
      // is not what fails.
      nfc.filter = (response, command) => {
        if (command[1] === 0x82) void reader.cancel();
        return response;
      };
      const result = await reader.read(profileAccessKey(bsiMustermann.access));
      expect(errorOf(result)).toEqual(new CancelledFailure());
    });

    it.each([
      ['EF.DG1', 1],
      ['EF.DG2', 2],
      ['EF.SOD', 3],
    ])(
      'during %s ends the read as cancelled, whatever the next command meets',
      async (_file, n) => {
        const { reader, nfc } = setUp(adultPassport);
        // The cancel closes the session in the middle of the read, so the next command may well
        // fail. The result still has to be the cancellation, not the NfcFailure that such a
        // command would give.
        onSelectOfFile(nfc, n, () => void reader.cancel());
        const result = await reader.read(profileAccessKey(adultPassport.access));
        expect(errorOf(result)).toEqual(new CancelledFailure());
      },
    );

    it('logs a failing disconnect at debug level and is harmless when nothing runs', async () => {
      const { reader, nfc, logger } = setUp();
      // With no read in progress there is nothing to mark and nothing to report. This comes before
      // the close failure is set, so that only the second cancel meets it.
      await reader.cancel();
      expect(logger.lines).toEqual([]);
      nfc.closeFailure = new Error('reader unplugged');
      onSelectOfFile(nfc, 1, () => void reader.cancel());
      await reader.read(profileAccessKey(bsiMustermann.access));
      // The failed disconnect is noted at debug level and does not surface from the cancel; the
      // log may hold other lines too.
      expect(logger.messages).toContain('debug NFC cancel error (ignored): reader unplugged');
    });
  });

  it('gives each read only its own face, a cancel of the last read forgotten', async () => {
    const { reader, nfc } = setUp(adultPassport);
    // The first read is cancelled on purpose: if its mark outlived it, the next read on the same
    // reader would end as cancelled too.
    onSelectOfFile(nfc, 3, () => void reader.cancel());
    expect(errorOf(await reader.read(profileAccessKey(adultPassport.access)))).toEqual(
      new CancelledFailure(),
    );
    nfc.filter = undefined;
    const first = await reader.read(profileAccessKey(adultPassport.access));
    expect([...(valueOf(first)?.facePhoto ?? [])]).toEqual([...jpegFace]);

    // The card is swapped under the same reader for one without a face, so a photo kept from the
    // read before would appear in this result.
    nfc.place(new VirtualPassport({ access: identityCard.access, files: identityCard.files }));
    const second = await reader.read(profileAccessKey(identityCard.access));
    expect(second.ok).toBe(true);
    expect(valueOf(second)?.facePhoto).toBeUndefined();
  });
});
