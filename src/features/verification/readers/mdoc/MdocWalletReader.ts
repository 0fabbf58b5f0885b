import {
  type BleRetrieval,
  type DeviceEngagement,
  type ExchangeCounter,
  type Handover,
  type IacaTrust,
  linkFailure,
  type MdocTransport,
  type NfcRetrieval,
  openNfcDataTransfer,
  parseEngagementQr,
  parseHandoverSelect,
  qrHandover,
  type ReaderAuthSigner,
  readNdefMessage,
} from '@/lib/mdoc';
import type { Clock } from '@/lib/dates';
import { NfcError, type NfcService, type NfcTag } from '@/lib/emrtd';
import type { Logger } from '@/lib/logging';
import { fail, ok } from '@/lib/outcome';
import type { CameraPreview, MdocBleService } from '@/lib/services';
import {
  CancelledFailure,
  type Failure,
  WalletFailure,
  type WalletProblem,
} from '../../domain/entities/Failure';
import type { Result } from '../../domain/entities/Result';
import type {
  WalletRead,
  WalletReader,
  WalletReadOptions,
  WalletStage,
} from '../../domain/ports/WalletReader';
import type { CameraQrReader } from '../qr/CameraQrReader';
import { readMdocSession } from './readMdocSession';
import { walletDocTypes } from '../../domain/entities/walletDocTypes';
import { walletFailure, type WalletLink } from './walletFailure';

/** Every wait of a read has its limit, so that no customer waits on a phone that went quiet. */
export interface WalletLimits {
  /** For the QR code or the tap. */
  readonly engagementMs: number;
  /** For the phone to be found and connected over Bluetooth. */
  readonly connectMs: number;
  /** For the holder to confirm on the phone: the bridge lets one NFC exchange wait 30 s. */
  readonly holderNfcMs: number;
  readonly holderBleMs: number;
}

const defaultLimits: WalletLimits = {
  engagementMs: 60_000,
  connectMs: 20_000,
  holderNfcMs: 30_000,
  holderBleMs: 60_000,
};

export interface MdocWalletReaderOptions {
  /** The camera's QR codes: engagements, and credentials of the older formats. */
  readonly codes: CameraQrReader;
  readonly nfc: NfcService;
  readonly ble: MdocBleService;
  /** Read at each read, so that changed settings apply to the next one. */
  readonly trust: () => IacaTrust;
  /** Signs requests with the reader certificate; they go unsigned without one. */
  readonly readerAuth: ReaderAuthSigner | undefined;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly limits?: Partial<WalletLimits>;
}

type Engaged =
  | { readonly kind: 'qr'; readonly engagement: DeviceEngagement }
  | {
      readonly kind: 'nfc';
      readonly engagement: DeviceEngagement;
      readonly handover: Handover;
      readonly tag: NfcTag;
    };

/** How the engagement step ended: engaged, or a read that is decided already. */
type EngagementEnd =
  | { readonly kind: 'engaged'; readonly engaged: Engaged }
  | { readonly kind: 'done'; readonly read: WalletRead };

/** A way of engagement that gave nothing: no camera or reader, nothing came, or it was ended. */
interface Unusable {
  readonly kind: 'unusable';
  readonly error: Failure;
}

const failure = (message: string, problem: WalletProblem = 'failed'): Failure =>
  new WalletFailure(message, problem);
const ended = (method: WalletRead['method'], error: Failure): EngagementEnd => ({
  kind: 'done',
  read: { method, result: fail(error) },
});

const notAPhone =
  'Přiložená karta není telefon s mobilním dokladem: pro občanský průkaz nebo pas zvolte NFC Občanka.';

/**
 * Reads a wallet at the counter (ISO/IEC 18013-5 proximity): the engagement by the QR code the
 * phone shows to the camera or by a tap on the NFC reader, whichever comes first; then the
 * transfer the engagement offers (NFC for a tapped phone that offers it, Bluetooth through the
 * kiosk server, or a tap for the data after a QR code); then the session and its verification.
 * A QR code of the older credential formats is read as before.
 */
export class MdocWalletReader implements WalletReader {
  private readonly limits: WalletLimits;
  private running: AbortController | undefined;

  constructor(private readonly options: MdocWalletReaderOptions) {
    this.limits = { ...defaultLimits, ...options.limits };
  }

  get preview(): CameraPreview {
    return this.options.codes.preview;
  }

