import { fail } from '@/lib/outcome';
import type { Logger } from '@/lib/logging';
import { type Observable, ObservableValue } from '@/lib/observable';
import { CancelledFailure, UnknownFailure } from '../domain/entities/Failure';
import type { Result } from '../domain/entities/Result';
import type { MrzSighting } from '../domain/ports/OcrScanner';
import type { Readers } from '../domain/ports/Readers';
import { ReadsInProgress } from './ReadsInProgress';

const notLoadedMessage = 'Čtečku se nepodařilo načíst – obnovte stránku (F5).';

/** The chip, the MRZ scan and the QR codes: the readers whose code loads together. */
export type DeviceReaders = Pick<Readers, 'nfc' | 'ocr' | 'qr'>;

/** Readers whose code is loaded once, when one is first used or warmed. */
export interface LazyReaders {
  readonly readers: DeviceReaders;
  /** Loads the readers ahead of the first verification; a failure is logged, not thrown. */
  readonly warm: () => Promise<void>;
}

/**
 * The three readers behind one loader that brings their code in when one is first used. A
 * read waiting for the code ends cancelled when a cancel comes meanwhile; a loader that fails
 * gives the read a failure, and the next read tries again.
 */
export function lazyReaders(load: () => Promise<DeviceReaders>, logger: Logger): LazyReaders {
  let loading: Promise<DeviceReaders> | undefined;
  let loaded: DeviceReaders | undefined;
  const ocrPreview = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  const ocrSighting = new ObservableValue<MrzSighting | undefined>(undefined);
  const qrPreview = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  const relay = <T>(from: Observable<T> | undefined, to: ObservableValue<T>) => {
    if (!from) return;
    to.set(from.value);
    from.subscribe((value) => to.set(value));
  };

  const readers = (): Promise<DeviceReaders> => {
    loading ??= load().then(
      (done) => {
        loaded = done;
        relay(done.ocr.preview, ocrPreview);
        relay(done.ocr.sighting, ocrSighting);
        relay(done.qr.preview, qrPreview);
        return done;
      },
      (error: unknown) => {
        loading = undefined;
        logger.error('Readers not loaded', error);
        throw error;
      },
    );
    return loading;
  };

  const waiting = new ReadsInProgress();
  /** Runs `read` on the loaded readers, unless a cancel came while they loaded. */
  const withReaders = <T>(
    read: (loaded: DeviceReaders) => Promise<Result<T>>,
  ): Promise<Result<T>> =>
    waiting.run(async (state) => {
      let done: DeviceReaders;
      try {
        done = await readers();
      } catch {
        return fail(new UnknownFailure(notLoadedMessage));
      }
      return state.cancelled ? fail(new CancelledFailure()) : read(done);
    });
  const cancel = async (reader: (loaded: DeviceReaders) => Promise<void>) => {
    await waiting.cancel();
    if (loaded) await reader(loaded);
  };

  return {
    readers: {
      nfc: {
        read: (key) => withReaders((done) => done.nfc.read(key)),
        cancel: () => cancel((done) => done.nfc.cancel()),
      },
      ocr: {
        preview: ocrPreview,
        sighting: ocrSighting,
        scan: (options) => withReaders((done) => done.ocr.scan(options)),
        cancel: () => cancel((done) => done.ocr.cancel()),
      },
      qr: {
        preview: qrPreview,
        scan: () => withReaders((done) => done.qr.scan()),
        cancel: () => cancel((done) => done.qr.cancel()),
      },
    },
    warm: () =>
      readers().then(
        () => undefined,
        () => undefined,
      ),
  };
}
