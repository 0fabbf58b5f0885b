/*
 * Runs the simulated chip, MRZ, wallet and online wallet readers under fake timers and checks
 * their outcomes, their timing and the effect of a cancel. A table of factories gives the first
 * three one shape, so that parametrised tests can treat them alike, while the online wallet has
 * tests of its own. A read must be started before the clock is moved, since its waits are timers
 * that fire only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CancelledFailure,
  type Failure,
  NfcFailure,
  OcrFailure,
  ValidationFailure,
  WalletFailure,
} from '../../domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import { fail, ok } from '@/lib/outcome/Outcome';
import type { Result } from '../../domain/entities/Result';
import { testDocument } from '@tests/support/app/testDocument';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { MrzAccessKey } from '../../domain/entities/ChipAccessKey';
import type { OcrStage } from '../../domain/ports/OcrScanner';
import { MockNfcIdReader } from './MockNfcIdReader';
import { MockOcrScanner } from './MockOcrScanner';
import { MockOnlineWalletReader } from './MockOnlineWalletReader';
import { MockWalletReader } from './MockWalletReader';
import { mockDocument, mockExpiredDocument, mockMinorDocument } from './mockDocument';
import { DemoScenarios } from './demoScenarios';

/**
 * Needed only to satisfy the signature of read; the outcome does not depend on it.
 */
const anyKey = new MrzAccessKey('X0000000', DateTime.utc(2000, 5, 5), DateTime.utc(2031, 5, 5));

/** Settles `promise` under fake timers and tells how many milliseconds that took. */
async function timed<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  // Date.now follows the fake clock too, so the difference counts simulated waits and not the
  // running time of the test.
  const start = Date.now();
  const settled = promise.then((value) => ({ value, ms: Date.now() - start }));
  // The async variant lets promise callbacks run between timers. A chip read sets its next timer
  // only after the previous wait has resolved, so a synchronous run would not reach the later
  // steps.
  await vi.runAllTimersAsync();
  return settled;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The result is unknown because the readers yield different values: a reading that wraps a
 * document, or the bare document.
 */
interface SimulatedRead {
  readonly read: () => Promise<Result<unknown>>;
  readonly cancel: () => Promise<void>;
}

/**
 * Each call builds a new reader, so no test inherits another's cancel. The options are a plain
 * object whose names the compiler does not check: chip and ocr wait by stepDelay, qr by delay, and
 * a wrong name would silently leave the default in force.
 */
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
      // The wallet returns its result together with the method; dropping the method lets it
      // compare like the other two.
      read: () => wallet.read({ wallet: 'edoklady', ageThreshold: 18 }).then((read) => read.result),
      cancel: () => wallet.cancel(),
    };
  },
};

/** The document of a chip or QR reading, or the scanned document itself. */
function documentOf(value: Result<unknown>): unknown {
  // A failed read gives undefined, so a comparison with a document fails the test instead of
  // throwing.
  if (!value.ok) return undefined;
  const read: unknown = value.value;
  return typeof read === 'object' && read !== null && 'document' in read ? read.document : read;
}