  async read(options: WalletReadOptions): Promise<WalletRead> {
    this.running?.abort();
    const run = new AbortController();
    this.running = run;
    const progress = (stage: WalletStage) => {
      if (!run.signal.aborted) options.onProgress?.(stage);
    };
    progress('engaging');
    const legacyMethod = options.wallet === 'eudi' ? 'qrEudi' : 'qrEdoklady';
    const end = options.tapOnly
      ? await this.tapEngagement(run.signal)
      : await this.firstEngagement(run.signal, legacyMethod);
    if (end.kind === 'unusable')
      return this.finish(run, { method: undefined, result: fail(end.error) });
    if (end.kind === 'done') return this.finish(run, end.read);
    const { engaged } = end;
    const method = engaged.kind === 'nfc' ? 'mdocNfc' : 'mdocQr';
    const transfer = await this.transfer(engaged, run.signal, progress);
    if (!transfer.ok) {
      await this.options.nfc.endSession().catch(() => undefined);
      return this.finish(run, { method, result: transfer });
    }
    const { transport, link } = transfer.value;
    // The end of a read, or a cancel, lets the phone go: its Bluetooth link and any card session.
    const endLink = async () => {
      if (link === 'ble') await transport.close(new Uint8Array(0));
      await this.options.nfc.endSession().catch(() => undefined);
    };
    run.signal.addEventListener('abort', () => void endLink(), { once: true });
    const result = await readMdocSession({
      engagement: engaged.engagement,
      handover: engaged.kind === 'nfc' ? engaged.handover : qrHandover,
      transport,
      link,
      docTypes: walletDocTypes[options.wallet],
      ageThreshold: options.ageThreshold,
      trust: this.options.trust(),
      readerAuth: this.options.readerAuth,
      clock: this.options.clock,
      holderLimitMs: link === 'nfc' ? this.limits.holderNfcMs : this.limits.holderBleMs,
      onProgress: progress,
    });
    const { exchanges, bytesSent, bytesReceived } = transport.figures;
    this.options.logger.info(
      `Wallet read by ${method} over ${link}: ${exchanges} exchanges, ` +
        `${bytesSent} B sent, ${bytesReceived} B received`,
    );
    await endLink();
    return this.finish(run, { method, result });
  }

  async cancel(): Promise<void> {
    this.running?.abort();
    await Promise.all([
      this.options.codes.cancel(),
      this.options.nfc.endSession().catch(() => undefined),
    ]);
  }

  /** A read that was cancelled meanwhile ends as cancelled, whatever broke under it. */
  private finish(run: AbortController, read: WalletRead): WalletRead {
    if (this.running === run) this.running = undefined;
    return run.signal.aborted
      ? { method: read.method, result: fail(new CancelledFailure()) }
      : read;
  }

