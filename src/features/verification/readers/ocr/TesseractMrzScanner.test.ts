/*
 * Drives whole scans of the MRZ scanner with a hand-operated camera and recogniser, and checks the
 * result, the progress stages, the published preview and sighting, the warnings and the release of
 * resources. A test starts a scan, delivers a frame through the newest fake controller, then
 * answers the recognition which that frame left waiting; an answer with none waiting throws. Time
 * is faked, so advancing it by 0 ms only lets settled promises run on, and the time limit moves
 * only when a test advances the timers further. The fakes, the logger and the scanner are built
 * anew before each test, while some tests swap in a second camera and scanner midway.
 */
import { errorOf } from '@tests/support/outcomes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure, UnknownFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
  type RgbaPlane,
} from '@/lib/services/CameraService';
import type {
  TextImage,
  MrzTextRecognizer,
  MrzTextRecognizerFactory,
  TextReading,
} from '@/lib/services/MrzTextRecognizer';
import { fail } from '@/lib/outcome/Outcome';
import { TesseractMrzScanner } from './TesseractMrzScanner';
import { documentFromMrz } from '../../domain/entities/documentFromMrz';
import { parseMrz } from '@/lib/mrz/parseMrz';
import type { OcrStage } from '../../domain/ports/OcrScanner';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';

const td3 =
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL898902C36UTO7408122F1204159ZE184226B<<<<<10';
/**
 * The 6 before UTO is the check digit of the document number, so changing it to 5 leaves text that
 * still looks like an MRZ but fails validation.
 */
const td3BadCheckDigit = td3.replace('C36UTO', 'C35UTO');
/**
 * Fixed, because the two-digit years in the MRZ get their century from today's date; with the real
 * date the expected document could change over time.
 */
const clock = () => DateTime.local(2025, 6, 1);
/**
 * Built with the same parser and mapping as production code, so a match shows that the scanner
 * delivered the right text to them, not that the individual fields are right.
 */
const expected = documentFromMrz(parseMrz(td3, clock()));

const camera = (id: string, lensDirection: CameraDescription['lensDirection']) => ({
  deviceId: id,
  label: id,
  lensDirection,
});

/**
 * Its steps succeed at once by default. `initialize` and `startFrameStream` are replaceable
 * properties, which a test overrides to make the step fail or hang.
 */
class FakeController implements CameraController {
  isInitialized = false;
  isStreaming = false;
  disposed = false;
  /**
   * Set only between `startFrameStream` and `stopFrameStream`; outside that span `frame` delivers
   * to nobody and no recognition begins.
   */
  onFrame: ((frame: CameraFrame) => void) | undefined;
  initialize: () => Promise<void> = () => {
    this.isInitialized = true;
    return Promise.resolve();
  };
  startFrameStream: CameraController['startFrameStream'] = (onFrame) => {
    this.onFrame = onFrame;
    this.isStreaming = true;
    return Promise.resolve();
  };

  constructor(readonly description: CameraDescription) {}

  // Stands for the playing <video> of the real camera.
  readonly previewElement = {} as HTMLVideoElement;
  stopFrameStream() {
    this.isStreaming = false;
    this.onFrame = undefined;
    return Promise.resolve();
  }
  dispose() {
    this.disposed = true;
    return Promise.resolve();
  }
  /** Delivers one frame, as the camera does, and lets its pixels be read. */
  async frame(plane: RgbaPlane | Error = { bytes: new Uint8ClampedArray(16), bytesPerRow: 8 }) {
    this.onFrame?.({
      width: 2,
      height: 2,
      pixels: () => (plane instanceof Error ? Promise.reject(plane) : Promise.resolve(plane)),
    });
    // The scanner awaits the pixels before it calls the recogniser, so without this flush `answer`
    // would find nothing waiting.
    await vi.advanceTimersByTimeAsync(0);
  }
}

class FakeCamera implements CameraService {
  permission: () => Promise<boolean> = () => Promise.resolve(true);
  cameras: () => Promise<readonly CameraDescription[]> = () =>
    Promise.resolve([camera('front', 'front'), camera('back', 'back')]);
  /**
   * Runs before the scanner receives the controller, the one moment at which a test can still
   * replace `initialize` or `startFrameStream` for the coming scan.
   */
  prepare: (controller: FakeController) => void = () => {};
  readonly controllers: FakeController[] = [];