describe('the simulated readers of the demo', () => {
  // The defaults add up to these totals: four chip steps of 300 ms make 1200, the scan's 1 + 2 + 1
  // + 1 units of 200 ms make 1000, and the wallet waits 800 once.
  it.each([
    ['chip', readers.chip, 1200],
    ['MRZ scanner', readers.ocr, 1000],
    ['QR reader', readers.qr, 800],
  ] as const)('the %s yields its document after %i ms', async (_name, make, total) => {
    const { value, ms } = await timed(make().read());
    expect(ms).toBe(total);
    expect(documentOf(value)).toBe(mockDocument);
  });

  // At 50 ms a step the chip takes 4 × 50 = 200 and the scan 5 × 50 = 250. These readers are built
  // with the table, before the fake timers are installed, which works because setTimeout is looked
  // up only when a read waits.
  it.each([
    ['chip', readers.chip({ document: testDocument(), stepDelay: 50 }), 200],
    ['MRZ scanner', readers.ocr({ document: testDocument(), stepDelay: 50 }), 250],
    ['QR reader', readers.qr({ document: testDocument(), delay: 50 }), 50],
  ] as const)('the %s takes the document and waits it is given', async (_n, reader, total) => {
    const { value, ms } = await timed(reader.read());
    expect(ms).toBe(total);
    expect(documentOf(value)).toEqual(testDocument());
  });

  // A cancel is noticed only at the check after a wait. At 450 ms the chip is in its second step
  // (300 to 600), the scan in its double step (200 to 600) and the wallet in its single wait until
  // 800.
  it.each([
    ['chip', readers.chip, 600],
    ['MRZ scanner', readers.ocr, 600],
    ['QR reader', readers.qr, 800],
  ] as const)('a cancel ends the %s’s read when its step ends (%i ms)', async (_n, make, at) => {
    const reader = make();
    const start = Date.now();
    const read = reader.read().then((value) => ({ value, ms: Date.now() - start }));
    await vi.advanceTimersByTimeAsync(450);
    // The clock stands still during this await, so cancel must settle without waiting for the read
    // to end, or the test would hang.
    await reader.cancel();
    await vi.runAllTimersAsync();
    expect(await read).toEqual({ value: fail(new CancelledFailure()), ms: at });
  });

  // A cancel concerns the reads running at that moment; if it were remembered, the next read would
  // fail.
  it('forgets a cancel that came before the read', async () => {
    const reader = readers.chip();
    await reader.cancel();
    const { value } = await timed(reader.read());
    expect(value.ok).toBe(true);
  });

  it('the online wallet proves the threshold asked after its wait, and stops at a cancel', async () => {
    const wallet = new MockOnlineWalletReader({ delay: 300 });
    // Asking for 21 shows that the key of ageOver comes from the argument and not from a fixed 18.
    const { value, ms } = await timed(wallet.read(21));
    expect([ms, value]).toEqual([
      300,
      ok({ kind: 'ageProof', ageOver: { 21: true }, dateOfExpiry: undefined, verified: false }),
    ]);
    const cancelled = wallet.read(18);
    // Although no time has passed yet, the read still sits out its 300 ms before it checks for the
    // cancel, so the timers have to run.
    await wallet.cancel();
    expect((await timed(cancelled)).value).toEqual(fail(new CancelledFailure()));
  });

  it('the MRZ scanner reports its scripted progress, then done', async () => {
    const reports: [number, OcrStage, string | undefined][] = [];
    const start = Date.now();
    const scan = new MockOcrScanner().scan({
      onProgress: (stage, message) => reports.push([Date.now() - start, stage, message]),
    });
    await timed(scan);
    // Each stage is reported before its own wait, so the times are running sums: 0, 200, 200 + 400
    // = 600, 800, and 1000 for done after the last wait.
    expect(reports).toEqual([
      [0, 'initializingCamera', 'Otevírám kameru...'],
      [200, 'searching', 'Najděte MRZ ve spodní části dokladu'],
      [600, 'searching', 'Držte stabilně'],
      [800, 'validating', 'Ověřuji...'],
      [1000, 'done', undefined],
    ]);
  });

  // Nothing checks this table against the scenario lists, so a new scenario needs a row by hand.
  // The messages are repeated here too and must change together with those in the mocks.
  it.each([
    ['chip', 'success', mockDocument],
    ['chip', 'underAge', mockMinorDocument],
    ['chip', 'documentExpired', mockExpiredDocument],
    ['chip', 'bacFailure', new NfcFailure('BAC autentizace selhala (chybný klíč)', 'accessDenied')],
    ['chip', 'cardTimeout', new NfcFailure('Timeout – karta nepřiložena včas', 'noCard')],
    ['chip', 'cardRemoved', new NfcFailure('Karta byla odebrána v průběhu čtení', 'cardRemoved')],
    [
      'chip',
      'notGenuine',
      new NfcFailure('Podpis dat čipu neodpovídá: doklad není pravý.', 'notGenuine'),
    ],
    ['chip', 'userCancelled', new CancelledFailure()],
    ['ocr', 'success', mockDocument],
    ['ocr', 'underAge', mockMinorDocument],
    ['ocr', 'documentExpired', mockExpiredDocument],
    ['ocr', 'checkDigitMismatch', new OcrFailure('Check digit nesouhlasí – zkuste znovu')],
    ['ocr', 'mrzNotFound', new OcrFailure('MRZ nenalezeno – přibližte doklad')],
    ['ocr', 'scanTimeout', new OcrFailure('Timeout – zkuste znovu')],
    ['ocr', 'userCancelled', new CancelledFailure()],
    ['qr', 'success', mockDocument],
    ['qr', 'underAge', mockMinorDocument],
    ['qr', 'documentExpired', mockExpiredDocument],
    ['qr', 'invalidSignature', new ValidationFailure('Podpis QR kódu není platný')],
    ['qr', 'codeExpired', new ValidationFailure('QR kód expiroval (max 5 min stáří)')],
    ['qr', 'invalidFormat', new ValidationFailure('QR kód má neplatný formát')],
    ['qr', 'userCancelled', new CancelledFailure()],
  ] as const)('the %s reader playing %s ends with its outcome', async (kind, scenario, outcome) => {
    // The chip goes by nfc both in the address and in DemoScenarios; ocr and qr keep their names.
    const query = new URLSearchParams({ [kind === 'chip' ? 'nfc' : kind]: scenario });
    const scenarios = DemoScenarios.fromQuery(query);
    const reader = readers[kind]({
      scenario: () => scenarios[kind === 'chip' ? 'nfc' : kind].value,
    });
    const { value } = await timed(reader.read());
    // Identity shows that the very mock document was handed out; failures are built anew in the
    // table, so they compare by content.
    if (outcome instanceof PersonalDocument) expect(documentOf(value)).toBe(outcome);
    else expect(value).toEqual(fail(outcome as Failure));
  });

  it('takes the scenario a read started with, whatever is chosen during it', async () => {
    const scenarios = new DemoScenarios();
    const reader = new MockWalletReader({ scenario: () => scenarios.qr.value });
    const scan = reader.read({ wallet: 'eudi', ageThreshold: 18 }).then((read) => read.result);
    // The call above has already asked for its scenario, before its first await, so this change
    // comes too late for it. Asked after the wait, it would end as invalidFormat.
    scenarios.qr.set('invalidFormat');
    const { value } = await timed(scan);
    expect(documentOf(value)).toBe(mockDocument);
  });

  it('reads a scenario that the address does not name as success', () => {
    // An unknown name and an absent one both fall back to success, without disturbing the valid
    // one beside them.
    const scenarios = DemoScenarios.fromQuery(new URLSearchParams('nfc=meltdown&qr=codeExpired'));
    expect([scenarios.nfc.value, scenarios.ocr.value, scenarios.qr.value]).toEqual([
      'success',
      'success',
      'codeExpired',
    ]);
  });

  it.each([
    ['chip', readers.chip, 600],
    ['MRZ scanner', readers.ocr, 600],
    ['QR reader', readers.qr, 800],
  ] as const)(
    'a read that starts while a cancelled %s read waits leaves that one cancelled',
    async (_n, make, cancelledAt) => {
      const reader = make();
      const start = Date.now();
      const first = reader.read().then((value) => ({ value, ms: Date.now() - start }));
      // The chip's first wait ends at exactly 300 ms and passes its check before the cancel
      // arrives, so the chip stops at the next check, at 600.
      await vi.advanceTimersByTimeAsync(300);
      await reader.cancel();
      await vi.advanceTimersByTimeAsync(50);
      // Starts at 350 ms, before the first read has noticed its cancel. One flag per reader,
      // cleared at each start, would let the first read succeed, so the cancelled state must
      // belong to the single read.
      const second = reader.read();
      await vi.runAllTimersAsync();
      expect(await first).toEqual({ value: fail(new CancelledFailure()), ms: cancelledAt });
      expect(documentOf(await second)).toBe(mockDocument);
    },
  );

  // underAge is a successful read whose proof says the threshold is not reached, hence ok with
  // false and not a failure.
  it.each([
    [
      'success',
      ok({ kind: 'ageProof', ageOver: { 18: true }, dateOfExpiry: undefined, verified: false }),
    ],
    [
      'underAge',
      ok({ kind: 'ageProof', ageOver: { 18: false }, dateOfExpiry: undefined, verified: false }),
    ],
    [
      'declined',
      fail(
        new WalletFailure(
          'Žádost v peněžence byla odmítnuta nebo zavřena. Zvolte jinou metodu.',
          'declined',
        ),
      ),
    ],
    ['userCancelled', fail(new CancelledFailure())],
  ] as const)('the online wallet playing %s ends with its outcome', async (scenario, outcome) => {
    const scenarios = DemoScenarios.fromQuery(new URLSearchParams({ wallet: scenario }));
    const wallet = new MockOnlineWalletReader({ scenario: () => scenarios.onlineWallet.value });
    expect((await timed(wallet.read(18))).value).toEqual(outcome);
  });

  it('an online wallet request started while a cancelled one waits leaves that one cancelled', async () => {
    const wallet = new MockOnlineWalletReader({ delay: 300 });
    const first = wallet.read(18);
    await vi.advanceTimersByTimeAsync(100);
    await wallet.cancel();
    // Both requests now wait together: the first ends at 300 ms as cancelled, the second, begun at
    // 100, at 400 with its proof.
    const second = wallet.read(18);
    await vi.runAllTimersAsync();
    expect(await first).toEqual(fail(new CancelledFailure()));
    expect((await second).ok).toBe(true);
  });
});
