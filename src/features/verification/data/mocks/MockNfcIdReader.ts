/*
 * Stands in for a chip reader without any NFC hardware. A read waits once per stage, checking for
 * cancellation after each wait, and then looks up the configured scenario to return either the
 * document or a fixed failure. cancel only sets a flag, which the running read notices and the
 * next read clears.
 */
import { CancelledFailure, NfcFailure, type Failure } from '../../../../core/error/Failure';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { nfcReadStages, type NfcIdReader, type NfcReadResult } from '../chip/NfcIdReader';
import { delay } from './delay';
import { mockDocument } from './mockDocument';
import type { MockNfcScenario } from './MockNfcScenario';

export interface MockNfcIdReaderOptions {
  readonly scenario?: MockNfcScenario;
  /** Wait of each of the four read steps, in milliseconds. */
  readonly stepDelay?: number;
  readonly document?: PersonalDocument;
}

/**
 * An undefined entry means success. The Record type demands an entry for each scenario, so a new
 * one does not compile until its outcome is decided here.
 */
const scenarioFailures: Readonly<Record<MockNfcScenario, Failure | undefined>> = {
  success: undefined,
  successAlternate: undefined,
  bacFailure: new NfcFailure('BAC autentizace selhala (chybný klíč)'),
  cardTimeout: new NfcFailure('Timeout – karta nepřiložena včas'),
  cardRemoved: new NfcFailure('Karta byla odebrána v průběhu čtení'),
  userCancelled: new CancelledFailure(),
};

/** A simulated chip reader: four timed steps, then the scenario's outcome; the key is ignored. */
export class MockNfcIdReader implements NfcIdReader {
  static readonly defaultDocument = mockDocument;

  readonly scenario: MockNfcScenario;
  readonly stepDelay: number;
  readonly document: PersonalDocument;
  private cancelled = false;

  constructor(options: MockNfcIdReaderOptions = {}) {
    this.scenario = options.scenario ?? 'success';
    // With the default of 300 ms the four steps take about 4 × 300 = 1200 ms. An explicit 0 is
    // kept, because only null and undefined fall back.
    this.stepDelay = options.stepDelay ?? 300;
    this.document = options.document ?? MockNfcIdReader.defaultDocument;
  }

  async read(_key: ChipAccessKey): Promise<Result<NfcReadResult>> {
    this.cancelled = false;
    // One step per stage (waiting for the card, connecting, authenticating, reading data).
    for (let step = 0; step < nfcReadStages.length; step++) {
      await delay(this.stepDelay);
      // Checked after the wait, so a cancel takes effect up to one stepDelay later; even one
      // during the last step wins over the scenario's outcome.
      if (this.cancelled) return new FailureResult(new CancelledFailure());
    }
    // Both success scenarios return the configured document; to get a different one, pass it in
    // the options.
    const failure = scenarioFailures[this.scenario];
    return failure === undefined
      ? new Success({ document: this.document })
      : new FailureResult(failure);
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