  requestPermission() {
    return this.permission();
  }
  listCameras() {
    return this.cameras();
  }
  createController(description: CameraDescription) {
    const controller = new FakeController(description);
    this.prepare(controller);
    this.controllers.push(controller);
    return controller;
  }
  /**
   * The controller of the latest scan that got as far as opening a camera. It throws where none
   * was created, so a scan that ended earlier shows up as a clear error.
   */
  get last(): FakeController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no controller was created');
    return controller;
  }
}

/**
 * A recogniser whose answers the test gives one by one, read by its two band preparations in
 * turn unless the answer says which.
 */
class FakeRecognizers implements MrzTextRecognizerFactory {
  readonly images: TextImage[] = [];
  /**
   * Settles the recognitions in the order they were asked for; each entry resolves on a reading
   * and rejects on an Error.
   */
  readonly pending: ((reading: TextReading | Error) => void)[] = [];
  closed = 0;
  /**
   * Counts across scans and is not reset between them; two consecutive answers still differ in
   * preparation whatever the count was before.
   */
  private answered = 0;

  create(): MrzTextRecognizer {
    return {
      processImage: (image) => {
        this.images.push(image);
        return new Promise((resolve, reject) => {
          this.pending.push((answer) =>
            answer instanceof Error ? reject(answer) : resolve(answer),
          );
        });
      },
      close: () => {
        this.closed++;
        return Promise.resolve();
      },
    };
  }
  /** Answers the oldest recognition still waiting. */
  async answer(text: string | Error, reading: Partial<TextReading> = {}) {
    const next = this.pending.shift();
    if (!next) throw new Error('no recognition is waiting');
    // Gives 0, 1, 0, 1 and so on. Error answers and answers that name their own preparation
    // advance the count too, so a first answer that fails uses up 0 and the next readings come as
    // 1 and 0.
    const preparation = this.answered++ % 2;
    next(text instanceof Error ? text : { text, preparation, area: undefined, ...reading });
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe('TesseractMrzScanner', () => {
  let cam: FakeCamera;
  let recognizers: FakeRecognizers;
  let logger: RecordingLogger;
  let scanner: TesseractMrzScanner;
  let stages: [OcrStage, string | undefined][];

  beforeEach(() => {
    // Must precede the scan, whose time limit is set with `setTimeout`; a timer created on the
    // real clock would not react to `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    cam = new FakeCamera();
    recognizers = new FakeRecognizers();
    logger = new RecordingLogger();
    scanner = new TesseractMrzScanner({ camera: cam, mrzRecognizer: recognizers, logger, clock });
    stages = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts a scan and lets it reach its waiting point; `result` is the scan's promise. */
  const start = async (timeout?: number) => {
    // Left out when not given, so the scanner's own default limit applies.
    const result = scanner.scan({
      ...(timeout === undefined ? {} : { timeout }),
      onProgress: (stage, message) => stages.push([stage, message]),
    });
    // Carries the scan through permission, camera list, initialisation and stream start, which the
    // fakes settle without any delay. A scan that fails on the way has ended by now.
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // adopt it, and `await start()` would then wait for the scan to end before any frame could be
    // delivered.
    return { result };
  };
  /** Two frames in a row recognised as `text`: what a document needs to be accepted. */
  const readTwice = async (text: string) => {
    for (let i = 0; i < 2; i++) {
      await cam.last.frame();
      await recognizers.answer(text);
    }
  };
  // Holds also for a controller that never got to stream, so the failure and cancel tests can use
  // it.
  const released = (controller: FakeController) => {
    expect(controller.disposed).toBe(true);
    expect(controller.isStreaming).toBe(false);
    expect(scanner.preview.value).toBeUndefined();
  };

  describe('a scan that reads an MRZ', () => {
    it('reports its stages, shows the camera while it runs and releases it at the end', async () => {
      const { result: scan } = await start();
      expect(scanner.preview.value).toBe(cam.last.previewElement);
      await readTwice(`REPUBLIC OF UTOPIA\n${td3}\nsome other text`);
      expect(await scan).toEqual(expected);
      // `validating` appears twice because it is reported for each reading that contains an MRZ
      // candidate, and the first of the two still lacks a second reading to agree with it.
      expect(stages).toEqual([
        ['initializingCamera', 'Připravuji kameru…'],
        ['searching', 'Hledám MRZ…'],
        ['validating', 'Validuji MRZ…'],
        ['validating', 'Validuji MRZ…'],
        ['done', undefined],
      ]);
      released(cam.last);
      expect(recognizers.closed).toBe(1);
    });

    it('passes the pixels with their size to the recogniser', async () => {
      await start();
      const bytes = new Uint8ClampedArray(16);
      await cam.last.frame({ bytes, bytesPerRow: 8 });
      expect(recognizers.images).toEqual([
        { width: 2, height: 2, format: 'rgba', bytesPerRow: 8, bytes },
      ]);
    });

    it('hands over a frame’s bitmap instead of its pixels when the camera offers one', async () => {
      await start();
      const bitmap = Promise.resolve({} as ImageBitmap);
      const pixels = vi.fn(() =>
        Promise.resolve({ bytes: new Uint8ClampedArray(48), bytesPerRow: 16 }),
      );
      // Calls the callback directly, since the `frame` helper builds frames without a bitmap. The
      // scanner passes the bitmap's promise on unawaited, so the same promise is expected in the
      // image.
      cam.last.onFrame?.({ width: 4, height: 3, pixels, bitmap: () => bitmap });
      await vi.advanceTimersByTimeAsync(0);
      expect(recognizers.images).toEqual([{ width: 4, height: 3, format: 'bitmap', bitmap }]);
      expect(pixels).not.toHaveBeenCalled();
    });

    it.each([
      ['the back camera', [camera('a', 'front'), camera('b', 'back')], 'b'],
      [
        'the first camera when none faces back',
        [camera('a', 'external'), camera('b', 'front')],
        'a',
      ],
    ])('uses %s', async (_, cameras, chosen) => {
      cam.cameras = () => Promise.resolve(cameras);
      await start();
      expect(cam.last.description.deviceId).toBe(chosen);
    });

    it('goes on after a candidate that fails a check digit, staying at validating', async () => {
      const { result: scan } = await start();
      await cam.last.frame();
      // Counts as a candidate, hence the first of three `validating` stages, but yields no
      // document and so is not stored for comparison. The good readings that follow come from
      // preparations 1 and 0 and agree.
      await recognizers.answer(td3BadCheckDigit);
      await readTwice(td3);
      expect(await scan).toEqual(expected);
      expect(stages.map(([stage]) => stage)).toEqual([
        'initializingCamera',
        'searching',
        'validating',
        'validating',
        'validating',
        'done',
      ]);
      // A failed check digit is an ordinary outcome of a frame and is not logged; only thrown
      // errors are.
      expect(logger.warnings).toEqual([]);
    });

    it('accepts a document only once two recognitions agree on it', async () => {
      const other = parseMrz(td3.replace('ANNA<MARIA<', 'ANNA<MARTA<'), clock());
      const { result: scan } = await start();
      // The preparations run 0, 1, 0. MARIA is stored for 0, MARTA for 1 disagrees with it, and
      // MARIA for 0 is compared with MARTA only, so nothing is confirmed. The fourth reading,
      // MARIA from preparation 1, meets the one stored for 0 and ends the scan.
      for (const text of [td3, td3.replace('ANNA<MARIA<', 'ANNA<MARTA<'), td3]) {
        await cam.last.frame();
        await recognizers.answer(text);
      }
      // Shows that the MARTA text is valid in itself: no check digit covers the name, so only the
      // demand for agreement keeps such a misreading out.
      expect(other.ok).toBe(true);
      expect(stages.map(([stage]) => stage)).not.toContain('done');
      await cam.last.frame();
      await recognizers.answer(`noise\n${td3}`);
      expect(await scan).toEqual(expected);
      expect(stages.filter(([stage]) => stage === 'done')).toHaveLength(1);
    });

    it('never accepts what one band preparation reads, however often: a still picture repeats its misreading', async () => {
      const { result: scan } = await start(5_000);
      for (let i = 0; i < 4; i++) {
        await cam.last.frame();
        // Each reading overwrites the one stored for preparation 0, and a reading is never
        // compared with its own preparation, so repetition alone confirms nothing.
        await recognizers.answer(td3, { preparation: 0 });
      }
      expect(stages.map(([stage]) => stage)).not.toContain('done');
      await cam.last.frame();
      await recognizers.answer(td3, { preparation: 1 });
      expect(await scan).toEqual(expected);
    });

    it('reads the O of a state code that OCR took for a zero', async () => {
      const { result: scan } = await start();
      // Only the nationality in the second line is altered; the result must equal the document of
      // the unaltered text.
      await readTwice(td3.replace('C36UTO', 'C36UT0'));
      expect(await scan).toEqual(expected);
    });

    it('never accepts a document whose code no state has, however often read', async () => {
      // No check digit covers the nationality, so every one of them still holds.
      const misread = td3.replace('C36UTO', 'C36UTX');
      // Guards the premise of this test: the parser alone accepts the text, so the refusal must
      // come from the scanner's additional check of the state code.
      expect(parseMrz(misread, clock()).ok).toBe(true);
      const { result: scan } = await start(5_000);
      for (let i = 0; i < 4; i++) {
        await cam.last.frame();
        await recognizers.answer(misread);
      }
      // The frames took no fake time, so the full limit is still ahead; reaching the timeout
      // message proves that none of the four readings ended the scan.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(errorOf(await scan)?.userMessage).toMatch(/^OCR timeout \(5s\): /);
    });

    it('drops frames while one is being recognised', async () => {
      const { result: scan } = await start();
      await cam.last.frame();
      await cam.last.frame();
      await cam.last.frame();
      expect(recognizers.images).toHaveLength(1);
      await recognizers.answer('nothing here');
      // The answer has cleared the scanner's busy flag, so this frame is taken up again.
      await cam.last.frame();
      expect(recognizers.images).toHaveLength(2);
      await recognizers.answer(td3);
      await cam.last.frame();
      await recognizers.answer(td3);
      expect((await scan).ok).toBe(true);
    });

    it('skips, with a warning, a frame that fails to recognise or to be read', async () => {
      const { result: scan } = await start();
      await cam.last.frame();
      await recognizers.answer(new Error('engine crashed'));
      // No answer follows here: the pixels cannot be read, so the recogniser is not called. The
      // busy flag is cleared on this path too, otherwise the next frames would be dropped.
      await cam.last.frame(new Error('no video frame'));
      await readTwice(td3);
      expect((await scan).ok).toBe(true);
      expect(logger.warnings.map((w) => w.message)).toEqual([
        'OCR frame error',
        'InputImage build failed: Error: no video frame',
      ]);
      expect(logger.warnings[0]?.stackTrace).toContain('engine crashed');
    });
  });

  describe('where it sees the MRZ', () => {
    // In pixels of the camera image, not of the preview; `characterHeight` 20 lies above the
    // scanner's limit of 11 for small print.
    const area = { left: 100, top: 300, width: 800, height: 90, characterHeight: 20 };

    it('publishes the lines’ box as fractions of what the preview shows, and whether the print is too small', async () => {
      await start();
      cam.last.onFrame?.({
        width: 1000,
        height: 500,
        pixels: () => Promise.resolve({ bytes: new Uint8ClampedArray(4), bytesPerRow: 4 }),
        shown: { x: 100, y: 0, width: 800, height: 500 },
      });
      await vi.advanceTimersByTimeAsync(0);
      await recognizers.answer('no MRZ text', { area });
      // The preview shows the image from x = 100, 800 wide and 500 high. So left is (100 − 100) /
      // 800 = 0, right (900 − 100) / 800 = 1, top 300 / 500 = 0.6 and bottom 390 / 500 = 0.78. The
      // text holds no MRZ, as the box is published before the text is examined.
      expect(scanner.sighting.value).toEqual({
        left: 0,
        top: 0.6,
        right: 1,
        bottom: 0.78,
        tooSmall: false,
      });
      await cam.last.frame();
      // 9 is below the limit of 11. This frame names no shown part, so the whole image counts as
      // the view.
      await recognizers.answer('', { area: { ...area, characterHeight: 9 } });
      expect(scanner.sighting.value?.tooSmall).toBe(true);
    });

    it('forgets the lines after three frames without them, and when the scan ends', async () => {
      const { result: scan } = await start();
      await cam.last.frame();
      await recognizers.answer('', { area });
      // Two frames without lines keep the last sighting, so that the hint does not flicker; the
      // third one in a row removes it.
      for (let i = 0; i < 2; i++) {
        await cam.last.frame();
        await recognizers.answer('');
      }
      expect(scanner.sighting.value).toBeDefined();
      await cam.last.frame();
      await recognizers.answer('');
      expect(scanner.sighting.value).toBeUndefined();
      await cam.last.frame();
      // Sets a sighting again and returns the count of missed frames to zero, so its absence at
      // the end can only come from the scan's release.
      await recognizers.answer(td3, { area });
      await cam.last.frame();
      await recognizers.answer(td3, { area });
      expect((await scan).ok).toBe(true);
      expect(scanner.sighting.value).toBeUndefined();
    });
  });

  describe('failures before the frames stream', () => {
    it('refuses without touching a camera when permission is not granted', async () => {
      cam.permission = () => Promise.resolve(false);
      const listed = vi.spyOn(cam, 'listCameras');
      expect(await (await start()).result).toEqual(
        unknownFailure('Kamera nepovolena — povol v Nastavení aplikace.'),
      );
      expect(listed).not.toHaveBeenCalled();
    });

    it.each([
      [
        'listing the cameras fails',
        (c: FakeCamera) => {
          c.cameras = () => Promise.reject(new CameraError('AbortError', 'media stopped'));
        },
        'Kamera nedostupná: AbortError',
        ['Camera unavailable: AbortError media stopped'],
      ],
      [
        'there is no camera',
        (c: FakeCamera) => {
          c.cameras = () => Promise.resolve([]);
        },
        'Žádná kamera na zařízení',
        [],
      ],
      [
        'the camera fails to initialise',
        (c: FakeCamera) => {
          // The controller does not exist yet when the table entry runs, so the fault is planted
          // through `prepare`.
          c.prepare = (controller) => {
            controller.initialize = () =>
              Promise.reject(new CameraError('AbortError', 'media stopped'));
          };
        },
        'Inicializace kamery selhala: AbortError',
        ['Camera init failed: AbortError media stopped'],
      ],
      [
        'the frame stream fails to start',
        (c: FakeCamera) => {
          c.prepare = (controller) => {
            // By this point the preview is set, the recogniser created and the time limit running,
            // so this case has the most to release.
            controller.startFrameStream = () =>
              Promise.reject(new CameraError('InvalidStateError', 'video ended'));
          };
        },
        'Frame stream selhal: InvalidStateError',
        ['Stream failed: InvalidStateError video ended'],
      ],
    ])(
      'ends with its message when %s, and the next scan runs',
      async (_, breakIt, message, warnings) => {
        breakIt(cam);
        expect(await (await start()).result).toEqual(unknownFailure(message));
        // The log carries the error's code and description, while the user's message has at most
        // the code. A device without cameras is no error and logs nothing.
        expect(logger.warnings.map((w) => w.message)).toEqual(warnings);
        for (const controller of cam.controllers) released(controller);

        cam = new FakeCamera();
        scanner = new TesseractMrzScanner({
          camera: cam,
          mrzRecognizer: recognizers,
          logger,
          clock,
        });
        const { result: next } = await start();
        await readTwice(td3);
        expect(await next).toEqual(expected);
      },
    );
  });

  describe('a camera that cannot be opened, by kind', () => {
    // These codes have a message of their own that replaces the general one with the code in it,
    // and it is the same whichever step failed.
    it.each([
      ['NotAllowedError', 'Kamera nepovolena — povol v Nastavení aplikace.'],
      ['NotFoundError', 'Žádná kamera na zařízení'],
      ['NotReadableError', 'Kamera je používána jinou aplikací'],
      ['OverconstrainedError', 'Kamera nepodporuje požadované rozlišení'],
    ])('says what a %s means, when listing or when opening the camera', async (code, message) => {
      cam.cameras = () => Promise.reject(new CameraError(code, 'listing'));
      expect(await (await start()).result).toEqual(unknownFailure(message));
      cam = new FakeCamera();
      cam.prepare = (controller) => {
        controller.initialize = () => Promise.reject(new CameraError(code, 'opening'));
      };
      scanner = new TesseractMrzScanner({
        camera: cam,
        mrzRecognizer: recognizers,
        logger,
        clock,
      });
      expect(await (await start()).result).toEqual(unknownFailure(message));
      // Both scanners share one logger, so the two warnings gather here and still tell which step
      // failed.
      expect(logger.warnings.map((w) => w.message)).toEqual([
        `Camera unavailable: ${code} listing`,
        `Camera init failed: ${code} opening`,
      ]);
    });
  });

  describe('time limit', () => {
    it('ends a scan without an accepted candidate after 20 s', async () => {
      const { result: scan } = await start();
      // Checks the limit to the millisecond: still open at 19,999 ms and ended at 20,000.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(cam.last.disposed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await scan).toEqual(
        unknownFailure(
          'OCR timeout (20s): MRZ nebyl detekován. Tipy: lepší světlo, doklad rovně, MRZ řádky ' +
            'uvnitř modrého rámečku, nezakrývej je prsty.',
        ),
      );
      released(cam.last);
    });

    it('says the given limit in whole seconds', async () => {
      const { result: scan } = await start(7_500);
      await vi.advanceTimersByTimeAsync(7_500);
      // 7,500 ms is 7.5 s, and the message rounds down.
      expect(errorOf(await scan)?.userMessage).toMatch(/^OCR timeout \(7s\): /);
    });

    it('gives a scan that follows an early end its full limit', async () => {
      const { result: first } = await start();
      await vi.advanceTimersByTimeAsync(15_000);
      await readTwice(td3);
      expect((await first).ok).toBe(true);

      const { result: second } = await start();
      // Now 34 s after the first scan began but 19 s into the second, so a limit counted from the
      // first would have ended it already.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(cam.last.disposed).toBe(false);
      await readTwice(td3);
      expect((await second).ok).toBe(true);
    });
  });

  describe('overlapping scans and cancel', () => {
    it('refuses a second scan while one runs and leaves the first running', async () => {
      const { result: first } = await start();
      expect(await scanner.scan()).toEqual(unknownFailure('OCR sken už běží'));
      expect(cam.controllers).toHaveLength(1);
      await readTwice(td3);
      expect(await first).toEqual(expected);
    });

    it('refuses a second scan while the first is still preparing the camera', async () => {
      // Replaced as soon as `scan` is called, because the scan asks for permission before its
      // first wait; `grant` is therefore the real resolver when it is used below.
      let grant: (granted: boolean) => void = () => {};
      cam.permission = () => new Promise((resolve) => (grant = resolve));
      const first = scanner.scan();
      expect(await scanner.scan()).toEqual(unknownFailure('OCR sken už běží'));
      grant(true);
      // Lets the preparation run on to the frame stream; before that there is no controller to
      // deliver frames.
      await vi.advanceTimersByTimeAsync(0);
      await readTwice(td3);
      expect(await first).toEqual(expected);
    });

    it('ends a running scan at once, empties the preview and releases camera and recogniser', async () => {
      const { result: scan } = await start();
      const cancelled = scanner.cancel();
      // Checked before awaiting the cancel: the preview must be emptied synchronously, ahead of
      // the waits for stopping and closing the camera.
      expect(scanner.preview.value).toBeUndefined();
      await cancelled;
      expect(await scan).toEqual(fail(new CancelledFailure()));
      released(cam.last);
      // Both the cancel and the ending scan run the release, but the first takes the recogniser
      // out of the session, so it is closed once.
      expect(recognizers.closed).toBe(1);
    });

    it('ignores a recognition that finishes after the scan was cancelled', async () => {
      const { result: scan } = await start();
      await cam.last.frame();
      await scanner.cancel();
      // The recognition was under way when the scan was cancelled. Its reading is discarded
      // because the outcome is checked again after the wait.
      await recognizers.answer(td3);
      expect(await scan).toEqual(fail(new CancelledFailure()));
    });

    it.each([
      ['asking for permission', 'permission'],
      ['initialising the camera', 'initialize'],
    ] as const)('ends a scan cancelled while %s, and the next scan runs', async (_, step) => {
      let proceed: () => void = () => {};
      const held = new Promise<void>((resolve) => (proceed = resolve));
      if (step === 'permission') cam.permission = () => held.then(() => true);
      else
        cam.prepare = (c) => (c.initialize = () => held.then(() => void (c.isInitialized = true)));
      const scan = scanner.scan({ onProgress: (stage, message) => stages.push([stage, message]) });
      await vi.advanceTimersByTimeAsync(0);
      await scanner.cancel();
      // Comes after the cancel but is needed: the scan waits for its preparation to return before
      // it delivers the result, so a step held forever would hold the scan too.
      proceed();
      expect(await scan).toEqual(fail(new CancelledFailure()));
      for (const controller of cam.controllers) released(controller);
      // Without `searching`, which shows that the preparation stopped at the held step instead of
      // going on to stream.
      expect(stages.map(([stage]) => stage)).toEqual(['initializingCamera']);

      // The same scanner is used again, so the held step must give way to one that succeeds.
      cam.permission = () => Promise.resolve(true);
      cam.prepare = () => {};
      const { result: next } = await start();
      await readTwice(td3);
      expect(await next).toEqual(expected);
    });

    it('is harmless when nothing runs, before and after a scan', async () => {
      await scanner.cancel();
      const { result: scan } = await start();
      await readTwice(td3);
      await scan;
      // The finished session is still kept, but its outcome is settled and its resources are gone,
      // so the cancel changes neither the result nor the preview.
      await scanner.cancel();
      expect(scanner.preview.value).toBeUndefined();
      expect(await scan).toEqual(expected);
    });
  });
});

function unknownFailure(message: string) {
  return fail(new UnknownFailure(message));
}
