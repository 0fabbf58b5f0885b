import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CancelledFailure, UnknownFailure, ValidationFailure } from '../../domain/entities/Failure';
import type { Logger } from '@/lib/logging';
import { type Clock, DateTime } from '@/lib/dates';
import { fail, ok } from '@/lib/outcome';
import type { QrCode } from './QrCode';
import type { SeenCodes } from './SeenCodes';
import type { Result } from '../../domain/entities/Result';
import {
  type BarcodeScannerController,
  BarcodeScannerError,
  type CameraPreview,
  type CameraService,
  type DetectedBarcode,
} from '@/lib/services';
import { cameraFailureMessage } from '../cameraFailureMessage';
import { parsePayload } from './parsePayload';
import { PendingOutcome } from '../PendingOutcome';
import type { QrCredentialTrust } from './QrCredentialTrust';
import type { QrScanResult } from '../../domain/ports/QrScanner';

/**
 * A wallet's code: the engagement of a mobile document (ISO/IEC 18013-5, "mdoc:" and its
 * DeviceEngagement), or a credential of the older formats with its reading or its refusal.
 */
export type WalletCode =
  | { readonly kind: 'engagement'; readonly text: string }
  | { readonly kind: 'credential'; readonly result: Result<QrScanResult> };

const engagementCode = /^mdoc:/i;

export interface CameraQrReaderOptions {
  /** QR codes only, back camera; created with the reader and kept for its lifetime. */
  readonly scannerController: BarcodeScannerController;
  readonly permission: Pick<CameraService, 'requestPermission'>;
  /** Read at each code, so that changed settings apply to the next one. */
  readonly trust: () => QrCredentialTrust;
  /** Where the codes read are remembered, so that each counts once. */
  readonly seenCodes: SeenCodes;
  readonly clock: Clock;
  readonly logger: Logger;
}

/** How long a code without a validity window of its own is remembered. */
const unboundedCodeSpanMs = 90 * 24 * 60 * 60_000;

const QR_TIMEOUT_MS = 20_000;

interface ScanSession {
  readonly outcome: PendingOutcome<Result<WalletCode>>;
  unsubscribe: (() => void) | undefined;
  /** Set once a recognised code is being verified: that code decides the scan. */
  deciding: boolean;
}

const failed = (message: string): Result<never> => fail(new UnknownFailure(message));

const refusedMessage = 'Kamera nepovolena uživatelem';

const errorCode = (error: unknown): string =>
  error instanceof BarcodeScannerError
    ? error.code
    : error instanceof Error
      ? error.name
      : 'UnknownError';

/**
 * Reads a wallet's QR code: the first code that is a mobile document's engagement, or an eDoklady
 * or EUDI credential of the older formats, ends the scan, also when its content is invalid;
 * codes of any other kind are passed over.
 */
export class CameraQrReader {
  private readonly scannerController: BarcodeScannerController;
  private session: ScanSession | undefined;

  constructor(private readonly options: CameraQrReaderOptions) {
    this.scannerController = options.scannerController;
  }

  get preview(): CameraPreview {
    return this.scannerController.preview;
  }

  /**
   * The first wallet code; a failure only where no code came (no camera, no permission, the
   * time ran out after `timeoutMs`, 20 s unless given, a cancel).
   */
  async scan(timeoutMs = QR_TIMEOUT_MS): Promise<Result<WalletCode>> {
    if (this.session && !this.session.outcome.settled) return failed('QR sken už běží');
    // The outcome exists before the permission is asked, so that a cancel meanwhile ends this
    // scan instead of being lost, and a second scan is refused.
    const session: ScanSession = {
      outcome: new PendingOutcome(),
      unsubscribe: undefined,
      deciding: false,
    };
    this.session = session;
    const { outcome } = session;

    const granted = await this.options.permission.requestPermission().catch(() => false);
    if (!granted) outcome.settle(failed(refusedMessage));
    if (!outcome.settled) {
      try {
        await this.scannerController.start();
      } catch (error) {
        if (!outcome.settled) {
          this.options.logger.warn('QR scanner start failed', error);
          const code = errorCode(error);
          outcome.settle(
            failed(
              cameraFailureMessage(code, refusedMessage) ??
                `QR scanner se nepodařilo spustit: ${code}`,
            ),
          );
        }
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!outcome.settled) {
      timer = setTimeout(
        () => outcome.settle(failed('QR timeout: kód nebyl detekován')),
        timeoutMs,
      );
      session.unsubscribe = this.scannerController.onDetection((barcodes) =>
        this.onDetection(session, barcodes),
      );
    }
    const result = await outcome.promise;
    clearTimeout(timer);
    await this.stop(session);
    return result;
  }

  async cancel(): Promise<void> {
    const session = this.session;
    session?.outcome.settle(fail(new CancelledFailure()));
    await this.stop(session);
  }

  private onDetection(session: ScanSession, barcodes: readonly DetectedBarcode[]): void {
    if (session.outcome.settled || session.deciding) return;
    const { trust, clock, logger } = this.options;
    for (const { rawValue } of barcodes) {
      if (!rawValue) continue;
      if (engagementCode.test(rawValue)) {
        session.outcome.settle(ok({ kind: 'engagement', text: rawValue }));
        return;
      }
      const now = clock();
      const code = parsePayload(rawValue, { trust: trust(), now, logger });
      if (code) {
        session.deciding = true;
        void code
          .then((read) => (read.ok ? this.once(rawValue, read.value, now) : read))
          .then((result) => session.outcome.settle(ok({ kind: 'credential', result })));
        return;
      }
    }
  }

  /** The code's reading the first time it is shown; a copy shown again is refused. */
  private async once(raw: string, code: QrCode, now: DateTime): Promise<Result<QrScanResult>> {
    const until =
      code.validUntil ?? DateTime.fromEpochMillis(now.epochMillis + unboundedCodeSpanMs, 'local');
    const digest = bytesToHex(sha256(new TextEncoder().encode(raw)));
    const first = await this.options.seenCodes.firstSight(digest, until).then(
      (fresh) => fresh,
      (error: unknown) => {
        this.options.logger.warn('QR code not taken: the codes seen cannot be checked', error);
        return undefined;
      },
    );
    if (first === undefined) return failed('Nelze ověřit, zda QR kód už nebyl použit.');
    if (!first) {
      this.options.logger.warn('QR code refused: it was shown before');
      return fail(new ValidationFailure('Tento QR kód už byl jednou předložen'));
    }
    return ok(code.reading);
  }

  private async stop(session: ScanSession | undefined): Promise<void> {
    session?.unsubscribe?.();
    if (session) session.unsubscribe = undefined;
    // A scan that ended late must not stop the scanner under a newer scan.
    const newer = this.session !== session && this.session && !this.session.outcome.settled;
    if (newer) return;
    await this.scannerController.stop().catch(() => undefined);
  }
}
