import type { ImageLike, Worker as TesseractWorker } from 'tesseract.js';
import traineddataUrl from './ocrb.traineddata?url';
import coreUrl from 'tesseract.js-core/tesseract-core-simd.wasm.js?url';
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import { GreyImageWorkerClient } from './GreyImageWorkerClient';
import { mrzLinesPgm } from './mrzLinesPgm';
import type { BandPreparation } from './straightenedPgm';
import type { MrzTextRecognizer, MrzTextRecognizerFactory } from '@/lib/services';

const MRZ_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

/**
 * The two ways a band is prepared, taken in turn: scaled to another size, strokes that one joins
 * (an S closed into an 8) stay apart in the other.
 */
const preparations: readonly BandPreparation[] = [{ characterHeight: 30 }, { characterHeight: 36 }];

const absolute = (url: string) => new URL(url, location.href).href;

// The worker script, the core and the traineddata are the app's own files: tesseract.js would
// otherwise fetch them from a CDN and keep the traineddata in IndexedDB.
async function startEngine(): Promise<TesseractWorker> {
  const { createWorker, OEM, PSM } = await import('tesseract.js');
  const traineddata = absolute(traineddataUrl);
  const worker = await createWorker(
    'ocrb',
    // The legacy engine reads the runs of "<" fillers that LSTM models miss; our OCR-B model
    // (scripts/trainOcr) is one for it.
    OEM.TESSERACT_ONLY,
    {
      workerPath: absolute(workerUrl),
      corePath: absolute(coreUrl),
      workerBlobURL: false,
      // The library fetches "<langPath>/ocrb.traineddata"; the build keeps that file name in a
      // folder named by its hash. (Handing it the bytes instead fails: it then passes them to
      // Tesseract as the language name.)
      langPath: traineddata.slice(0, traineddata.lastIndexOf('/')),
      cacheMethod: 'none',
      legacyCore: true,
      legacyLang: true,
      gzip: false,
    },
    { load_system_dawg: '0', load_freq_dawg: '0' },
  );
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    tessedit_char_whitelist: MRZ_CHARACTERS,
  });
  return worker;
}

/**
 * Tesseract's legacy engine in its Web Worker, restricted to the MRZ alphabet, reading the MRZ
 * lines that the band preparation finds; bitmaps are turned grey and their lines found in a
 * second worker, so that no pixel work runs on the page's thread. Starting the
 * engine takes about half a second, more than a scan of a readable MRZ, so one engine is kept
 * warm and lent to each scan in turn; closing a recogniser only ends that loan.
 */
export class TesseractMrzRecognizer implements MrzTextRecognizerFactory {
  private engine: Promise<TesseractWorker> | undefined;

  private readonly grey = new GreyImageWorkerClient();

  create(): MrzTextRecognizer {
    const engine = this.start();
    const grey = this.grey;
    let closed = false;
    let turn = 0;
    return {
      async processImage(image) {
        if (closed) {
          if (image.format === 'bitmap') (await image.bitmap).close();
          throw new Error('text recogniser closed');
        }
        const preparation = turn++ % preparations.length;
        const way = preparations[preparation] ?? { characterHeight: 30 };
        const band =
          image.format === 'bitmap'
            ? await grey.prepare(await image.bitmap, image.width, image.height, way)
            : mrzLinesPgm(image, way);
        // A picture without MRZ lines is not worth the engine's time.
        if (!band) return { text: '', preparation, area: undefined };
        const worker = await engine;
        // The bytes of an image file, which the library's types call a Buffer. Its ArrayBuffer
        // (the PGM fills it) is wrapped by tesseract.js where a typed array would be copied: one
        // frame-sized copy less on this thread, and less for its garbage collector.
        const file = band.pgm.buffer as unknown as ImageLike;
        const { data } = await worker.recognize(file, {}, { text: true });
        return { text: data.text, preparation, area: band.area };
      },
      close() {
        closed = true;
        return Promise.resolve();
      },
    };
  }

  /** Loads the engine ahead of the first scan; rejects when it cannot be loaded. */
  async prepare(): Promise<void> {
    await this.start();
  }

  /** Stops the engine; the next recogniser starts a new one. */
  async shutDown(): Promise<void> {
    const engine = this.engine;
    this.engine = undefined;
    this.grey.terminate();
    await (await engine?.catch(() => undefined))?.terminate();
  }

  private start(): Promise<TesseractWorker> {
    this.engine ??= startEngine().catch((error: unknown) => {
      this.engine = undefined;
      throw error;
    });
    return this.engine;
  }
}