  /**
   * The QR code in the camera and a tap on the reader, at once, within one time limit: the first
   * that engages or decides ends the other. A way that cannot be used (no camera, no reader)
   * leaves the other one waiting.
   */
  private firstEngagement(
    signal: AbortSignal,
    legacyMethod: 'qrEdoklady' | 'qrEudi',
  ): Promise<EngagementEnd> {
    const { codes, nfc, logger } = this.options;
    const stopTap = new AbortController();
    return new Promise((resolve) => {
      let settled = false;
      const unusable: { camera?: Failure; tap?: Failure } = {};
      const finish = (end: EngagementEnd, by: 'camera' | 'tap' | undefined) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        if (by !== 'tap') stopTap.abort();
        const stopping: Promise<void>[] = [];
        if (by !== 'camera') stopping.push(codes.cancel());
        if (by !== 'tap') stopping.push(nfc.endSession().catch(() => undefined));
        void Promise.all(stopping).then(() => resolve(end));
      };
      const onAbort = () => finish(ended(undefined, new CancelledFailure()), undefined);
      signal.addEventListener('abort', onAbort, { once: true });
      const timer = setTimeout(
        () =>
          finish(
            ended(
              undefined,
              failure('Vypršel čas — telefon neukázal QR kód ani nebyl přiložen.', 'timeout'),
            ),
            undefined,
          ),
        this.limits.engagementMs,
      );
      const cannotUse = (way: 'camera' | 'tap', error: Failure) => {
        unusable[way] = error;
        if (unusable.camera && unusable.tap) finish(ended(undefined, unusable.camera), undefined);
      };
      // The camera's own limit comes after the engagement's, which ends it first.
      void codes.scan(this.limits.engagementMs + 1_000).then((code) => {
        if (!code.ok) {
          if (!(code.error instanceof CancelledFailure)) logger.warn('No wallet code by camera');
          cannotUse('camera', code.error);
        } else if (code.value.kind === 'credential') {
          const read = { method: legacyMethod, result: code.value.result };
          finish({ kind: 'done', read }, 'camera');
        } else {
          finish(this.qrEngagement(code.value.text), 'camera');
        }
      });
      void this.tapEngagement(stopTap.signal).then((end) =>
        end.kind === 'unusable' ? cannotUse('tap', end.error) : finish(end, 'tap'),
      );
    });
  }

  private qrEngagement(text: string): EngagementEnd {
    const engagement = parseEngagementQr(text);
    if (engagement.ok)
      return { kind: 'engaged', engaged: { kind: 'qr', engagement: engagement.value } };
    this.options.logger.warn(`Engagement QR code refused (${engagement.error.kind})`);
    return ended(
      'mdocQr',
      failure('QR kód telefonu nelze přečíst — ukažte ho znovu.', 'unreadable'),
    );
  }

  /** A phone tapped on the reader: its Type 4 Tag's Handover Select. */
  private async tapEngagement(signal: AbortSignal): Promise<EngagementEnd | Unusable> {
    const tag = await this.poll(signal);
    if (!tag.ok) return { kind: 'unusable', error: tag.error };
    const counter: ExchangeCounter = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };
    const message = await readNdefMessage(tag.value, counter);
    if (!message.ok) {
      this.options.logger.warn(`NFC engagement failed (${message.error.kind})`);
      return message.error.kind === 'deviceRefused'
        ? ended(undefined, failure(notAPhone))
        : ended('mdocNfc', walletFailure(message.error, 'nfc'));
    }
    const handover = parseHandoverSelect(message.value);
    if (!handover.ok) {
      this.options.logger.warn(`NFC handover refused (${handover.error.kind})`);
      return ended(
        'mdocNfc',
        failure(
          'Telefon nenabízí mobilní doklad přes NFC — ukažte jeho QR kód kameře.',
          'unreadable',
        ),
      );
    }
    return { kind: 'engaged', engaged: { kind: 'nfc', ...handover.value, tag: tag.value } };
  }

  /** A card on the reader within the engagement's time; `signal` ends the wait. */
  private async poll(signal: AbortSignal): Promise<Result<NfcTag>> {
    const { nfc } = this.options;
    const abort = () => void nfc.endSession().catch(() => undefined);
    signal.addEventListener('abort', abort, { once: true });
    try {
      return ok(await nfc.poll(this.limits.engagementMs));
    } catch (error) {
      if (signal.aborted) return fail(new CancelledFailure());
      if (!(error instanceof NfcError)) throw error;
      return fail(walletFailure(linkFailure(error), 'nfc'));
    } finally {
      signal.removeEventListener('abort', abort);
    }
  }

  /**
   * The transfer the engagement offers that the kiosk can use: NFC on the tapped phone first;
   * Bluetooth when the kiosk has an adapter; after a QR code, a tap for NFC where it offers that.
   */
  private async transfer(
    engaged: Engaged,
    signal: AbortSignal,
    progress: (stage: WalletStage) => void,
  ): Promise<Result<{ readonly transport: MdocTransport; readonly link: WalletLink }>> {
    const methods = engaged.engagement.retrievalMethods;
    const nfc = methods.find((method): method is NfcRetrieval => method.kind === 'nfc');
    const ble = methods.find(
      (method): method is BleRetrieval =>
        method.kind === 'ble' && method.peripheralServer !== undefined,
    );
    progress('connecting');
    if (engaged.kind === 'nfc' && nfc) return this.nfcTransfer(engaged.tag, nfc);
    if (ble?.peripheralServer) {
      const availability = await this.options.ble.availability();
      if (availability === 'ready') {
        const { uuid, address } = ble.peripheralServer;
        const connected = await this.options.ble.connect(
          { service: uuid, address },
          this.limits.connectMs,
          signal,
        );
        return connected.ok
          ? ok({ transport: connected.value, link: 'ble' })
          : fail(walletFailure(connected.error, 'ble'));
      }
      this.options.logger.warn(`Bluetooth is ${availability}; the phone offers it`);
      if (!nfc) {
        return fail(
          failure(
            availability === 'off'
              ? 'Telefon předává doklad přes Bluetooth, ale Bluetooth kiosku je vypnutý.'
              : 'Telefon předává doklad jen přes Bluetooth, ale kiosek nemá Bluetooth adaptér.',
            'unavailable',
          ),
        );
      }
    }
    if (!nfc) {
      return fail(
        failure(
          'Telefon nabízí jen přenos, který kiosek neumí (kiosek umí NFC a Bluetooth).',
          'unavailable',
        ),
      );
    }
    if (engaged.kind === 'nfc') return this.nfcTransfer(engaged.tag, nfc);
    progress('tapToTransfer');
    const tapped = await this.poll(signal);
    return tapped.ok ? this.nfcTransfer(tapped.value, nfc) : tapped;
  }

  private async nfcTransfer(
    tag: NfcTag,
    retrieval: NfcRetrieval,
  ): Promise<Result<{ readonly transport: MdocTransport; readonly link: WalletLink }>> {
    const counter: ExchangeCounter = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };
    const opened = await openNfcDataTransfer(tag, retrieval, counter);
    return opened.ok
      ? ok({ transport: opened.value, link: 'nfc' })
      : fail(walletFailure(opened.error, 'nfc'));
  }
}
