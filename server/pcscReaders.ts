import { type BridgeReaderState, noCardMessage } from '@/lib/bridge';
import { PcscCard } from './pcscCard';
import { loadPcscLite, type PcscLiteContext, type PcscLiteReader } from './pcscLite';
import { errorText, failed, succeeded, type Outcome } from './pcscOutcome';

export interface PcscReadersOptions {
  /** Accepts readers named "Virtual PCD…" (vsmartcard-vpcd); for tests only. */
  readonly allowVirtualReaders: boolean;
  readonly log: (line: string) => void;
}

export interface PcscState {
  /** Whether a PC/SC daemon answers. */
  readonly daemon: boolean;
  /** The readers the bridge accepts, with their card state. */
  readonly readers: readonly BridgeReaderState[];
}

interface TrackedReader {
  readonly reader: PcscLiteReader;
  cardPresent: boolean;
  /** Its first status has arrived. */
  settled: boolean;
}

interface Context {
  readonly lite: PcscLiteContext;
  readonly readers: Map<string, TrackedReader>;
  /** Refused readers, watched by pcsclite anyway, closed with the context. */
  readonly ignored: PcscLiteReader[];
  enumerated: boolean;
  dead: boolean;
}

/** How long a fresh context may take to list its readers and their first states. */
const SETTLE_LIMIT_MS = 2_000;

/**
 * vsmartcard-vpcd accepts a "card" from anyone who connects to its TCP port, so a reader of that
 * driver must never be trusted at a real counter.
 */
export const isVirtualReader = (name: string): boolean => name.startsWith('Virtual PCD');

/**
 * The PC/SC context and the readers it sees. The context is opened on first use and opened again
 * after the daemon went away, so the kiosk recovers when pcscd is started or restarted later.
 */
export class PcscReaders {
  private context: Context | undefined;
  private opening: Promise<Context | undefined> | undefined;
  private readonly changeListeners = new Set<() => void>();
  private readonly refusedReaders = new Set<string>();
  private unavailableLogged = false;

  constructor(private readonly options: PcscReadersOptions) {}

  async state(): Promise<PcscState> {
    const context = await this.open();
    if (!context) return { daemon: false, readers: [] };
    return {
      daemon: true,
      readers: [...context.readers.entries()].map(([name, tracked]) => ({
        name,
        cardPresent: tracked.cardPresent,
      })),
    };
  }

  /** Waits for a card on any accepted reader and connects to it (shared mode, T=1). */
  async connectCard(timeoutMs: number, signal: AbortSignal): Promise<Outcome<PcscCard>> {
    const context = await this.open();
    if (!context) return failed('noDaemon', 'no PC/SC daemon is running');
    const found = await this.waitForCard(context, timeoutMs, signal);
    if (!found.ok) return found;
    const { reader } = found.value;
    return new Promise((resolve) => {
      reader.connect(
        { share_mode: reader.SCARD_SHARE_SHARED, protocol: reader.SCARD_PROTOCOL_T1 },
        (error, protocol) => {
          if (error) {
            resolve(failed('pcsc', `connecting to the card failed: ${errorText(error)}`));
          } else if (signal.aborted) {
            void new PcscCard(reader, protocol).disconnect().finally(() => {
              resolve(failed('cancelled', 'the wait for a card was ended'));
            });
          } else {
            resolve(succeeded(new PcscCard(reader, protocol)));
          }
        },
      );
    });
  }

  close(): void {
    const context = this.context;
    this.context = undefined;
    if (context) this.dispose(context);
  }

