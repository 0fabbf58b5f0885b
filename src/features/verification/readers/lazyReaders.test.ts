/*
 * Exercises lazy loading of the readers: one load shared by all waiting reads, cancellation while
 * waiting, a retry after a failed load, and the relay of camera observables. Each test builds a
 * loader with deferredLoad, starts a read or warms, and only then settles the load through finish,
 * which makes the waiting period observable. Order matters: finish acts on the promise of the
 * latest load call, so it does nothing before a load has begun.
 */
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '@/lib/observable/Observable';
import { fail } from '@/lib/outcome/Outcome';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { CancelledFailure, UnknownFailure } from '../domain/entities/Failure';
import type { MrzSighting } from '../domain/ports/OcrScanner';
import { type DeviceReaders, lazyReaders } from './lazyReaders';
import { MockNfcIdReader } from './mocks/MockNfcIdReader';
import { MockOcrScanner } from './mocks/MockOcrScanner';
import { MockWalletReader } from './mocks/MockWalletReader';
import { mockDocument } from './mocks/mockDocument';
import { MrzAccessKey } from '../domain/entities/ChipAccessKey';

const key = MrzAccessKey.fromDocument(mockDocument);

/** Readers without waits, and a loader that the test lets finish. */
function deferredLoad() {
  // Kept outside the mock scanner so that a test can change the values after loading and watch
  // them arrive through the lazy readers.
  const picture = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  const sighting = new ObservableValue<MrzSighting | undefined>(undefined);
  const ocr = new MockOcrScanner({ stepDelay: 0 });
  const readers: DeviceReaders = {
    nfc: new MockNfcIdReader({ stepDelay: 0 }),
    ocr: {
      preview: picture,
      sighting,
      scan: (options) => ocr.scan(options),
      cancel: () => ocr.cancel(),
    },
    wallet: new MockWalletReader({ delay: 0 }),
  };
  let loads = 0;
  let finish: (outcome: 'loaded' | Error) => void = () => undefined;
  const load = () => {
    loads++;
    return new Promise<DeviceReaders>((resolve, reject) => {
      finish = (outcome) => (outcome === 'loaded' ? resolve(readers) : reject(outcome));
    });
  };
  return {
    load,
    picture,
    sighting,
    // Looks up the variable on each call; returning finish itself would hand out the initial
    // no-op, and the load would never settle.
    finish: (outcome: 'loaded' | Error) => finish(outcome),
    loads: () => loads,
  };
}

describe('lazyReaders', () => {
  it('loads the readers once, on the first read, and every read then uses them', async () => {
    const loader = deferredLoad();
    const { readers } = lazyReaders(loader.load, new RecordingLogger());
    expect(loader.loads()).toBe(0);
    const first = readers.nfc.read(key);
    // Starts while the first read's load is still pending, so both must share one promise: the
    // count stays 1 even after the later scan.
    const second = readers.wallet.read({ wallet: 'edoklady', ageThreshold: 18 });
    loader.finish('loaded');
    expect((await first).ok && (await second).result.ok).toBe(true);
    expect((await readers.ocr.scan()).ok).toBe(true);
    expect(loader.loads()).toBe(1);
  });

  it('ends a read that waits for the code as cancelled when a cancel comes meanwhile', async () => {
    const loader = deferredLoad();
    const { readers } = lazyReaders(loader.load, new RecordingLogger());
    const waiting = readers.nfc.read(key);
    await readers.nfc.cancel();
    // Begins after the cancel but waits on the same load. The cancel must end only reads already
    // waiting, so this one succeeds.
    const later = readers.nfc.read(key);
    loader.finish('loaded');
    expect(await waiting).toEqual(fail(new CancelledFailure()));
    expect((await later).ok).toBe(true);
  });

  it('gives a failure when the code cannot be loaded, logs it, and tries again next time', async () => {
    const loader = deferredLoad();
    const logger = new RecordingLogger();
    const { readers } = lazyReaders(loader.load, logger);
    const read = readers.wallet.read({ wallet: 'eudi', ageThreshold: 18 });
    loader.finish(new Error('chunk gone'));
    // No wallet read ran, hence the undefined method beside the failure.
    expect(await read).toEqual({
      method: undefined,
      result: fail(new UnknownFailure('Čtečku se nepodařilo načíst – obnovte stránku (F5).')),
    });
    expect(logger.lines.map((line) => `${line.level} ${line.message}`)).toEqual([
      'error Readers not loaded',
    ]);
    // The rejected load was forgotten, so this read calls the loader again and finish now settles
    // the second promise, giving two loads.
    const again = readers.wallet.read({ wallet: 'eudi', ageThreshold: 18 });
    loader.finish('loaded');
    expect((await again).result.ok).toBe(true);
    expect(loader.loads()).toBe(2);
  });

  it('warms without a read, and shows the loaded scanner’s camera picture and MRZ sighting', async () => {
    const loader = deferredLoad();
    const { readers, warm } = lazyReaders(loader.load, new RecordingLogger());
    const warmed = warm();
    loader.finish('loaded');
    // The relays are attached when the load resolves; without this wait the preview could still be
    // undefined below.
    await warmed;
    const video = {} as HTMLVideoElement;
    loader.picture.set(video);
    expect(readers.ocr.preview?.value).toBe(video);
    loader.picture.set(undefined);
    expect(readers.ocr.preview?.value).toBeUndefined();
    const seen = { left: 0.1, top: 0.6, right: 0.9, bottom: 0.8, tooSmall: false };
    loader.sighting.set(seen);
    expect(readers.ocr.sighting?.value).toBe(seen);
    expect(loader.loads()).toBe(1);
  });
});
