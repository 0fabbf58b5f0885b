import {
  maxPageLogBytes,
  maxPageLogEntries,
  maxPageLogText,
  type PageLogEntry,
  pageLogPath,
} from '@/lib/logging';

export interface PageLogShipperOptions {
  /** Delivers one request's body; true once the server took it. */
  readonly send?: (body: string) => Promise<boolean>;
  /** How long lines gather before they are sent together. */
  readonly delayMs?: number;
  /** How long after a failed delivery the lines are tried again. */
  readonly retryMs?: number;
  /** Lines kept while the server cannot be reached; later ones are only counted. */
  readonly maxWaiting?: number;
}

const postToServer = (body: string): Promise<boolean> =>
  fetch(pageLogPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    // The lines of a page that is going away still arrive.
    keepalive: true,
  }).then(
    (response) => response.ok,
    () => false,
  );

const encoder = new TextEncoder();

/**
 * Hands the page's log lines to the kiosk server, which writes them to the system's journal:
 * Chromium's console is not kept on a counter PC. Lines gather for a moment and go in one
 * request; while the server cannot be reached they wait, up to a limit, and what the limit
 * drops is counted and reported with the next lines that arrive.
 */
export class PageLogShipper {
  private readonly send: (body: string) => Promise<boolean>;
  private readonly delayMs: number;
  private readonly retryMs: number;
  private readonly maxWaiting: number;
  private readonly waiting: PageLogEntry[] = [];
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;

  constructor(options: PageLogShipperOptions = {}) {
    this.send = options.send ?? postToServer;
    this.delayMs = options.delayMs ?? 1_000;
    this.retryMs = options.retryMs ?? 10_000;
    this.maxWaiting = options.maxWaiting ?? 200;
  }

  /** Takes one line; it leaves with the next request. */
  readonly add = (entry: PageLogEntry): void => {
    if (this.waiting.length >= this.maxWaiting) {
      this.dropped += 1;
      return;
    }
    this.waiting.push({ level: entry.level, text: entry.text.slice(0, maxPageLogText) });
    this.after(this.delayMs);
  };

  /** Sends every waiting line now, as a page that goes away does. */
  async flush(): Promise<void> {
    if (this.sending) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sending = true;
    try {
      while (this.waiting.length > 0) {
        const { body, count } = this.nextBody();
        if (!(await this.send(body))) {
          this.after(this.retryMs);
          return;
        }
        this.waiting.splice(0, count);
        this.dropped = 0;
      }
    } finally {
      this.sending = false;
    }
  }

  private after(ms: number): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  /** As many waiting lines as one request holds (one always fits: its text is cut short). */
  private nextBody(): { body: string; count: number } {
    const bytes = (text: string) => encoder.encode(text).length;
    let size = bytes(JSON.stringify({ entries: [], dropped: this.dropped }));
    let count = 0;
    for (const entry of this.waiting.slice(0, maxPageLogEntries)) {
      size += bytes(JSON.stringify(entry)) + (count > 0 ? 1 : 0);
      if (count > 0 && size > maxPageLogBytes) break;
      count += 1;
    }
    const entries = this.waiting.slice(0, count);
    return { body: JSON.stringify({ entries, dropped: this.dropped }), count };
  }
}