  private waitForCard(
    context: Context,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<Outcome<TrackedReader>> {
    return new Promise((resolve) => {
      const check = () => {
        if (signal.aborted) return finish(failed('cancelled', 'the wait for a card was ended'));
        if (context.dead) return finish(failed('noDaemon', 'the PC/SC daemon went away'));
        const ready = [...context.readers.values()].find((tracked) => tracked.cardPresent);
        if (ready) finish(succeeded(ready));
      };
      const timer = setTimeout(() => {
        finish(failed('noCard', noCardMessage(timeoutMs)));
      }, timeoutMs);
      const finish = (outcome: Outcome<TrackedReader>) => {
        clearTimeout(timer);
        this.changeListeners.delete(check);
        signal.removeEventListener('abort', check);
        resolve(outcome);
      };
      this.changeListeners.add(check);
      signal.addEventListener('abort', check);
      check();
    });
  }

  private async open(): Promise<Context | undefined> {
    if (this.context && !this.context.dead) return this.context;
    this.opening ??= this.establish().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async establish(): Promise<Context | undefined> {
    let lite: PcscLiteContext;
    try {
      const createContext = await loadPcscLite();
      lite = createContext();
    } catch (error) {
      if (!this.unavailableLogged) this.options.log(`PC/SC unavailable: ${errorText(error)}`);
      this.unavailableLogged = true;
      return undefined;
    }
    this.unavailableLogged = false;
    const context: Context = {
      lite,
      readers: new Map(),
      ignored: [],
      enumerated: false,
      dead: false,
    };
    this.context = context;
    // pcsclite lists the readers from the next tick on and announces only added ones; hooking
    // its list callback (before that tick) tells when the first list is complete, an empty one
    // included.
    const start = lite.start.bind(lite);
    lite.start = (callback) => {
      start((error, names) => {
        callback(error, names);
        context.enumerated = true;
        this.changed();
      });
    };
    lite.on('reader', (reader) => this.track(context, reader));
    lite.on('error', (error) => {
      if (context.dead) return;
      this.options.log(`PC/SC context lost: ${errorText(error)}`);
      context.dead = true;
      if (this.context === context) this.context = undefined;
      // Closing from inside pcsclite's own callback would join the thread that is calling us.
      setImmediate(() => this.dispose(context));
      this.changed();
    });
    await new Promise<void>((resolve) => {
      const listener = () => {
        const allSettled = [...context.readers.values()].every((tracked) => tracked.settled);
        if (context.dead || (context.enumerated && allSettled)) done();
      };
      const timer = setTimeout(() => done(), SETTLE_LIMIT_MS);
      const done = () => {
        clearTimeout(timer);
        this.changeListeners.delete(listener);
        resolve();
      };
      this.changeListeners.add(listener);
    });
    return context;
  }

  private track(context: Context, reader: PcscLiteReader): void {
    const { name } = reader;
    if (isVirtualReader(name) && !this.options.allowVirtualReaders) {
      if (!this.refusedReaders.has(name)) {
        this.options.log(`ignoring virtual reader "${name}" (test readers are not enabled)`);
        this.refusedReaders.add(name);
      }
      reader.on('error', () => undefined);
      context.ignored.push(reader);
      return;
    }
    const tracked: TrackedReader = { reader, cardPresent: false, settled: false };
    context.readers.set(name, tracked);
    this.options.log(`reader attached: "${name}"`);
    reader.on('status', ({ state }) => {
      tracked.settled = true;
      tracked.cardPresent =
        (state & reader.SCARD_STATE_PRESENT) !== 0 && (state & reader.SCARD_STATE_MUTE) === 0;
      this.changed();
    });
    reader.on('error', (error) => {
      if (!context.dead) this.options.log(`reader "${name}" error: ${errorText(error)}`);
    });
    reader.on('end', () => {
      if (context.readers.get(name) !== tracked) return;
      context.readers.delete(name);
      if (!context.dead) this.options.log(`reader detached: "${name}"`);
      this.changed();
    });
  }

  private dispose(context: Context): void {
    context.dead = true;
    // A closed context and its readers still report "cancelled" through their error events.
    context.lite.on('error', () => undefined);
    for (const { reader } of context.readers.values()) reader.close();
    for (const reader of context.ignored) reader.close();
    context.readers.clear();
    context.lite.close();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
