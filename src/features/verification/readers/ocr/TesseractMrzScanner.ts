import { CancelledFailure, UnknownFailure } from '../../domain/entities/Failure';
import type { Logger } from '@/lib/logging';
import type { Clock } from '@/lib/dates';
import { type Observable, ObservableValue } from '@/lib/observable';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import { cameraErrorOf } from '@/lib/services';
import type {
  CameraController,
  CameraDescription,
  CameraFrame,
  CameraPreview,
  CameraService,
  FrameRect,
  FrameStreamOptions,
  MrzTextRecognizer,
  MrzTextRecognizerFactory,
  TextArea,
  TextImage,
} from '@/lib/services';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { cameraFailureMessage } from '../cameraFailureMessage';
import { findMrzCandidates } from './findMrzCandidate';
import { readMrzText } from './readMrzText';
import { mrzScanRegion } from './mrzScanRegion';
import {
  defaultOcrTimeoutMs,
  type MrzSighting,
  type OcrProgress,
  type OcrScanner,
  type OcrScanOptions,
} from '../../domain/ports/OcrScanner';
import { PendingOutcome } from '../PendingOutcome';

export interface TesseractMrzScannerOptions {
  readonly camera: CameraService;
  readonly mrzRecognizer: MrzTextRecognizerFactory;
  readonly logger: Logger;
  /** Today's date decides the centuries of the MRZ dates. */
  readonly clock: Clock;
  /** Which part of the picture is recognised; the region under the on-screen MRZ frames by default. */
  readonly frames?: FrameStreamOptions;
}

/** What one scan holds; a later scan never releases or settles an earlier one's. */
interface ScanSession {
  readonly outcome: PendingOutcome<Result<PersonalDocument>>;
  readonly onProgress: OcrProgress;
  controller: CameraController | undefined;
  recognizer: MrzTextRecognizer | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The document of each band preparation's latest reading, awaiting another's agreement. */
  readonly readings: Map<number, PersonalDocument>;
  /** Recognised frames in a row that showed no MRZ lines. */
  unseen: number;
}

/** Characters lower than this, in camera pixels, read unreliably. */
const SMALL_CHARACTERS = 11;
/** A sighting stays shown through this many frames that show no lines, so the hint holds still. */
const UNSEEN_FRAMES = 3;

const timeoutMessage = (timeoutMs: number) =>
  `OCR timeout (${Math.floor(timeoutMs / 1000)}s): MRZ nebyl detekován. Tipy: lepší světlo, ` +
  'doklad rovně, MRZ řádky uvnitř modrého rámečku, nezakrývej je prsty.';

const failed = (message: string): Result<never> => fail(new UnknownFailure(message));

const refusedMessage = 'Kamera nepovolena — povol v Nastavení aplikace.';

/**
 * Reads the MRZ of an identity card or passport from the back camera: every frame that arrives
 * while no other is being recognised goes to the text recogniser, and the first document that the
 * MRZ parser accepts from two recognitions in agreement, each of another band preparation, ends
 * the scan. Where the recogniser finds the lines, the scan publishes it (`sighting`).
 */
export class TesseractMrzScanner implements OcrScanner {
  private readonly picture = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  private readonly seen = new ObservableValue<MrzSighting | undefined>(undefined);
  private session: ScanSession | undefined;
  private busy = false;

  constructor(private readonly options: TesseractMrzScannerOptions) {}

  get preview(): CameraPreview {
    return this.picture;
  }

  get sighting(): Observable<MrzSighting | undefined> {
    return this.seen;
  }

  async scan(options: OcrScanOptions = {}): Promise<Result<PersonalDocument>> {
    if (this.session && !this.session.outcome.settled) return failed('OCR sken už běží');
    // The outcome exists from the start, so that a cancel while the camera is being prepared
    // ends this scan and a second scan is refused meanwhile.
    const session: ScanSession = {
      outcome: new PendingOutcome(),
      onProgress: options.onProgress ?? (() => {}),
      controller: undefined,
      recognizer: undefined,
      timer: undefined,
      readings: new Map(),
      unseen: 0,
    };
    this.session = session;
    session.onProgress('initializingCamera', 'Připravuji kameru…');
    await this.prepareAndStream(session, options.timeout ?? defaultOcrTimeoutMs);
    const result = await session.outcome.promise;
    clearTimeout(session.timer);
    await this.disposeController(session);
    return result;
  }

  async cancel(): Promise<void> {
    const session = this.session;
    session?.outcome.settle(fail(new CancelledFailure()));
    if (session) await this.disposeController(session);
  }

