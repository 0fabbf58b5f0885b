import { fail } from '@/lib/outcome';
import type { Logger } from '@/lib/logging';
import { type Observable, ObservableValue } from '@/lib/observable';
import { CancelledFailure, type Failure, UnknownFailure } from '../domain/entities/Failure';
import type { Result } from '../domain/entities/Result';
import type { MrzSighting } from '../domain/ports/OcrScanner';
import type { Readers } from '../domain/ports/Readers';
import { ReadsInProgress } from './ReadsInProgress';

const notLoadedMessage = 'Čtečku se nepodařilo načíst – obnovte stránku (F5).';

/** The chip, the MRZ scan and the wallets at the counter: the readers whose code loads together. */
export type DeviceReaders = Pick<Readers, 'nfc' | 'ocr' | 'wallet'>;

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
  const walletPreview = new ObservableValue<HTMLVideoElement | undefined>(undefined);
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
        relay(done.wallet.preview, walletPreview);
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
  /**
   * Runs `read` on the loaded readers, unless a cancel came while they loaded; `ended` gives
   * the read's value for a failure before it.
   */
  const withReadersOr = <T>(
    read: (loaded: DeviceReaders) => Promise<T>,
    ended: (failure: Failure) => T,
  ): Promise<T> =>
    waiting.run(async (state) => {
      let done: DeviceReaders;
      try {
        done = await readers();
      } catch {
        return ended(new UnknownFailure(notLoadedMessage));
      }
      return state.cancelled ? ended(new CancelledFailure()) : read(done);
    });
  const withReaders = <T>(read: (loaded: DeviceReaders) => Promise<Result<T>>) =>
    withReadersOr(read, (failure): Result<T> => fail(failure));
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
      wallet: {
        preview: walletPreview,
        read: (options) =>
          withReadersOr(
            (done) => done.wallet.read(options),
            (failure) => ({ method: undefined, result: fail(failure) }),
          ),
        cancel: () => cancel((done) => done.wallet.cancel()),
      },
    },
    warm: () =>
      readers().then(
        () => undefined,
        () => undefined,
      ),
  };
}
