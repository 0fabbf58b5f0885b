import type { BleCentral, BleOutcome, GattCharacteristic, GattConnection } from './BleCentral';
import { bleFailed, bleOk } from './BleCentral';

/** The characteristics of the mdoc's service in peripheral server mode (ISO/IEC 18013-5, 8.3.3.1.1). */
const mdocCharacteristics = {
  state: '00000001-a123-48ce-896b-4c76973373e6',
  client2Server: '00000002-a123-48ce-896b-4c76973373e6',
  server2Client: '00000003-a123-48ce-896b-4c76973373e6',
} as const;

/** State values: the reader is ready to send; either side ends the session. */
export const stateValues = { start: 0x01, end: 0x02 } as const;
/** The first byte of each chunk of a message: more follow, or this one is the last. */
const more = 0x01;
const last = 0x00;
/** ATT write and notification headers take 3 bytes of the MTU. */
const attHeader = 3;

export interface GattSessionOptions {
  readonly service: string;
  readonly address: string | undefined;
  readonly timeoutMs: number;
  /** A message from the phone longer than this is refused as its chunks come. */
  readonly maxMessageBytes: number;
}

export interface GattFigures {
  messagesSent: number;
  messagesReceived: number;
  bytesSent: number;
  bytesReceived: number;
}

const withTimeout = async <T>(
  work: (signal: AbortSignal) => Promise<BleOutcome<T>>,
  timeoutMs: number,
  onTimeout: () => BleOutcome<T>,
  cancel: AbortSignal,
): Promise<BleOutcome<T>> => {
  const abort = new AbortController();
  cancel.addEventListener('abort', () => abort.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<BleOutcome<T>>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(onTimeout());
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(abort.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
};

/**
 * The reader's side of the mdoc's GATT service (ISO/IEC 18013-5, 8.3.3.1.1): subscribe to
 * Server2Client and State, write "start" to State, then messages go out on Client2Server and come
 * in on Server2Client, each in chunks of the MTU's size whose first byte says whether more follow.
 */
export class MdocGattSession {
  readonly figures: GattFigures = {
    messagesSent: 0,
    messagesReceived: 0,
    bytesSent: 0,
    bytesReceived: 0,
  };
  private incoming: Uint8Array[] = [];
  private incomingBytes = 0;
  private readonly received: Uint8Array[] = [];
  private waiter: ((outcome: BleOutcome<Uint8Array>) => void) | undefined;
  private ended: BleOutcome<never> | undefined;

  private constructor(
    private readonly connection: GattConnection,
    private readonly client2Server: GattCharacteristic,
    private readonly state: GattCharacteristic,
    private readonly maxMessageBytes: number,
  ) {}

  /** Connects to the phone of the engagement; `cancel` gives up the search. */
  static async open(
    central: BleCentral,
    options: GattSessionOptions,
    cancel: AbortSignal,
  ): Promise<BleOutcome<MdocGattSession>> {
    const connected = await withTimeout(
      (signal) => central.connect(options.service, options.address, signal),
      options.timeoutMs,
      () => bleFailed('notFound', `no phone offered the service within ${options.timeoutMs} ms`),
      cancel,
    );
    if (!connected.ok) return connected;
    const connection = connected.value;
    const [state, client2Server, server2Client] = [
      mdocCharacteristics.state,
      mdocCharacteristics.client2Server,
      mdocCharacteristics.server2Client,
    ].map((uuid) => connection.characteristic(uuid));
    if (!state || !client2Server || !server2Client) {
      await connection.disconnect();
      return bleFailed('refused', "the phone's service lacks the mdoc characteristics");
    }
    const session = new MdocGattSession(connection, client2Server, state, options.maxMessageBytes);
    connection.onDisconnect(() => session.end(bleFailed('disconnected', 'the link dropped')));
    const steps = [
      () => server2Client.subscribe((chunk) => session.onChunk(chunk)),
      () => state.subscribe((value) => session.onState(value)),
      () => state.write(Uint8Array.of(stateValues.start), true),
    ];
    for (const step of steps) {
      const done = await step();
      if (!done.ok) {
        await connection.disconnect();
        return done;
      }
    }
    return bleOk(session);
  }

  /** Sends one message and waits for the phone's next one. */
  async exchange(message: Uint8Array, timeoutMs: number): Promise<BleOutcome<Uint8Array>> {
    if (this.ended) return this.ended;
    const size = Math.max(this.connection.mtu - attHeader, 2) - 1;
    for (let offset = 0; offset < message.length; offset += size) {
      const part = message.subarray(offset, offset + size);
      const chunk = new Uint8Array(part.length + 1);
      chunk[0] = offset + size >= message.length ? last : more;
      chunk.set(part, 1);
      const written = await this.client2Server.write(chunk, true);
      if (!written.ok) return written;
    }
    this.figures.messagesSent += 1;
    this.figures.bytesSent += message.length;
    return this.next(timeoutMs);
  }

  /** Writes "end" to State and lets the phone go. */
  async close(): Promise<void> {
    if (!this.ended) await this.state.write(Uint8Array.of(stateValues.end), true);
    this.end(bleFailed('disconnected', 'the session has ended'));
    await this.connection.disconnect();
  }

  private next(timeoutMs: number): Promise<BleOutcome<Uint8Array>> {
    const ready = this.received.shift();
    if (ready) return Promise.resolve(bleOk(ready));
    if (this.ended) return Promise.resolve(this.ended);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiter = undefined;
        resolve(bleFailed('timeout', `the phone did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiter = (outcome) => {
        clearTimeout(timer);
        this.waiter = undefined;
        resolve(outcome);
      };
    });
  }

  private onChunk(chunk: Uint8Array): void {
    if (this.ended || chunk.length === 0) return;
    this.incomingBytes += chunk.length - 1;
    if (this.incomingBytes > this.maxMessageBytes) {
      this.end(bleFailed('tooLarge', "the phone's message is larger than the bridge carries"));
      void this.connection.disconnect();
      return;
    }
    this.incoming.push(chunk.slice(1));
    if (chunk[0] !== last) return;
    const message = new Uint8Array(this.incomingBytes);
    let at = 0;
    for (const part of this.incoming) {
      message.set(part, at);
      at += part.length;
    }
    this.incoming = [];
    this.incomingBytes = 0;
    this.figures.messagesReceived += 1;
    this.figures.bytesReceived += message.length;
    if (this.waiter) this.waiter(bleOk(message));
    else this.received.push(message);
  }

  private onState(value: Uint8Array): void {
    if (value[0] === stateValues.end)
      this.end(bleFailed('disconnected', 'the phone ended the session'));
  }

  private end(failure: BleOutcome<never>): void {
    if (this.ended) return;
    this.ended = failure;
    this.waiter?.(failure);
  }
}
