/** The part of npm `pcsclite` that the bridge uses, typed narrowly. */

export interface PcscLiteReader {
  readonly name: string;
  readonly connected: boolean;
  readonly SCARD_SHARE_SHARED: number;
  readonly SCARD_PROTOCOL_T1: number;
  readonly SCARD_STATE_PRESENT: number;
  readonly SCARD_STATE_MUTE: number;
  readonly SCARD_RESET_CARD: number;
  on(event: 'status', listener: (status: { state: number }) => void): this;
  on(event: 'end', listener: () => void): this;
  on(event: 'error', listener: (error: unknown) => void): this;
  connect(
    options: { share_mode: number; protocol: number },
    callback: (error: unknown, protocol: number) => void,
  ): void;
  transmit(
    data: Buffer,
    responseLength: number,
    protocol: number,
    callback: (error: unknown, response: Buffer) => void,
  ): void;
  disconnect(disposition: number, callback: (error: unknown) => void): void;
  close(): void;
}

export interface PcscLiteContext {
  readonly readers: Readonly<Record<string, PcscLiteReader>>;
  on(event: 'reader', listener: (reader: PcscLiteReader) => void): this;
  on(event: 'error', listener: (error: unknown) => void): this;
  /** Starts the reader-list watch; called by pcsclite itself on the next tick. */
  start(callback: (error: unknown, names: Buffer) => void): void;
  close(): void;
}

/**
 * Loads the native binding on first use, so that a kiosk without it still serves the app. The
 * function it yields opens a PC/SC context and throws when no daemon answers.
 */
export async function loadPcscLite(): Promise<() => PcscLiteContext> {
  const module = (await import('pcsclite')) as unknown as { default: () => PcscLiteContext };
  return module.default;
}
