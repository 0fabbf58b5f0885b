import { CancelledFailure, type Failure, NfcFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { NfcIdReader, NfcReadResult } from '../../domain/ports/NfcIdReader';
import { type DocumentScenario, findsDocument, type MockNfcScenario } from './demoScenarios';
import { delay } from './delay';
import { mockDocument, scenarioDocument } from './mockDocument';
import { ReadsInProgress } from '../ReadsInProgress';

/** Waiting for the card, connecting, authenticating, reading the data. */
const steps = 4;

const failures: Readonly<Record<Exclude<MockNfcScenario, DocumentScenario>, Failure>> = {
  bacFailure: new NfcFailure('BAC autentizace selhala (chybný klíč)', 'accessDenied'),
  cardTimeout: new NfcFailure('Timeout – karta nepřiložena včas', 'noCard'),
  cardRemoved: new NfcFailure('Karta byla odebrána v průběhu čtení', 'cardRemoved'),
  notGenuine: new NfcFailure('Podpis dat čipu neodpovídá: doklad není pravý.', 'notGenuine'),
  userCancelled: new CancelledFailure(),
};

export interface MockNfcIdReaderOptions {
  /** Wait of each of the four read steps, in milliseconds. */
  readonly stepDelay?: number;
  /** The document of the success scenario. */
  readonly document?: PersonalDocument;
  /** The scenario a read plays, asked when it starts; success unless given. */
  readonly scenario?: () => MockNfcScenario;
}

/** A simulated chip reader: four timed steps, then its scenario's outcome; the key is ignored. */
export class MockNfcIdReader implements NfcIdReader {
  private readonly stepDelay: number;
  private readonly document: PersonalDocument;
  private readonly scenario: () => MockNfcScenario;
  private readonly reads = new ReadsInProgress();

  constructor(options: MockNfcIdReaderOptions = {}) {
    this.stepDelay = options.stepDelay ?? 300;
    this.document = options.document ?? mockDocument;
    this.scenario = options.scenario ?? (() => 'success');
  }

  read(_key: ChipAccessKey): Promise<Result<NfcReadResult>> {
    const scenario = this.scenario();
    return this.reads.run(async (read) => {
      for (let step = 0; step < steps; step++) {
        await delay(this.stepDelay);
        if (read.cancelled) return fail(new CancelledFailure());
      }
      if (findsDocument(scenario)) {
        // Simulated data carry no issuer's signature.
        const document = scenarioDocument(scenario, this.document);
        return ok({ kind: 'document', document, verified: false });
      }
      return fail(failures[scenario]);
    });
  }

  cancel(): Promise<void> {
    return this.reads.cancel();
  }
}
