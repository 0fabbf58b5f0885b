/** Where the page hands its log lines to the kiosk server. */
export const pageLogPath = '/log';

/** The levels the page hands over: warnings and worse, and the audit events. */
const pageLogLevels = ['warning', 'error', 'fatal', 'audit'] as const;
type PageLogLevel = (typeof pageLogLevels)[number];

/** One log line of the page, already free of personal data. */
export interface PageLogEntry {
  readonly level: PageLogLevel;
  readonly text: string;
}

/** What one request carries: the lines, and how many the page had to drop before them. */
export interface PageLogBatch {
  readonly entries: readonly PageLogEntry[];
  readonly dropped: number;
}

/** Lines in one request; a page with more sends them in several. */
export const maxPageLogEntries = 50;
/** Characters of one line; the rest is cut off. */
export const maxPageLogText = 2_000;
/** Bytes of one request's body. */
export const maxPageLogBytes = 16 * 1024;

const isLevel = (value: unknown): value is PageLogLevel =>
  (pageLogLevels as readonly unknown[]).includes(value);

/** A batch as the page sends it, or undefined when `value` is not one. */
export function parsePageLogBatch(value: unknown): PageLogBatch | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { entries, dropped } = value as { entries?: unknown; dropped?: unknown };
  if (!Array.isArray(entries) || entries.length > maxPageLogEntries) return undefined;
  if (typeof dropped !== 'number' || !Number.isSafeInteger(dropped) || dropped < 0) {
    return undefined;
  }
  const parsed: PageLogEntry[] = [];
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { level, text } = entry as { level?: unknown; text?: unknown };
    if (!isLevel(level) || typeof text !== 'string') return undefined;
    parsed.push({ level, text: text.slice(0, maxPageLogText) });
  }
  return { entries: parsed, dropped };
}
