import type { VerificationResult } from '../../domain/entities/VerificationResult';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import type { VerificationRepository } from '../../domain/repositories/VerificationRepository';
import type { VerifyAge } from '../../domain/usecases/VerifyAge';
import {
  verificationCompleted,
  verificationIdle,
  verificationInProgress,
  type VerificationState,
} from './VerificationState';

export interface VerificationLogger {
  record(result: VerificationResult): Promise<number>;
}

/** What the controller reads from the provider graph (each read without subscribing) and writes. */
export interface VerificationControllerDeps {
  readonly verifyAge: () => VerifyAge;
  readonly ageThreshold: () => number;
  readonly logVerification: () => VerificationLogger;
  readonly repository: () => VerificationRepository;
  readonly publish: (state: VerificationState) => void;
}

/** The screens' only way to run, cancel and forget a verification. */
export class VerificationController {
  constructor(private readonly deps: VerificationControllerDeps) {}

  async verify(method: VerificationMethod, document: PersonalDocument | undefined): Promise<void> {
    this.deps.publish(verificationInProgress());
    const verifyAge = this.deps.verifyAge();
    const threshold = this.deps.ageThreshold();
    const result = await verifyAge.verify(threshold, method, document);
    try {
      await this.deps.logVerification().record(result);
    } catch {
      // A failed audit write never hides or changes the verdict.
    }
    this.deps.publish(verificationCompleted(result));
  }

  /** Ends the pending read early; the running verify still completes and is recorded. */
  async cancel(): Promise<void> {
    await this.deps.repository().cancel();
    this.deps.publish(verificationIdle);
  }

  reset(): void {
    this.deps.publish(verificationIdle);
  }
}
