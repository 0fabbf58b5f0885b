import type { Logger } from '../core/logging/Logger';

export interface LoggedWarning {
  readonly message: string;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}

/** A logger that keeps its warnings, for tests that check what a reader reports. */
export class RecordingLogger implements Logger {
  readonly warnings: LoggedWarning[] = [];

  d(): void {}
  i(): void {}
  w(message: string, error?: unknown, stackTrace?: string): void {
    this.warnings.push({ message, error, stackTrace });
  }
  audit(): void {}

  /** Everything that was written, as one text, to look for leaked payload content. */
  get everything(): string {
    return this.warnings
      .map((w) => `${w.message} ${String(w.error)} ${w.stackTrace ?? ''}`)
      .join('\n');
  }
}
