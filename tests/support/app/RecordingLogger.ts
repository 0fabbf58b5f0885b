import type { Logger } from '@/lib/logging/Logger';

export interface LoggedLine {
  readonly level: 'debug' | 'info' | 'warn' | 'error';
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string | undefined;
}

export interface LoggedAudit {
  readonly event: string;
  readonly fields: [string, unknown][];
}

/** A logger that keeps what it is given, for tests that check what the code reports. */
export class RecordingLogger implements Logger {
  readonly lines: LoggedLine[] = [];
  readonly audits: LoggedAudit[] = [];

  debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }
  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  warn(message: string, error?: unknown, stackTrace?: string): void {
    this.lines.push({ level: 'warn', message, error, stackTrace });
  }
  error(message: string, error?: unknown, stackTrace?: string): void {
    this.lines.push({ level: 'error', message, error, stackTrace });
  }
  audit(event: string, fields: ReadonlyMap<string, unknown>): void {
    this.audits.push({ event, fields: [...fields] });
  }

  get warnings(): LoggedLine[] {
    return this.lines.filter((line) => line.level === 'warn');
  }

  /** Each line as its level and message, e.g. "warn NFC timeout". */
  get messages(): string[] {
    return this.lines.map((line) => `${line.level} ${line.message}`);
  }

  /** Everything that was written, as one text, to look for leaked payload content. */
  get everything(): string {
    return [
      ...this.lines.map((l) => `${l.message} ${String(l.error)} ${l.stackTrace ?? ''}`),
      ...this.audits.map((a) => `${a.event} ${JSON.stringify(a.fields)}`),
    ].join('\n');
  }
}
