/*
 * Runs the PC/SC bridge of the kiosk server against a real pcscd whose readers and cards are
 * virtual. The outer tests start a server each and talk to it through an NFC service over Node
 * sockets, mostly with a card that echoes commands, to check origins, handover, logging, timeouts
 * and recovery. The nested group starts one kiosk with a Chromium page and reads virtual passports
 * through that page, covering BAC, PACE, chip proofs, removal and wrong access data. One pcscd is
 * shared throughout, so each test takes its card out again, and the tests that disturb the daemon
 * come last.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from '../../server/appServer';
import { startKioskServer, type KioskServerOptions } from '../../server/kioskServer';
import { PcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { paceOid } from '../support/virtualChip/ldsEncoder';
import { adultPassport, bsiFace, bsiMustermann, jpegFace } from '../support/virtualChip/profiles';
import {
  type ProvingChip,
  withActiveAuthentication,
  withChipAuthentication,
} from '../support/virtualChip/provingChips';
import type { VirtualCard } from '../support/virtualChip/VirtualCard';
import { VirtualPassport } from '../support/virtualChip/VirtualPassport';
import type { VpcdConnection } from '../support/virtualChip/vpcdConnection';
import { startVpiccPassport } from '../support/virtualChip/vpiccPassport';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import {
  bridgeUpgradeStatus,
  nodeBridgeSockets,
  startPcscd,
  type PcscDaemon,
} from './harness/pcsc';
import type {
  ChipAccess,
  ChipPasswordInput,
  ChipReadOutcome,
  ChipSessionOutcome,
} from './pages/nfcReader';
import { temporaryStateDir } from '../support/temporaryStateDir';
import { broadcastHandover } from '@/adapters/nfcBridge/BridgeHandover';

const distDir = path.resolve(import.meta.dirname, '../../dist');

/** ISO/IEC 14443-4 card as PC/SC presents it: T=0 and T=1 offered, no historical bytes. */
const CONTACTLESS_ATR = Uint8Array.of(0x3b, 0x80, 0x80, 0x01, 0x01);

/**
 * A card that echoes a command's data, and answers READ BINARY with as many 0xC3 bytes as its
 * (extended) Le asks for; 90 00 each time.
 */
const echoCard: VirtualCard = {
  atr: CONTACTLESS_ATR,
  // The echo card keeps no state between commands, so a reset has nothing to clear.
  reset: () => undefined,
  // Byte 1 is the instruction. For READ BINARY, bytes 5 and 6 hold the extended Le: 0x0f and 0xa0
  // give 15 × 256 + 160 = 4,000 bytes. For other commands the reply is what follows the five-byte
  // header, so a short command with a trailing Le would have that byte echoed too.
  transmit(apdu) {
    const data =
      apdu[1] === 0xb0
        ? new Uint8Array(((apdu[5] ?? 0) << 8) | (apdu[6] ?? 0)).fill(0xc3)
        : apdu.subarray(5);
    return Uint8Array.from([...data, 0x90, 0x00]);
  },
};

/**
 * Twelve bytes: a five-byte header with Lc 7, then the seven-byte application identifier. The echo
 * card answers with those seven and the status word, hence the replies of nine bytes below.
 */
const SELECT_EMRTD = Uint8Array.from([
  0x00, 0xa4, 0x04, 0x0c, 0x07, 0xa0, 0, 0, 0x02, 0x47, 0x10, 0x01,
]);
/** READ BINARY of 4 000 bytes with extended length. */
const READ_4000 = Uint8Array.of(0x00, 0xb0, 0x00, 0x00, 0x00, 0x0f, 0xa0);

interface TestKiosk {
  readonly server: AppServer;
  /**
   * Filled while the server runs, one entry for each line the bridge logs, so tests can read it at
   * any moment.
   */
  readonly log: string[];
  /** An NFC service as the kiosk page has it, over Node sockets. */
  readonly service: PcscBridgeNfcService;
  close(): Promise<void>;
}

