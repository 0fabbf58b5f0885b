/*
 * Runs `EmrtdNfcIdReader` over a real `NfcChipConnection` against a simulated passport, so
 * commands and secure messaging go the whole way without a device. A read checks availability,
 * connects, authenticates, reads EF.DG1, EF.DG2 and EF.SOD in that order, and disconnects. Trouble
 * up to EF.DG1 fails the read, while EF.DG2 and EF.SOD cost only a warning. Tests steer the run
 * through hooks on the NFC service: `filter` sees or alters responses, `stallWhen` holds a command
 * back, and `closeFailure` breaks the disconnect. Since `lastPhoto` lives on the reader and not in
 * the result, it is checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure, NfcFailure } from '../../../../core/error/Failure';
import type { Logger } from '../../../../core/logging/Logger';
import { DateTime } from '../../../../core/utils/DateTime';
import type { Result } from '../../../../core/utils/Result';
import type { ChipConnection } from '../../../../platform/emrtd/ChipConnection';
import { NfcChipConnection } from '../../../../platform/emrtd/NfcChipConnection';
import { InProcessNfcService } from '../../../../../tests/virtualChip/InProcessNfcService';
import { dg1, td3Mrz } from '../../../../../tests/virtualChip/ldsEncoder';
import {
  adultPassport,
  bsiFace,
  bsiMustermann,
  type ChipProfile,
  identityCard,
  jpegFace,
} from '../../../../../tests/virtualChip/profiles';
import {
  VirtualPassport,
  type VirtualPassportOptions,
} from '../../../../../tests/virtualChip/VirtualPassport';
import { BacKey } from '../../domain/entities/BacKey';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { EmrtdNfcIdReader } from './EmrtdNfcIdReader';
import type { NfcReadResult } from './NfcIdReader';

/**
 * Given to the readers as their clock, so that results do not depend on the day the tests run.
 */
const today = DateTime.local(2026, 6, 15);

interface LogLine {
  readonly level: 'd' | 'w';
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string | undefined;
}

/**
 * Debug lines and warnings share one list, which keeps their order. Info and audit calls are
 * dropped, so an empty list says nothing about those.
 */
class TestLogger implements Logger {
  readonly lines: LogLine[] = [];
  d(message: string): void {
    this.lines.push({ level: 'd', message });
  }
  i(): void {}
  w(message: string, error?: unknown, stackTrace?: string): void {
    this.lines.push({ level: 'w', message, error, stackTrace });
  }
  audit(): void {}
  get messages(): string[] {
    return this.lines.map((line) => `${line.level} ${line.message}`);
  }
}

/** The BacKey a clerk would hold for a profile: dates at UTC midnight, as the MRZ parser gives. */
function keyFor(access: ChipProfile['access']): BacKey {
  // The century is simply added to the two-digit year: '850315' with 1900 gives 15 March 1985, and
  // '340920' with 2000 gives 20 September 2034. A profile of a holder born in 2000 or later would
  // not fit this rule.
  const date = (yymmdd: string, century: number) =>
    DateTime.utc(
      century + Number(yymmdd.slice(0, 2)),
      Number(yymmdd.slice(2, 4)),
      Number(yymmdd.slice(4, 6)),
    );
  return new BacKey(
    access.documentNumber,
    date(access.dateOfBirth, 1900),
    date(access.dateOfExpiry, 2000),
  );
}

/** Protected SELECTs seen so far: the first selects EF.DG1, the second EF.DG2, the third EF.SOD. */
const isProtectedSelect = (command: Uint8Array) => command[0] === 0x0c && command[1] === 0xa4;

/**
 * `chip` is spread last, so an option in it can replace even the profile's access data or files.
 * The connection polls for 10 seconds, less than the reader's 15-second step limit, so without a
 * card the poll ends first.
 */
