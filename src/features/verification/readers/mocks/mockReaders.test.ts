import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure } from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import { fail } from '@/lib/outcome/Outcome';
import type { Result } from '../../domain/entities/Result';
import { testDocument } from '@tests/support/app/testDocument';
import { MrzAccessKey } from '../../domain/entities/ChipAccessKey';
import type { OcrStage } from '../../domain/ports/OcrScanner';
import { MockNfcIdReader } from './MockNfcIdReader';
import { MockOcrScanner } from './MockOcrScanner';
import { MockWalletReader } from './MockWalletReader';
import { mockDocument } from './mockDocument';

const anyKey = new MrzAccessKey('X0000000', DateTime.utc(2000, 5, 5), DateTime.utc(2031, 5, 5));

/** Settles `promise` under fake timers and tells how many milliseconds that took. */
async function timed<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  const settled = promise.then((value) => ({ value, ms: Date.now() - start }));
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface SimulatedRead {
  readonly read: () => Promise<Result<unknown>>;
  readonly cancel: () => Promise<void>;
}

const readers: Record<'chip' | 'ocr' | 'qr', (options?: object) => SimulatedRead> = {
  chip: (options = {}) => {
    const reader = new MockNfcIdReader(options);
    return { read: () => reader.read(anyKey), cancel: () => reader.cancel() };
  },
  ocr: (options = {}) => {
    const scanner = new MockOcrScanner(options);
    return { read: () => scanner.scan(), cancel: () => scanner.cancel() };
  },
  qr: (options = {}) => {
    const wallet = new MockWalletReader(options);
    return {
      read: () => wallet.read({ wallet: 'edoklady', ageThreshold: 18 }).then((read) => read.result),
      cancel: () => wallet.cancel(),
    };
  },
};

/** The document of a chip or QR reading, or the scanned document itself. */
function documentOf(value: Result<unknown>): unknown {
  if (!value.ok) return undefined;
  const read: unknown = value.value;
  return typeof read === 'object' && read !== null && 'document' in read ? read.document : read;
}

describe('the simulated readers of the demo', () => {
  it.each([
    ['chip', readers.chip, 1200],
    ['MRZ scanner', readers.ocr, 1000],
    ['QR reader', readers.qr, 800],
  ] as const)('the %s yields its document after %i ms', async (_name, make, total) => {
    const { value, ms } = await timed(make().read());
    expect(ms).toBe(total);
    expect(documentOf(value)).toBe(mockDocument);
  });

  it.each([
    ['chip', readers.chip({ document: testDocument(), stepDelay: 50 }), 200],
    ['MRZ scanner', readers.ocr({ document: testDocument(), stepDelay: 50 }), 250],
    ['QR reader', readers.qr({ document: testDocument(), delay: 50 }), 50],
  ] as const)('the %s takes the document and waits it is given', async (_n, reader, total) => {
    const { value, ms } = await timed(reader.read());
    expect(ms).toBe(total);
    expect(documentOf(value)).toEqual(testDocument());
  });

  it.each([
    ['chip', readers.chip, 600],
    ['MRZ scanner', readers.ocr, 600],
    ['QR reader', readers.qr, 800],
  ] as const)('a cancel ends the %s’s read when its step ends (%i ms)', async (_n, make, at) => {
    const reader = make();
    const start = Date.now();
    const read = reader.read().then((value) => ({ value, ms: Date.now() - start }));
    await vi.advanceTimersByTimeAsync(450);
    await reader.cancel();
    await vi.runAllTimersAsync();
    expect(await read).toEqual({ value: fail(new CancelledFailure()), ms: at });
  });

  it('forgets a cancel that came before the read', async () => {
    const reader = readers.chip();
    await reader.cancel();
    const { value } = await timed(reader.read());
    expect(value.ok).toBe(true);
  });

  it('the MRZ scanner reports its scripted progress, then done', async () => {
    const reports: [number, OcrStage, string | undefined][] = [];
    const start = Date.now();
    const scan = new MockOcrScanner().scan({
      onProgress: (stage, message) => reports.push([Date.now() - start, stage, message]),
    });
    await timed(scan);
    expect(reports).toEqual([
      [0, 'initializingCamera', 'Otevírám kameru...'],
      [200, 'searching', 'Najděte MRZ ve spodní části dokladu'],
      [600, 'searching', 'Držte stabilně'],
      [800, 'validating', 'Ověřuji...'],
      [1000, 'done', undefined],
    ]);
  });
});