  /** Settles the outcome itself on every failure; returns once frames stream or the scan ended. */
  private async prepareAndStream(session: ScanSession, timeoutMs: number): Promise<void> {
    const { camera, logger } = this.options;
    const { outcome } = session;
    const granted = await camera.requestPermission().catch(() => false);
    if (outcome.settled) return;
    if (!granted) {
      outcome.settle(failed(refusedMessage));
      return;
    }

    let cameras: readonly CameraDescription[];
    try {
      cameras = await camera.listCameras();
    } catch (error) {
      const { code, description } = cameraErrorOf(error);
      logger.warn(`Camera unavailable: ${code} ${description}`);
      outcome.settle(
        failed(cameraFailureMessage(code, refusedMessage) ?? `Kamera nedostupná: ${code}`),
      );
      return;
    }
    if (outcome.settled) return;
    const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
    if (!chosen) {
      outcome.settle(failed('Žádná kamera na zařízení'));
      return;
    }

    const controller = camera.createController(chosen);
    session.controller = controller;
    try {
      await controller.initialize();
    } catch (error) {
      const { code, description } = cameraErrorOf(error);
      if (outcome.settled) return;
      logger.warn(`Camera init failed: ${code} ${description}`);
      outcome.settle(
        failed(
          cameraFailureMessage(code, refusedMessage) ?? `Inicializace kamery selhala: ${code}`,
        ),
      );
      return;
    }
    if (outcome.settled) return;
    this.picture.set(controller.previewElement);
    session.recognizer = this.options.mrzRecognizer.create();

    session.onProgress('searching', 'Hledám MRZ…');
    session.timer = setTimeout(() => outcome.settle(failed(timeoutMessage(timeoutMs))), timeoutMs);
    try {
      await controller.startFrameStream(
        (frame) => this.onFrame(session, frame),
        this.options.frames ?? mrzScanRegion,
      );
    } catch (error) {
      const { code, description } = cameraErrorOf(error);
      if (outcome.settled) return;
      logger.warn(`Stream failed: ${code} ${description}`);
      outcome.settle(failed(`Frame stream selhal: ${code}`));
    }
  }

  // Frames are dropped, never queued, while one is being recognised.
  private onFrame(session: ScanSession, frame: CameraFrame): void {
    if (this.busy) return;
    this.busy = true;
    void this.processFrame(session, frame).finally(() => {
      this.busy = false;
    });
  }

  private async processFrame(session: ScanSession, frame: CameraFrame): Promise<void> {
    const { recognizer, controller, outcome } = session;
    if (!recognizer || !controller || outcome.settled) return;
    const image = await this.buildInputImage(frame);
    if (!image) return;
    try {
      const reading = await recognizer.processImage(image);
      if (outcome.settled) return;
      this.sight(session, reading.area, image, frame.shown);
      if (findMrzCandidates(reading.text).length === 0) return;
      session.onProgress('validating', 'Validuji MRZ…');
      const document = readMrzText(reading.text, this.options.clock());
      if (document === undefined) return;
      // A still picture gives the same misreading in every frame; another preparation of the
      // band seldom does. So a document counts only once readings of two preparations agree.
      const confirmed = [...session.readings].some(
        ([preparation, other]) => preparation !== reading.preparation && other.equals(document),
      );
      session.readings.set(reading.preparation, document);
      if (!confirmed) return;
      session.onProgress('done', undefined);
      outcome.settle(ok(document));
    } catch (error) {
      this.options.logger.warn(
        'OCR frame error',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  /** Publishes where the frame shows the MRZ lines, as fractions of what the preview shows. */
  private sight(
    session: ScanSession,
    area: TextArea | undefined,
    image: TextImage,
    shown: FrameRect | undefined,
  ): void {
    if (!area) {
      session.unseen++;
      if (session.unseen >= UNSEEN_FRAMES) this.seen.set(undefined);
      return;
    }
    session.unseen = 0;
    const view = shown ?? { x: 0, y: 0, width: image.width, height: image.height };
    this.seen.set({
      left: (area.left - view.x) / view.width,
      top: (area.top - view.y) / view.height,
      right: (area.left + area.width - view.x) / view.width,
      bottom: (area.top + area.height - view.y) / view.height,
      tooSmall: area.characterHeight < SMALL_CHARACTERS,
    });
  }

  /** Asks for the frame's pixels at once, within its callback. */
  private async buildInputImage(frame: CameraFrame): Promise<TextImage | undefined> {
    try {
      // A bitmap keeps the read-back of the pixels off this thread.
      if (frame.bitmap) {
        const { width, height } = frame;
        return { width, height, format: 'bitmap', bitmap: frame.bitmap() };
      }
      const plane = await frame.pixels();
      return {
        width: frame.width,
        height: frame.height,
        format: 'rgba',
        bytesPerRow: plane.bytesPerRow,
        bytes: plane.bytes,
      };
    } catch (error) {
      this.options.logger.warn(`InputImage build failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Releases what the scan holds; safe to run twice, also overlapping. */
  private async disposeController(session: ScanSession): Promise<void> {
    const { controller, recognizer } = session;
    session.controller = undefined;
    session.recognizer = undefined;
    if (controller && this.picture.value === controller.previewElement) this.picture.set(undefined);
    if (controller) this.seen.set(undefined);
    if (controller) {
      try {
        if (controller.isStreaming) await controller.stopFrameStream();
      } catch {
        // Failures of stopping are ignored: the controller is disposed next anyway.
      }
      try {
        await controller.dispose();
      } catch {
        // A camera that fails to close has nothing more to release.
      }
    }
    await recognizer?.close().catch(() => undefined);
  }
}