function setUp(profile: ChipProfile = bsiMustermann, chip: Partial<VirtualPassportOptions> = {}) {
  const card = new VirtualPassport({ access: profile.access, files: profile.files, ...chip });
  const nfc = new InProcessNfcService(card);
  const logger = new TestLogger();
  const connection = new NfcChipConnection(nfc, 10_000);
  const reader = new EmrtdNfcIdReader(nfc, connection, logger, () => today);
  return { card, nfc, logger, connection, reader };
}

/** Runs `action` when the card has answered the protected SELECT of the n-th file (1 = EF.DG1). */
function onSelectOfFile(nfc: InProcessNfcService, file: number, action: () => void) {
  // The count lives as long as the installed filter and runs on across reads. The equality test
  // makes `action` run once, before the reader receives the response, and nothing waits for a
  // promise it starts. Installing this replaces a filter set earlier.
  let selects = 0;
  nfc.filter = (response, command) => {
    if (isProtectedSelect(command) && ++selects === file) action();
    return response;
  };
}

/**
 * A result that is not an `NfcFailure` comes back as its own text, so a failed expectation shows
 * what the read really gave.
 */
const failureMessage = (result: Result<NfcReadResult>) =>
  result.isFailure() && result.failure instanceof NfcFailure
    ? result.failure.message
    : result.toString();

