import { type Clock, DateTime } from '@/lib/dates';
import type { Logger } from './Logger';
import type { PageLogEntry } from './pageLog';

/** In increasing severity. */
export const logLevels = ['trace', 'debug', 'info', 'warning', 'error', 'fatal'] as const;
export type LogLevel = (typeof logLevels)[number];

/** Receives each formatted line; the default is the browser's console. */
export type LogSink = (line: string, level: LogLevel) => void;

/** Receives each event that is output, as one plain line, to keep it beyond the console. */
export type LogForward = (entry: PageLogEntry) => void;

const consoleSink: LogSink = (line, level) => {
  if (level === 'error' || level === 'fatal') console.error(line);
  else if (level === 'warning') console.warn(line);
  else console.log(line);
};

const wallClock: Clock = () => DateTime.fromEpochMillis(Date.now(), 'local');

const lineWidth = 120;
const topRule = `┌${'─'.repeat(lineWidth - 1)}`;
const middleRule = `├${'┄'.repeat(lineWidth - 1)}`;
const bottomRule = `└${'─'.repeat(lineWidth - 1)}`;
const maxStackFrames = 8;

const levelSymbols: Record<LogLevel, string> = {
  trace: '·',
  debug: '🐛',
  info: '💡',
  warning: '⚠️',
  error: '⛔',
  fatal: '👾',
};

const sensitiveKeys = new Set([
  'name',
  'surname',
  'givennames',
  'documentnumber',
  'documentnumberraw',
  'dob',
  'dateofbirth',
  'mrz',
]);

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function elapsedText(micros: number): string {
  const ms = Math.max(0, Math.floor(micros / 1000));
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `+${hours}:${pad(minutes)}:${pad(seconds)}.${pad(ms % 1000, 3)}`;
}

/** V8 frames start with "at "; other engines print one bare frame per line. */
function stackFrames(stack: string): string[] {
  const lines = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const v8Frames = lines.filter((line) => line.startsWith('at '));
  return (v8Frames.length > 0 ? v8Frames.map((line) => line.slice(3)) : lines).slice(
    0,
    maxStackFrames,
  );
}

/** An error's own text form: "Name: message" for an Error, a value's toString otherwise. */
function errorText(error: unknown): string {
  if (error === null) return 'null';
  return typeof error === 'string' ? error : (error as { toString(): string }).toString();
}

/** "{key: value, …}": texts without quotes, numbers in decimal. */
function mapText(fields: ReadonlyMap<string, unknown>): string {
  return `{${[...fields].map(([key, value]) => `${key}: ${String(value)}`).join(', ')}}`;
}

/**
 * The application's logger: only warnings and worse reach the output, each as a block framed by
 * 120-character rules with the time of day and the time since the logger was made, and, as one
 * plain line, wherever `forward` keeps them. Logging never fails towards its caller.
 */
export class AppLogger implements Logger {
  private readonly startedAt: DateTime;

  constructor(
    private readonly sink: LogSink = consoleSink,
    private readonly clock: Clock = wallClock,
    private readonly forward: LogForward = () => undefined,
  ) {
    this.startedAt = clock();
  }

  debug(message: string): void {
    this.output('debug', message, undefined, undefined);
  }

  info(message: string): void {
    this.output('info', message, undefined, undefined);
  }

  warn(message: string, error?: unknown, stackTrace?: string): void {
    this.output('warning', message, error, stackTrace);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    this.output('error', message, error, stackTrace);
  }

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    this.output(level, message, error, stackTrace);
  }

  /**
   * Logs "[AUDIT] event {…}" at info level, without the personal-data keys in any case. Audit
   * events are the console's record of each verification, so the level filter lets them through.
   */
  audit(event: string, fields: ReadonlyMap<string, unknown>): void {
    const kept = new Map([...fields].filter(([key]) => !sensitiveKeys.has(key.toLowerCase())));
    const text = `[AUDIT] ${event} ${mapText(kept)}`;
    this.write('info', text, undefined, undefined);
    this.forwarded({ level: 'audit', text });
  }

  private output(level: LogLevel, message: string, error: unknown, stackTrace?: string): void {
    // Only warnings and worse are output.
    if (level !== 'warning' && level !== 'error' && level !== 'fatal') return;
    this.write(level, message, error, stackTrace);
    const because = error === undefined ? '' : ` (${errorText(error)})`;
    this.forwarded({ level, text: `${message}${because}` });
  }

  private forwarded(entry: PageLogEntry): void {
    try {
      this.forward(entry);
    } catch (failure) {
      reportOutputFailure(failure);
    }
  }

  private write(level: LogLevel, message: string, error: unknown, stackTrace?: string): void {
    try {
      // Without a given trace, an Error's own stack is where it arose; anything else gets the
      // caller's stack, less the logger's own frames.
      const stack =
        error === undefined
          ? undefined
          : (stackTrace ??
            (error instanceof Error ? error.stack : undefined) ??
            new Error().stack?.split('\n').slice(4).join('\n'));
      for (const line of this.format(level, message, error, stack)) this.sink(line, level);
    } catch (failure) {
      reportOutputFailure(failure);
    }
  }

  private format(
    level: LogLevel,
    message: string,
    error: unknown,
    stack: string | undefined,
  ): string[] {
    const lines = [topRule];
    if (error !== undefined) {
      for (const line of errorText(error).split('\n')) lines.push(`│ ${line}`);
      lines.push(middleRule);
      const frames = stackFrames(stack ?? '');
      if (frames.length > 0) {
        frames.forEach((frame, index) => lines.push(`│ ${`#${index}`.padEnd(4)}${frame}`));
        lines.push(middleRule);
      }
    }
    const now = this.clock();
    const timeOfDay = now.toIsoString().slice(11, 23);
    lines.push(`│ ${timeOfDay} (${elapsedText(now.epochMicros - this.startedAt.epochMicros)})`);
    lines.push(middleRule);
    for (const line of message.split('\n')) lines.push(`│ ${levelSymbols[level]} ${line}`);
    lines.push(bottomRule);
    return lines;
  }
}

function reportOutputFailure(failure: unknown): void {
  try {
    console.error(String(failure), failure instanceof Error ? failure.stack : '');
  } catch {
    // Nowhere is left to report to.
  }
}