/**
 * The given options are spread last and so override the defaults, as with `allowVirtualReaders:
 * false` or a short `exchangeLimitMs`. Port 0 gives each server a free port, and the service is
 * pointed at the origin that results.
 */
async function startTestKiosk(options: Partial<KioskServerOptions> = {}): Promise<TestKiosk> {
  const log: string[] = [];
  const server = await startKioskServer({
    root: distDir,
    host: '127.0.0.1',
    port: 0,
    allowVirtualReaders: true,
    bridgeLog: (line) => log.push(line),
    stateDir: temporaryStateDir(),
    ...options,
  });
  const sockets = nodeBridgeSockets(server.origin);
  const service = new PcscBridgeNfcService(
    `${server.origin.replace('http', 'ws')}/nfc`,
    sockets.factory,
  );
  return {
    server,
    log,
    service,
    // The client sockets are closed first, so that sessions end from the client's side before the
    // server goes.
    async close() {
      await sockets.closeAll();
      await server.close();
    },
  };
}

/** Another site on this machine: a page without any policy of ours. */
async function startForeignSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>x</title>');
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((closed) => {
        // `close` waits for open connections, and a browser may keep one alive, so they are ended
        // first; otherwise the callback could be long in coming.
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/**
 * Turns a failure into its message so that the exact text can be compared. A promise that
 * unexpectedly succeeds gives "resolved", which then shows up in the failed assertion.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

describe('the PC/SC bridge against pcscd and vsmartcard-vpcd', () => {
  let pcscd: PcscDaemon;
  beforeAll(async () => {
    pcscd = await startPcscd();
  });
  afterAll(async () => {
    await pcscd?.stop();
  });

  it('accepts only pages of the kiosk origin', async () => {
    const kiosk = await startTestKiosk();
    const { origin } = kiosk.server;
    const port = new URL(origin).port;
    // Matches the whole line, so the count rises by one with each accepted session that has ended.
    const closedSessions = () => kiosk.log.filter((line) => line === 'kiosk session closed').length;
    try {
      for (const claimed of [
        'http://evil.example',
        `http://127.0.0.1:${Number(port) + 1}`,
        `https://127.0.0.1:${port}`,
        'null',
        undefined,
      ]) {
        // The claimed origin is put beside the status on both sides, so a failure inside the loop
        // names the origin it was about. The list varies host, port and scheme one by one, because
        // a match in the other parts must not be enough.
        expect([claimed, await bridgeUpgradeStatus(origin, claimed)]).toEqual([claimed, 403]);
      }
      expect(kiosk.log).toContain('refused a connection from origin "http://evil.example"');
      for (const [index, claimed] of [origin, `http://localhost:${port}`].entries()) {
        expect([claimed, await bridgeUpgradeStatus(origin, claimed)]).toEqual([claimed, 101]);
        // The bridge serves one session at a time. Without waiting for the first to close, the
        // second origin could be answered with 409 in place of 101.
        await expect.poll(closedSessions).toBe(index + 1);
      }
    } finally {
      await kiosk.close();
    }
  });

  it('lets a second kiosk page have the reader only when the first hands it over', async () => {
    const kiosk = await startTestKiosk();
    const { origin } = kiosk.server;
    const url = `${origin.replace('http', 'ws')}/nfc`;
    const card = await pcscd.insert(echoCard);
    // Two pages of the kiosk's origin, which hear each other on the origin's BroadcastChannel.
    const channel = `nimbara-nfc-bridge-${Math.random()}`;
    const firstSockets = nodeBridgeSockets(origin);
    const secondSockets = nodeBridgeSockets(origin);
    const first = new PcscBridgeNfcService(url, firstSockets.factory, broadcastHandover(channel));
    const second = new PcscBridgeNfcService(url, secondSockets.factory, broadcastHandover(channel));
    try {
      // From here the first page's session holds the reader, until the second page asks for it
      // over the channel they share.
      const held = await first.poll(10_000);
      expect(await held.transmit(SELECT_EMRTD)).toHaveLength(9);
      // A client that cannot ask, whatever Origin it names, is refused while the first reads.
      expect(await bridgeUpgradeStatus(origin, origin)).toBe(409);
      const tag = await second.poll(10_000);
      // After the handover the first page's tag must be dead; otherwise two pages could mix their
      // commands on one card.
      await expect(held.transmit(SELECT_EMRTD)).rejects.toThrow();
      expect(await tag.transmit(SELECT_EMRTD)).toHaveLength(9);
      await tag.close();
      // One release comes from the handover and one from closing the second tag.
      expect(kiosk.log.filter((line) => line.startsWith('card released after'))).toHaveLength(2);
    } finally {
      await firstSockets.closeAll();
      await secondSockets.closeAll();
      await card.close();
      await kiosk.close();
    }
  });

  it('carries APDUs to the card and back, logging no byte of them', async () => {
    const kiosk = await startTestKiosk();
    const card = await pcscd.insert(echoCard);
    try {
      expect(await kiosk.service.availability()).toBe('available');
      const tag = await kiosk.service.poll(10_000);
      expect(await tag.transmit(SELECT_EMRTD)).toEqual(
        Uint8Array.from([0xa0, 0, 0, 0x02, 0x47, 0x10, 0x01, 0x90, 0x00]),
      );
      // A reply this long needs extended length all the way through: 4,000 data bytes and the two
      // of the status word.
      const long = await tag.transmit(READ_4000);
      expect(long.length).toBe(4_002);
      expect(long.subarray(0, 4_000).every((byte) => byte === 0xc3)).toBe(true);
      await tag.close();
      expect(card.apduCount).toBe(2);
      // The totals follow from the two commands: 12 + 7 = 19 bytes sent and 9 + 4,002 = 4,011
      // received. The log may hold such counts and status words, but not content.
      expect(kiosk.log).toContainEqual(
        expect.stringMatching(
          /^card released after 2 exchanges in [\d.]+ s \(19 B sent, 4011 B received; status words 9000×2\)$/,
        ),
      );
      const logged = kiosk.log.join('\n').toLowerCase();
      // Looks for the application identifier from the SELECT, in hex with and without spaces, and
      // for the 0xC3 filler of the long read. The log is put in lower case first, so upper-case
      // hex would be found as well.
      expect(logged).not.toMatch(/a0000002471001|c3c3|a0 00 00 02 47/);
    } finally {
      await card.close();
      await kiosk.close();
    }
  });

  it('ignores the virtual readers unless test readers are enabled', async () => {
    const kiosk = await startTestKiosk({ allowVirtualReaders: false });
    const card = await pcscd.insert(echoCard);
    try {
      // A card is in the virtual reader at this point, so this answer shows that the reader itself
      // is passed over, not that it is empty.
      expect(await kiosk.service.availability()).toBe('noReader');
      expect(await rejection(kiosk.service.poll(1_000))).toBe('no card was presented within 1 s');
      expect(card.apduCount).toBe(0);
      expect(kiosk.log).toContain(
        'ignoring virtual reader "Virtual PCD 00 00" (test readers are not enabled)',
      );
    } finally {
      await card.close();
      await kiosk.close();
    }
  });

  describe('the chip reader in Chromium', () => {
    let kiosk: Kiosk;
    beforeAll(async () => {
      // The delivered kiosk refuses vpcd's readers; this is the test setting that accepts them.
      process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
      kiosk = await launchKiosk({ build: 'pages' });
      await kiosk.page.goto(`${kiosk.origin}/nfcReader.html`);
      // The page's script sets `nfcReaderPage` on the window. The helpers below call it, so the
      // tests must not start before it is there.
      await kiosk.page.waitForFunction(() => 'nfcReaderPage' in window);
    });
    afterAll(async () => {
      await kiosk?.close();
      delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
    });

    // Runs the kiosk's own reader in the page, with its verdict on the chip's proof and the
    // message for the user. The function is executed in the browser, so the access data are passed
    // as an argument; variables of this file are out of reach there.
    const read = (access: ChipAccess) =>
      kiosk.page.evaluate(
        (given): Promise<ChipReadOutcome> => window.nfcReaderPage.read(given),
        access,
      );
    // The same document and dates as in `bsiMrz`, but with ISO dates: 1996-08-12 here is 960812
    // there.
    const bsiAccess: ChipAccess = {
      documentNumber: 'C11T002JM',
      dateOfBirth: '1996-08-12',
      dateOfExpiry: '2013-10-31',
    };

    // Works one level below `read`: it opens a session with the given password and reports the
    // access protocol, or the step and reason of a failure, without the kiosk's messages.
    const openChip = (password: ChipPasswordInput) =>
      kiosk.page.evaluate(
        (given): Promise<ChipSessionOutcome> => window.nfcReaderPage.openChip(given),
        password,
      );
    const bsiMrz: ChipPasswordInput = {
      kind: 'mrz',
      documentNumber: 'C11T002JM',
      dateOfBirth: '960812',
      dateOfExpiry: '131031',
    };
    const can = '123456';
    // The PACE settings come after the spreads, so they win over what the profile or the proving
    // chip brings. The offer shows up in the tests as "PACE ECDH AES-128 13", where 13 is the
    // parameter id given here. With no argument the chip holds the BSI files and no proving key.
    const paceChip = ({ profile, chip }: ProvingChip = { profile: bsiMustermann, chip: {} }) =>
      new VirtualPassport({
        ...profile,
        ...chip,
        pace: { offers: [{ oid: paceOid(2, 2), parameterId: 13 }], can },
        extendedLength: true,
      });
    // What `openChip` reports for the BSI files whichever protocol opened the chip; each test adds
    // the `access` it expects. The lengths are taken from the profile, so they follow it if its
    // files change.
    const bsiRead = {
      ok: true,
      documentNumber: 'C11T002JM',
      photoLength: bsiFace.length,
      sodLength: bsiMustermann.files.get(0x011d)?.length,
    };
    const adultAccess: ChipAccess = {
      documentNumber: 'CZ4018273',
      dateOfBirth: '1985-03-15',
      dateOfExpiry: '2034-09-20',
    };
    const adultMrz: ChipPasswordInput = { kind: 'mrz', ...adultPassport.access };
    // The dates are compared as ISO text at midnight UTC, so a shift by the local time zone would
    // show as a wrong day or hour.
    const adultDocument = {
      documentNumber: 'CZ4018273',
      surname: 'NOVAKOVA',
      givenNames: 'JANA MARIE',
      nationality: 'CZE',
      issuingCountry: 'CZE',
      dateOfBirth: '1985-03-15T00:00:00.000Z',
      dateOfExpiry: '2034-09-20T00:00:00.000Z',
      sex: 'female',
      format: 'td3',
    };
    // The JFIF header of a JPEG.
    const adultPhoto = { head: 'ffd8ffe000104a4649460001', length: jpegFace.length };
    /**
     * The BSI test passport's EF.DG14 offers Chip Authentication, whose private key no test chip
     * holds: on any of them its data are a copy, and refused as one.
     */
    const copyRefused = {
      ok: false,
      userMessage: 'Čip neprokázal, že je originál: data mohou být zkopírovaná na jiný čip.',
      warnings: ['The chip failed to prove itself'],
    };
    /**
     * pcscd notices a card that left in the middle of an exchange only at its next look at
     * vpcd's slot; a card put in before then is taken for the old one and cannot be connected.
     */
    const afterRemoval = () => new Promise((settled) => setTimeout(settled, 1_500));
    /** A card that leaves the reader as it receives its `count`-th command. */
    function takenAwayAt(chip: VirtualPassport, count: number) {
      // The card has to exist before `pcscd.insert` can return its connection, so the connection
      // is put into this holder afterwards. The caller must do that before it starts a read, or
      // the card would stay in the reader.
      const inserted: { connection?: VpcdConnection } = {};
      let commands = 0;
      const card: VirtualCard = {
        atr: chip.atr,
        reset: () => chip.reset(),
        transmit(apdu) {
          // The count runs over the card's whole life and is not set back by a reset. The close is
          // started but not awaited, so the chip still works out its reply while the card is
          // leaving.
          if (++commands === count) void inserted.connection?.close();
          return chip.transmit(apdu);
        },
      };
      return { card, inserted };
    }

    it('reads a passport that proves itself by Active Authentication with BAC', async () => {
      const { profile, chip: proving } = withActiveAuthentication(adultPassport);
      const chip = new VirtualPassport({ ...profile, ...proving, extendedLength: true });
      const card = await pcscd.insert(chip);
      try {
        expect(await read(adultAccess)).toEqual({
          ok: true,
          document: adultDocument,
          photo: adultPhoto,
          chipProof: 'activeAuthentication',
          warnings: [],
        });
        // EF.COM, EF.DG1, EF.DG2, EF.DG15 and EF.SOD.
        const dataRead = [0x011e, 0x0101, 0x0102, 0x010f, 0x011d].reduce(
          (sum, fid) => sum + (profile.files.get(fid)?.length ?? 0),
          0,
        );
        // The sum counts the bare files. Status words and the wrapping of secure messaging come on
        // top, so a complete read must exceed it.
        expect(chip.stats.responseBytes).toBeGreaterThan(dataRead);
        // Each command that the reader side passed on also reached the chip, and none was counted
        // twice.
        expect(card.apduCount).toBe(chip.stats.commands);
        // A second session on the same inserted card, so this also shows that the first one left
        // it ready for a new BAC.
        expect(await openChip(adultMrz)).toMatchObject({
          ok: true,
          access: 'BAC',
          documentNumber: 'CZ4018273',
          photoLength: jpegFace.length,
          sodLength: profile.files.get(0x011d)?.length,
        });
      } finally {
        await card.close();
      }
    });

    it("refuses the BSI test passport's data on a chip without its Chip Authentication key", async () => {
      const card = await pcscd.insert(
        new VirtualPassport({ ...bsiMustermann, extendedLength: true }),
      );
      try {
        // The comparison is of the whole outcome, so a refusal that still handed over the document
        // or the photo would fail.
        expect(await read(bsiAccess)).toEqual(copyRefused);
        // The files themselves read in full with BAC, the JPEG 2000 face taken out of EF.DG2.
        expect(await openChip(bsiMrz)).toMatchObject({ ...bsiRead, access: 'BAC' });
      } finally {
        await card.close();
      }
    });

    it('reads the e-passport of vsmartcard-vpicc, an emulator we did not write, in full', async () => {
      // The emulator connects to vpcd's port by itself, so it takes the place of `pcscd.insert`,
      // and stopping it takes the card away.
      const vpicc = await startVpiccPassport(adultPassport.files, pcscd.vpcdPort);
      try {
        expect(await read(adultAccess)).toEqual({
          ok: true,
          document: adultDocument,
          photo: adultPhoto,
          chipProof: 'none',
          warnings: [],
        });
        expect(await openChip(adultMrz)).toMatchObject({
          ok: true,
          access: 'BAC',
          documentNumber: 'CZ4018273',
          photoLength: jpegFace.length,
          sodLength: adultPassport.files.get(0x011d)?.length,
        });
        // vpicc refuses a wrong key's cryptogram with 6988.
        expect(await openChip({ ...adultMrz, dateOfBirth: '850316' })).toMatchObject({
          ok: false,
          reason: 'accessDenied',
          step: 'MUTUAL AUTHENTICATE',
        });
      } finally {
        await vpicc.stop();
      }
    });

    it("refuses the BSI test passport's files on vsmartcard-vpicc, which lacks the EF.DG14 their EF.SOD lists", async () => {
      const vpicc = await startVpiccPassport(bsiMustermann.files, pcscd.vpcdPort);
      try {
        // The verdict is the same as for a chip that has EF.DG14 but not its key: leaving out the
        // file must not be a way round the proof.
        expect(await read(bsiAccess)).toEqual(copyRefused);
      } finally {
        await vpicc.stop();
      }
    });

    it.each([
      ['the MRZ', bsiMrz],
      ['the card access number', { kind: 'can', can } as const],
    ])('opens a PACE chip with %s and reads it', async (_name, password) => {
      // Both passwords open the same kind of chip and must lead to the same files, since PACE
      // accepts either.
      const card = await pcscd.insert(paceChip());
      try {
        // The `access` text rules out a quiet fall back to BAC, which would read the same files.
        expect(await openChip(password)).toMatchObject({
          ...bsiRead,
          access: 'PACE ECDH AES-128 13',
        });
      } finally {
        await card.close();
      }
    });

    it('reads a PACE chip that proves itself by Chip Authentication through the kiosk reader', async () => {
      const card = await pcscd.insert(paceChip(withChipAuthentication(adultPassport)));
      try {
        // `adultAccess` carries no card access number, so the PACE session here is opened with the
        // document number and dates.
        expect(await read(adultAccess)).toMatchObject({
          ok: true,
          document: adultDocument,
          chipProof: 'chipAuthentication',
        });
      } finally {
        await card.close();
      }
    });

    it('says the card was taken away when it leaves the reader mid-read', async () => {
      // The PACE chip's 14th command is the first READ BINARY of EF.DG1.
      const removed = takenAwayAt(paceChip(), 14);
      // Filled in before `openChip` sends the first command, so the holder is ready when the 14th
      // arrives.
      removed.inserted.connection = await pcscd.insert(removed.card);
      expect(await openChip(bsiMrz)).toMatchObject({
        ok: false,
        reason: 'cardRemoved',
        step: 'READ BINARY EF.DG1',
      });
      await afterRemoval();
      // A BAC chip's 8th command reads on in EF.SOD, the first file the kiosk reader reads.
      const again = takenAwayAt(new VirtualPassport(bsiMustermann), 8);
      again.inserted.connection = await pcscd.insert(again.card);
      const outcome = await read(bsiAccess);
      // Waits before the assertion, not after it, so that the next test finds the reader settled
      // even when this one fails.
      await afterRemoval();
      expect(outcome).toEqual({
        ok: false,
        userMessage: 'Čtení dokladu selhalo: Doklad byl během čtení oddálen od čtečky.',
        warnings: ['NFC read failed (cardRemoved)'],
      });
    });

    it('is refused by the chip with the wrong access data', async () => {
      const bac = await pcscd.insert(new VirtualPassport(bsiMustermann));
      try {
        // Only the last character differs, N for M. The BAC chip here and the PACE chip below must
        // lead to the same message, so the user sees no difference between the protocols.
        expect(await read({ ...bsiAccess, documentNumber: 'C11T002JN' })).toEqual({
          ok: false,
          userMessage:
            'Čtení dokladu selhalo: Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a ' +
            'data, nebo CAN.',
          warnings: ['NFC read failed (accessDenied)'],
        });
      } finally {
        await bac.close();
      }
      const pace = await pcscd.insert(paceChip());
      try {
        expect(await read({ ...bsiAccess, dateOfBirth: '1996-08-13' })).toEqual({
          ok: false,
          userMessage:
            'Čtení dokladu selhalo: Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a ' +
            'data, nebo CAN.',
          warnings: ['NFC read failed (accessDenied)'],
        });
        // In PACE the password protects a nonce, and a wrong one merely decrypts to a different
        // value. The mistake therefore comes to light at the last step, when the two sides compare
        // their tokens.
        expect(await openChip({ kind: 'can', can: '654321' })).toEqual({
          ok: false,
          reason: 'accessDenied',
          step: 'GENERAL AUTHENTICATE (mutual authentication)',
          statusWord: 0x6300,
          text: 'GENERAL AUTHENTICATE (mutual authentication): The protocol (step) failed.',
        });
      } finally {
        await pace.close();
      }
    });

    it('cannot be reached from a page of another origin', async () => {
      const foreign = await startForeignSite();
      const page = await kiosk.context.newPage();
      try {
        await page.goto(foreign.origin);
        const bridgeUrl = `${kiosk.origin.replace('http', 'ws')}/nfc`;
        const attempt = await page.evaluate(
          (url) =>
            new Promise<string>((resolve) => {
              // The browser's own WebSocket, not the Node one imported above.
              const socket = new window.WebSocket(url);
              socket.onopen = () => resolve('opened');
              socket.onclose = (event) => resolve(`closed ${event.code}`);
            }),
          bridgeUrl,
        );
        // Code 1006 is what a browser reports when no WebSocket was established. The page learns
        // no more than that, neither a status nor a reason.
        expect(attempt).toBe('closed 1006');
      } finally {
        await page.close();
        await foreign.close();
      }
    });
  });

  // A card that stopped answering leaves vpcd unsure whether it is still there until pcscd
  // restarts, so this test comes just before the one that restarts pcscd.
  it('gives up on a card that does not answer, and releases it', async () => {
    // The limit of 300 ms is the 0.3 s in the message expected below, and it keeps the test short.
    const kiosk = await startTestKiosk({ exchangeLimitMs: 300 });
    const mute = await pcscd.insert(echoCard, { mute: true });
    try {
      const tag = await kiosk.service.poll(10_000);
      expect(await rejection(tag.transmit(SELECT_EMRTD))).toBe(
        'the card did not answer within 0.3 s',
      );
      expect(kiosk.log).toContainEqual(
        expect.stringMatching(/^exchange 1 \(12 B\) failed after \d+ ms: the card did not answer/),
      );
      expect(kiosk.log).toContainEqual(expect.stringMatching(/^card released after 1 exchanges/));
      // After the timeout the tag is finished: a second command fails at once with another message
      // and is not sent to the card.
      expect(await rejection(tag.transmit(SELECT_EMRTD))).toBe('the card session has ended');
      // The stuck card costs its session, not the bridge, which still answers for its reader.
      expect(await kiosk.service.availability()).toBe('available');
    } finally {
      await mute.close();
      await kiosk.close();
    }
  });

  it('reports no PC/SC while pcscd is down, and recovers when it is back', async () => {
    const kiosk = await startTestKiosk();
    try {
      expect(await kiosk.service.availability()).toBe('available');
      // The callback runs while the daemon is down, and pcscd is started again when it has
      // finished.
      await pcscd.restart(async () => {
        // Polled because the bridge may need a moment to notice that the daemon has gone.
        await expect.poll(() => kiosk.service.availability()).toBe('noBridge');
        expect(await rejection(kiosk.service.poll(1_000))).toBe('no PC/SC daemon is running');
      });
      // Asked of the same service and the same server as before, so the recovery has to happen
      // without restarting either. The exchange that follows shows that cards are reached again
      // too.
      expect(await kiosk.service.availability()).toBe('available');
      const card = await pcscd.insert(echoCard);
      const tag = await kiosk.service.poll(10_000);
      expect(await tag.transmit(SELECT_EMRTD)).toHaveLength(9);
      await card.close();
    } finally {
      await kiosk.close();
    }
  });
});