// Only tests about a time limit or a wait need to advance the clock; the other reads finish
// without any timer firing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EmrtdNfcIdReader', () => {
  it('reads the BSI passport: the document from EF.DG1, the JPEG 2000 face kept apart', async () => {
    const { reader, logger } = setUp();
    const result = await reader.read(keyFor(bsiMustermann.access));
    // The key is built from UTC dates, but the document is expected with local ones. Its expiry in
    // 2013 lies before `today`, and the read still succeeds.
    expect(result.valueOrNull?.document).toEqual(
      new PersonalDocument({
        documentNumber: 'C11T002JM',
        surname: 'MUSTERMANN',
        givenNames: 'ERIKA',
        nationality: 'D',
        issuingCountry: 'D',
        dateOfBirth: DateTime.local(1996, 8, 12),
        dateOfExpiry: DateTime.local(2013, 10, 31),
        sex: 'female',
        format: 'td1',
      }),
    );
    expect([...(reader.lastPhoto ?? [])]).toEqual([...bsiFace]);
    expect(logger.lines).toEqual([]);
  });

  it('gives a TD1 card of a man without a face image: success, no photo, one warning', async () => {
    const { reader, logger } = setUp(identityCard);
    const result = await reader.read(keyFor(identityCard.access));
    expect(result.valueOrNull?.document).toMatchObject({
      documentNumber: '207345981',
      sex: 'male',
      format: 'td1',
    });
    expect(reader.lastPhoto).toBeUndefined();
    // The single line also shows that EF.SOD was read after the missing photo, since a failure
    // there would have added a second warning.
    expect(logger.messages).toEqual(['w EF.DG2 (foto) read failed: SELECT EF.DG2: File not found']);
  });

  it('succeeds without EF.SOD and says that passive authentication is skipped', async () => {
    // The map is copied first because the profile is shared between tests; deleting from it
    // directly would take EF.SOD (0x011d) away from later ones.
    const files = new Map(adultPassport.files);
    files.delete(0x011d);
    const { reader, logger } = setUp({ ...adultPassport, files });
    const result = await reader.read(keyFor(adultPassport.access));
    expect(result.isSuccess()).toBe(true);
    expect([...(reader.lastPhoto ?? [])]).toEqual([...jpegFace]);
    expect(logger.messages).toEqual([
      'w EF.SOD read failed (PA bude skip): SELECT EF.SOD: File not found',
    ]);
  });

  it('maps a filler in the sex position to unspecified', async () => {
    const fields = {
      documentCode: 'P',
      issuingState: 'CZE',
      surname: 'NOVAK',
      givenNames: 'ALEX',
      documentNumber: 'CZ4018273',
      nationality: 'CZE',
      dateOfBirth: '850315',
      sex: '<',
      dateOfExpiry: '340920',
    } as const;
    // `Map.set` returns the map, so this is a copy with only EF.DG1 (0x0101) replaced. The chip's
    // access data stay those of `adultPassport`, so the usual key still opens it.
    const files = new Map(adultPassport.files).set(0x0101, dg1(td3Mrz(fields)));
    const { reader } = setUp({ ...adultPassport, files });
    const result = await reader.read(keyFor(adultPassport.access));
    expect(result.valueOrNull?.document.sex).toBe('unspecified');
  });

  describe('ends without touching the chip when NFC is not available', () => {
    it.each(['disabled', 'notSupported'] as const)('(%s)', async (state) => {
      const { reader, nfc } = setUp();
      nfc.availabilityState = state;
      const result = await reader.read(keyFor(bsiMustermann.access));
      expect(failureMessage(result)).toBe(
        'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.',
      );
      // The zero for ended sessions matters too: the reader leaves before its connect step and has
      // no session to close.
      expect([nfc.log.polls, nfc.log.exchanges, nfc.log.sessionsEnded]).toEqual([0, 0, 0]);
    });

    it('(the availability query fails: logged with its stack trace)', async () => {
      const { reader, nfc, logger } = setUp();
      // An `Error` in place of a state makes the query itself fail. The user sees the same text as
      // for missing NFC, and only the log tells the two apart.
      const error = new Error('bridge unreachable');
      nfc.availabilityState = error;
      const result = await reader.read(keyFor(bsiMustermann.access));
      expect(failureMessage(result)).toBe(
        'NFC není dostupné — zařízení ho buď nemá nebo není zapnuté.',
      );
      expect(logger.lines).toEqual([
        { level: 'w', message: 'NFC availability check failed', error, stackTrace: error.stack },
      ]);
    });
  });

  it("ends with the NFC service's own text when no card comes within the 10-second poll", async () => {
    const { reader, nfc, logger } = setUp();
    nfc.remove();
    const reading = reader.read(keyFor(bsiMustermann.access));
    // The connection's own 10-second poll runs out before the 15-second step limit, hence the
    // wrapped service text and not the time-out message. The session is ended although no card
    // came.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failureMessage(await reading)).toBe('NFC čtení selhalo: no card within 10000 ms');
    expect(logger.messages).toEqual(['w NFC read failed']);
    expect(nfc.log.sessionsEnded).toBe(1);
  });

  // The first row leaves the chip on its default refusal status, and the second makes it answer
  // 0x6300. The status string only fills the test's title.
  it.each([
    ['6982', undefined, 'Čtení čipu selhalo: Security status not satisfied'],
    ['6300', 0x6300, 'Čtení čipu selhalo: The protocol (step) failed.'],
  ])(
    'refuses wrong access data by the chip status %s',
    async (_sw, authenticationFailure, message) => {
      const chip = authenticationFailure === undefined ? {} : { authenticationFailure };
      const { reader, nfc, logger } = setUp(bsiMustermann, chip);
      // The expiry date is one day off the 31 October 2013 of the passport. It is part of the
      // access data, so authentication fails before any data group is read.
      const result = await reader.read(keyFor({ ...bsiMustermann.access, dateOfExpiry: '131030' }));
      expect(failureMessage(result)).toBe(message);
      expect(logger.lines[0]).toMatchObject({ level: 'w', message: 'Passport error' });
      expect(logger.lines[0]?.stackTrace).toContain('ChipError');
      expect(nfc.log.sessionsEnded).toBe(1);
    },
  );

  it('refuses a response whose MAC has one flipped bit', async () => {
    const { reader, nfc } = setUp();
    let selects = 0;
    // The response is altered only between the first and second protected SELECT, and only for
    // READ BINARY (0xb0), so the damage hits EF.DG1 alone. In EF.DG2 it would cost no more than
    // the photo.
    nfc.filter = (response, command) => {
      if (isProtectedSelect(command)) selects++;
      if (selects !== 1 || command[1] !== 0xb0) return response;
      // Working on a copy leaves the card's own response untouched. The last two bytes are the
      // status word, so index length - 3 is the final MAC byte: in a response of 20 bytes that is
      // index 17, before the status at 18 and 19. The XOR flips its lowest bit.
      const tampered = response.slice();
      const last = tampered.length - 3;
      tampered[last] = (tampered[last] ?? 0) ^ 0x01;
      return tampered;
    };
    const result = await reader.read(keyFor(bsiMustermann.access));
    expect(failureMessage(result)).toBe(
      'NFC čtení selhalo: READ BINARY EF.DG1: secure messaging: response MAC does not verify',
    );
  });

  it('refuses an EF.DG1 that declares four gigabytes, after reading only its header', async () => {
    // Tag 0x61 is followed by 0x84, meaning that four length bytes come next. They declare
    // 4,294,967,295 bytes of content, and the six header bytes bring the total to the
    // 4,294,967,301 in the message. The limit is checked on this sum before any content is
    // requested.
    const files = new Map(bsiMustermann.files).set(
      0x0101,
      Uint8Array.of(0x61, 0x84, 0xff, 0xff, 0xff, 0xff, 0x5f),
    );
    const { reader, nfc } = setUp({ ...bsiMustermann, files });
    const result = await reader.read(keyFor(bsiMustermann.access));
    expect(failureMessage(result)).toBe(
      'NFC čtení selhalo: EF.DG1: declared length 4294967301 exceeds 32768 bytes',
    );
    // EF.CardAccess, EF.ATR/INFO, SELECT, GET CHALLENGE, MUTUAL AUTHENTICATE, SELECT EF.DG1, and
    // two READ BINARY for the header: four bytes, then the two that its length field still needs.
    expect(nfc.log.exchanges).toBe(8);
  });

  it('fails like any other error when the final disconnect fails, dropping the data read', async () => {
    const { reader, nfc } = setUp();
    // The files have all been read by the time the session closes, yet the failure to close it
    // decides the result.
    nfc.closeFailure = new Error('reader unplugged');
    const result = await reader.read(keyFor(bsiMustermann.access));
    expect(failureMessage(result)).toBe('NFC čtení selhalo: reader unplugged');
  });

  describe('the 15-second limits', () => {
    it('of the connect step give the time-out failure', async () => {
      const { nfc, logger } = setUp();
      nfc.remove();
      // A poll that outlasts the step limit, so that the limit ends the wait.
      const reader = new EmrtdNfcIdReader(
        nfc,
        new NfcChipConnection(nfc, 60_000),
        logger,
        () => today,
      );
      const reading = reader.read(keyFor(bsiMustermann.access));
      // With a poll of 60 seconds, the step limit at 15 seconds is the first to fire.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(failureMessage(await reading)).toBe('Vypršel čas — doklad nedrženo dost dlouho.');
      expect(logger.lines[0]).toMatchObject({ level: 'w', message: 'NFC timeout' });
      expect(String(logger.lines[0]?.error)).toBe('connect: no result within 15000 ms');
    });

    // 0x84 is GET CHALLENGE, which opens BAC. For EF.DG1 the class byte 0x0c is tested as well, so
    // that unprotected reads made before authentication are not the ones held back.
    it.each([
      ['BAC', (command: Uint8Array) => command[1] === 0x84],
      ['EF.DG1', (command: Uint8Array) => command[0] === 0x0c && command[1] === 0xb0],
    ])('of %s give the time-out failure', async (_step, stall) => {
      const { reader, nfc } = setUp();
      nfc.stallWhen = stall;
      const reading = reader.read(keyFor(bsiMustermann.access));
      // The simulated steps before the stall take no fake time, so advancing by one limit is
      // enough to end the stalled one.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(failureMessage(await reading)).toBe('Vypršel čas — doklad nedrženo dost dlouho.');
      expect(nfc.log.sessionsEnded).toBe(1);
    });

    it('of EF.DG2 only cost the photo; EF.SOD waits for the stalled exchange, never mixing with it', async () => {
      const { reader, nfc, logger } = setUp();
      let selects = 0;
      const sent: number[] = [];
      // The SELECT count is noted for every command, the stalled one included, before the hook
      // decides. The second file is EF.DG2, so its first READ BINARY never gets an answer.
      nfc.stallWhen = (command) => {
        if (isProtectedSelect(command)) selects++;
        sent.push(selects);
        return selects === 2 && command[1] === 0xb0;
      };
      const reading = reader.read(keyFor(bsiMustermann.access));
      // Two limits pass one after the other: 15 seconds for EF.DG2, then another 15 in which
      // EF.SOD waits for the channel that the stalled command still holds.
      await vi.advanceTimersByTimeAsync(30_000);
      const result = await reading;
      expect(result.valueOrNull?.document.documentNumber).toBe('C11T002JM');
      expect(reader.lastPhoto).toBeUndefined();
      expect(logger.messages).toEqual([
        'w EF.DG2 (foto) read failed: EF.DG2: no result within 15000 ms',
        'w EF.SOD read failed (PA bude skip): EF.SOD: no result within 15000 ms',
      ]);
      // The cancelled EF.DG2 read sent nothing after its stalled command, and EF.SOD nothing at all.
      expect(sent.at(-1)).toBe(2);
    });

    it('of EF.SOD are only a warning', async () => {
      const { reader, nfc, logger } = setUp();
      let selects = 0;
      // Only reads after the third protected SELECT stall, so the photo has already been stored
      // when the limit of EF.SOD runs out.
      nfc.stallWhen = (command) => {
        if (isProtectedSelect(command)) selects++;
        return selects === 3 && command[1] === 0xb0;
      };
      const reading = reader.read(keyFor(bsiMustermann.access));
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await reading).isSuccess()).toBe(true);
      expect(reader.lastPhoto).toBeDefined();
      expect(logger.messages).toEqual([
        'w EF.SOD read failed (PA bude skip): EF.SOD: no result within 15000 ms',
      ]);
    });
  });

  // What a cancel leads to depends on how far the read has come. While waiting for a card it
  // surfaces as a closed session, between connecting and the end of BAC as `CancelledFailure`, and
  // during EF.DG1 as a general failure. From EF.DG2 on, the read still succeeds.
  describe('cancel', () => {
    it('while the card is awaited ends the wait with the closed session', async () => {
      const { reader, nfc } = setUp();
      nfc.remove();
      const reading = reader.read(keyFor(bsiMustermann.access));
      await vi.advanceTimersByTimeAsync(2_000);
      await reader.cancel();
      expect(failureMessage(await reading)).toBe('NFC čtení selhalo: the NFC session was ended');
    });

    it('right after the card connected gives CancelledFailure at the first checkpoint', async () => {
      const { nfc, logger } = setUp();
      const real = new NfcChipConnection(nfc, 10_000);
      // Reader and connection need each other, so the connection looks the reader up through this
      // holder, which is filled before the read begins.
      const late: { reader?: EmrtdNfcIdReader } = {};
      const connection: ChipConnection = {
        transport: real.transport,
        // The cancel finishes before `connect` hands back its result. The reader thus sees a
        // successful connection and has to notice the cancellation by itself, before it sends the
        // first command.
        connect: async (alert) => {
          const connected = await real.connect(alert);
          await late.reader?.cancel();
          return connected;
        },
        disconnect: () => real.disconnect(),
      };
      const reader = new EmrtdNfcIdReader(nfc, connection, logger, () => today);
      late.reader = reader;
      const result = await reader.read(keyFor(bsiMustermann.access));
      expect(result.failureOrNull).toEqual(new CancelledFailure());
      expect(nfc.log.exchanges).toBe(0);
    });

    it('during BAC gives CancelledFailure at the second checkpoint', async () => {
      const { reader, nfc } = setUp();
      // 0x82 is the authenticate command that completes BAC. The filter must return the response
      // at once, so the cancel is started but not awaited.
      nfc.filter = (response, command) => {
        if (command[1] === 0x82) void reader.cancel();
        return response;
      };
      const result = await reader.read(keyFor(bsiMustermann.access));
      expect(result.failureOrNull).toEqual(new CancelledFailure());
    });

    it('during EF.DG1 makes the next command fail with the general failure', async () => {
      const { reader, nfc } = setUp();
      // No checkpoint follows once EF.DG1 has been selected, so the closed connection shows first,
      // as an error of the next READ BINARY.
      onSelectOfFile(nfc, 1, () => void reader.cancel());
      const result = await reader.read(keyFor(bsiMustermann.access));
      expect(failureMessage(result)).toBe(
        'NFC čtení selhalo: READ BINARY EF.DG1: no card is connected',
      );
    });

    it('during EF.DG2 still succeeds with the EF.DG1 data and no photo', async () => {
      const { reader, nfc, logger } = setUp();
      // The document data are complete at this point. EF.DG2 fails on the lost card and EF.SOD on
      // the ended secure-messaging session, and both become warnings.
      onSelectOfFile(nfc, 2, () => void reader.cancel());
      const result = await reader.read(keyFor(bsiMustermann.access));
      expect(result.valueOrNull?.document.surname).toBe('MUSTERMANN');
      expect(reader.lastPhoto).toBeUndefined();
      expect(logger.messages).toEqual([
        'w EF.DG2 (foto) read failed: READ BINARY EF.DG2: no card is connected',
        'w EF.SOD read failed (PA bude skip): SELECT EF.SOD: the secure-messaging session has ended',
      ]);
    });

    it('logs a failing disconnect at debug level and is harmless when nothing runs', async () => {
      const { reader, nfc, logger } = setUp();
      await reader.cancel();
      expect(logger.lines).toEqual([]);
      // Set only after the first cancel, which had to log nothing. The second one runs inside a
      // read, and `toContain` is used because that read logs lines of its own.
      nfc.closeFailure = new Error('reader unplugged');
      onSelectOfFile(nfc, 1, () => void reader.cancel());
      await reader.read(keyFor(bsiMustermann.access));
      expect(logger.messages).toContain('d NFC cancel error (ignored): reader unplugged');
    });
  });

  it('clears the cancellation and keeps the last photo until the next read passes EF.DG1', async () => {
    const { reader, nfc } = setUp(adultPassport);
    // The cancel comes at EF.SOD, after the photo was stored, so this read succeeds and leaves
    // both a photo and a cancellation behind.
    onSelectOfFile(nfc, 3, () => void reader.cancel());
    expect((await reader.read(keyFor(adultPassport.access))).isSuccess()).toBe(true);
    expect([...(reader.lastPhoto ?? [])]).toEqual([...jpegFace]);
    nfc.filter = undefined;

    // A cancellation still in force would give `CancelledFailure` at the first checkpoint, so the
    // chip's own refusal proves that it was cleared. The read fails before EF.DG1 and therefore
    // leaves the earlier photo in place.
    const wrongKey = await reader.read(
      keyFor({ ...adultPassport.access, documentNumber: 'CZ4018274' }),
    );
    expect(failureMessage(wrongKey)).toBe('Čtení čipu selhalo: Security status not satisfied');
    expect([...(reader.lastPhoto ?? [])]).toEqual([...jpegFace]);

    // This card has no face image. The old photo has to go once EF.DG1 is read, or the first
    // holder's face would stand beside the second holder's data.
    nfc.place(new VirtualPassport({ access: identityCard.access, files: identityCard.files }));
    expect((await reader.read(keyFor(identityCard.access))).isSuccess()).toBe(true);
    expect(reader.lastPhoto).toBeUndefined();
  });
});
