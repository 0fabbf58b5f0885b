import net from 'node:net';
import { acknowledgeAtOnce } from './quickAcknowledgements';
import type { VirtualCard } from './VirtualCard';

/** One-byte frames from vpcd are control codes: power off, power on, reset, ATR request. */
const POWER_OFF = 0;
const POWER_ON = 1;
const RESET = 2;
const ATR_REQUEST = 4;

/** Status word for a card that failed internally: "no precise diagnosis". */
const NO_PRECISE_DIAGNOSIS = Uint8Array.of(0x6f, 0x00);

export interface VpcdConnection {
  /** Command APDUs answered since the card was inserted. */
  readonly apduCount: number;
  /** Takes the card out of the virtual reader. */
  close(): Promise<void>;
}

export interface VpcdCardOptions {
  /** How long to keep trying while pcscd is still loading the driver. */
  readonly connectLimitMs?: number;
  /** The card answers the reader's control codes but never a command: for time-limit tests. */
  readonly mute?: boolean;
}

export interface VpcdConnectionOptions extends VpcdCardOptions {
  readonly host?: string;
  /** The port of vpcd's reader slot: its CHANNELID in reader.conf, plus the slot number. */
  readonly port: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function connectOnce(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * Inserts a virtual card into vpcd's reader: vpcd listens, the card connects to it. Each frame
 * is a 2-byte big-endian length and its payload, either way. Resolves once vpcd has asked for
 * the ATR: vpcd takes a new card only after it noticed that the previous one went away, and a
 * card that connects before then would be taken for the old one.
 */
export async function connectToVpcd(
  card: VirtualCard,
  options: VpcdConnectionOptions,
): Promise<VpcdConnection> {
  const host = options.host ?? '127.0.0.1';
  const { port } = options;
  const deadline = Date.now() + (options.connectLimitMs ?? 5_000);
  let socket: net.Socket | undefined;
  while (!socket) {
    try {
      socket = await connectOnce(host, port);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(50);
    }
  }
  socket.setNoDelay(true);
  const connected = socket;
  let apduCount = 0;
  let pending: Buffer = Buffer.alloc(0);

  const send = (payload: Uint8Array) => {
    const frame = Buffer.alloc(2 + payload.length);
    frame.writeUInt16BE(payload.length, 0);
    frame.set(payload, 2);
    connected.write(frame);
  };

  let taken: () => void = () => undefined;
  const handle = (payload: Buffer) => {
    if (payload.length === 1) {
      const code = payload[0];
      if (code === ATR_REQUEST) {
        send(card.atr);
        taken();
      } else if (code === RESET || code === POWER_ON || code === POWER_OFF) card.reset();
      return;
    }
    if (payload.length === 0) return;
    apduCount += 1;
    if (options.mute) return;
    // vpcd sends the next command only once this one is answered, so answers keep their order.
    void Promise.resolve()
      .then(() => card.transmit(new Uint8Array(payload)))
      .catch(() => NO_PRECISE_DIAGNOSIS)
      .then(send);
  };

  connected.on('data', (chunk: Buffer) => {
    acknowledgeAtOnce(connected);
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    while (pending.length >= 2) {
      const length = pending.readUInt16BE(0);
      if (pending.length < 2 + length) break;
      const payload = pending.subarray(2, 2 + length);
      pending = pending.subarray(2 + length);
      handle(payload);
    }
  });
  connected.on('error', () => connected.destroy());
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => {
        connected.destroy();
        reject(new Error('vpcd did not take the card'));
      },
      Math.max(0, deadline - Date.now()),
    );
    taken = () => {
      clearTimeout(timer);
      taken = () => undefined;
      resolve();
    };
  });

  return {
    get apduCount() {
      return apduCount;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (connected.destroyed) {
          resolve();
          return;
        }
        connected.once('close', () => resolve());
        connected.destroy();
      }),
  };
}
