// Drives the app's own chip reader in Chromium: EmrtdNfcIdReader → the eMRTD layer →
// PcscBridgeNfcService → the server's WebSocket bridge → pcscd → the virtual chip. `openChip`
// goes to the chip layer itself, for what the reader does not take yet (a CAN), for the
// structure of its failures and for the time of its steps.
import { valueOf } from '../../support/outcomes';
import type { Logger } from '@/lib/logging/Logger';
import { DateTime } from '@/lib/dates/DateTime';
import { createEmrtdNfcIdReader } from '@/features/verification/readers/chip/EmrtdNfcIdReader';
import { MrzAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import { systemClock } from '@/adapters/clock/systemClock';
import { CardAccessNumber } from '@/lib/emrtd/accessControl/CardAccessNumber';
import type { ChipConnection } from '@/lib/emrtd/transport/ChipConnection';
import type { ChipPassword } from '@/lib/emrtd/accessControl/ChipPassword';
import type { ChipResult } from '@/lib/emrtd/ChipResult';
import { ChipSession } from '@/lib/emrtd/ChipSession';
import type { ChipFailureKind } from '@/lib/emrtd/ChipFailureKind';
import type { ChipProofMethod } from '@/lib/emrtd/ChipSession';
import type { EmrtdError } from '@/lib/emrtd/EmrtdError';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import { mrzPassword } from '../../support/virtualChip/mrzPassword';
import { createPcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { chipTrust } from '@/app/settings/chipTrust';
import { parseInstallationSettings } from '@/lib/settings/parseInstallationSettings';
import { splitMrz } from '@/lib/mrz/mrzLayouts';
import { parseMrzLines } from '@/lib/mrz/parseMrz';
import { PassiveAuthentication } from '@/lib/emrtd/passiveAuthentication/PassiveAuthentication';
import { fetchSettingsJson } from '@/adapters/settings/fetchSettingsJson';
import { documentJson } from './documentJson';

/**
 * Input for `read`, with ISO dates that `localDate` turns into DateTime values. The 'mrz' form of
 * ChipPasswordInput differs: its YYMMDD texts go to `mrzPassword` as they are.
 */
export interface ChipAccess {
  readonly documentNumber: string;
  /** ISO dates, YYYY-MM-DD. */
  readonly dateOfBirth: string;
  readonly dateOfExpiry: string;
}

export type ChipReadOutcome =
  | {
      readonly ok: true;
      readonly document: Readonly<Record<string, string>>;
      /** The face image's first bytes in hex and its length, or undefined without one. */
      readonly photo: { readonly head: string; readonly length: number } | undefined;
      /** How the chip proved itself, where passive authentication verified its data. */
      readonly chipProof: ChipProofMethod | undefined;
      readonly warnings: readonly string[];
    }
  | { readonly ok: false; readonly userMessage: string; readonly warnings: readonly string[] };

/** The MRZ's number and dates (YYMMDD), or a card access number. */
export type ChipPasswordInput =
  | {
      readonly kind: 'mrz';
      readonly documentNumber: string;
      readonly dateOfBirth: string;
      readonly dateOfExpiry: string;
    }
  | { readonly kind: 'can'; readonly can: string };

export interface ChipFailureView {
  readonly reason: ChipFailureKind;
  readonly step: string;
  readonly statusWord: number | undefined;
  readonly text: string;
}

export type ChipSessionOutcome =
  | {
      readonly ok: true;
      /** "BAC", or "PACE" with the cipher and the domain parameters. */
      readonly access: string;
      readonly documentNumber: string;
      readonly photoLength: number;
      readonly sodLength: number;
      /** The PACE set-up's own time, less the time spent waiting for the chip. */
      readonly setUpMs: number;
      readonly setUpCryptoMs: number;
      /** Chip or Active Authentication, when asked for: how, its time and its own time. */
      readonly proof?: {
        readonly method: ChipProofMethod;
        readonly ms: number;
        readonly cryptoMs: number;
      };
    }
  | ({ readonly ok: false } & ChipFailureView);

export interface NfcReaderPage {
  read(access: ChipAccess): Promise<ChipReadOutcome>;
  /**
   * Opens the chip and reads EF.DG1, EF.DG2 and EF.SOD; with `prove`, reads EF.SOD first and has
   * the chip prove itself before the rest, as the kiosk reader does.
   */
  openChip(password: ChipPasswordInput, prove?: boolean): Promise<ChipSessionOutcome>;
}

declare global {
  interface Window {
    nfcReaderPage: NfcReaderPage;
  }
}

const warnings: string[] = [];
const logger: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: (message) => warnings.push(message),
  error: (message) => warnings.push(message),
  audit: () => undefined,
};
// One service for both: the bridge serves one kiosk session at a time.
const nfcService = createPcscBridgeNfcService();
// The chips are checked against the trust anchors of the kiosk that serves this page.
const settings = parseInstallationSettings(await fetchSettingsJson());
const trust = await chipTrust(settings, logger, systemClock().epochMillis);
const passiveAuthentication = new PassiveAuthentication(
  trust.anchors,
  systemClock,
  trust.revocations,
);
const reader = createEmrtdNfcIdReader(nfcService, passiveAuthentication, logger, systemClock);

/**
 * '1990-05-17' gives local 17 May 1990. Parts left out fall back, so '1990' gives 1 January; a
 * part that isn't a number becomes NaN, which `??` lets through.
 */
const localDate = (iso: string) => {
  const [year, month, day] = iso.split('-').map(Number);
  return DateTime.local(year ?? 0, month ?? 1, day ?? 1);
};
/**
 * The padding keeps two digits for each byte: 0x0a becomes '0a', not 'a', so the text's length is
 * twice the byte count.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Only errors of kind 'chip' carry a status word; for the others the field is undefined.
 */
const failureOf = (error: EmrtdError): ChipFailureView => ({
  reason: error.reason,
  step: error.step,
  statusWord: error.kind === 'chip' ? error.statusWord : undefined,
  text: error.toString(),
});

/**
 * Checks the input before a connection is opened. A rejected CAN or MRZ comes back as the same
 * kind of error as a chip failure, so `openChip` reports both through `failureOf`.
 */
function passwordOf(input: ChipPasswordInput): ChipResult<ChipPassword> {
  if (input.kind === 'can') {
    const can = CardAccessNumber.create(input.can);
    return can.ok ? { ok: true, value: { kind: 'can', can: can.value } } : can;
  }
  const mrz = mrzPassword(input.documentNumber, input.dateOfBirth, input.dateOfExpiry);
  return mrz.ok ? { ok: true, value: { kind: 'mrz', mrz: mrz.value } } : mrz;
}

async function openChip(input: ChipPasswordInput, prove = false): Promise<ChipSessionOutcome> {
  const password = passwordOf(input);
  if (!password.ok) return { ok: false, ...failureOf(password.error) };
  const connection = new NfcChipConnection(nfcService, 10_000);
  const connected = await connection.connect();
  if (!connected.ok) return { ok: false, ...failureOf(connected.error) };
  let waitingMs = 0;
  const timed: ChipConnection = {
    transport: {
      transmit: async (command) => {
        const started = performance.now();
        try {
          return await connection.transport.transmit(command);
        } finally {
          waitingMs += performance.now() - started;
        }
      },
    },
    connect: () => connection.connect(),
    disconnect: () => connection.disconnect(),
  };
  /** The time of `work`, and that time less the time spent waiting for the chip. */
  const timedStep = async <T>(work: () => Promise<T>) => {
    const started = performance.now();
    const waitedBefore = waitingMs;
    const value = await work();
    const ms = performance.now() - started;
    return { value, ms, cryptoMs: ms - (waitingMs - waitedBefore) };
  };
  try {
    const opened = await timedStep(() => ChipSession.open(timed, password.value, {}));
    if (!opened.value.ok) return { ok: false, ...failureOf(opened.value.error) };
    const session = opened.value.value;
    const sodFirst = prove ? await session.readSod() : undefined;
    if (sodFirst !== undefined && !sodFirst.ok) return { ok: false, ...failureOf(sodFirst.error) };
    let proof: { method: ChipProofMethod; ms: number; cryptoMs: number } | undefined;
    if (sodFirst !== undefined) {
      const proved = await timedStep(() => session.proveChip(sodFirst.value));
      if (!proved.value.ok) return { ok: false, ...failureOf(proved.value.error) };
      proof = { method: proved.value.value.method, ms: proved.ms, cryptoMs: proved.cryptoMs };
    }
    const dg1 = await session.readDg1();
    if (!dg1.ok) return { ok: false, ...failureOf(dg1.error) };
    const dg2 = await session.readDg2();
    if (!dg2.ok) return { ok: false, ...failureOf(dg2.error) };
    const sod = sodFirst ?? (await session.readSod());
    if (!sod.ok) return { ok: false, ...failureOf(sod.error) };
    const { access } = session;
    return {
      ok: true,
      access:
        access.kind === 'BAC'
          ? 'BAC'
          : `PACE ${access.protocol.agreement} ${access.protocol.cipher} ${access.parameterId}`,
      documentNumber:
        valueOf(parseMrzLines(splitMrz(dg1.value.content), systemClock()))?.documentNumber ??
        'no valid MRZ',
      photoLength: dg2.value.content.ok ? dg2.value.content.value.length : 0,
      sodLength: sod.value.length,
      setUpMs: opened.ms,
      setUpCryptoMs: opened.cryptoMs,
      ...(proof === undefined ? {} : { proof }),
    };
  } finally {
    await connection.disconnect();
  }
}

window.nfcReaderPage = {
  openChip,
  async read(access) {
    warnings.length = 0;
    const result = await reader.read(
      new MrzAccessKey(
        access.documentNumber,
        localDate(access.dateOfBirth),
        localDate(access.dateOfExpiry),
      ),
    );
    if (!result.ok) {
      return { ok: false, userMessage: result.error.userMessage, warnings: [...warnings] };
    }
    const { document, facePhoto: photo, chipProof } = result.value;
    return {
      ok: true,
      document: documentJson(document),
      photo: photo && { head: hex(photo.subarray(0, 12)), length: photo.length },
      chipProof,
      warnings: [...warnings],
    };
  },
};
