import net from 'node:net';

/** More than a client sends in a TLS handshake, less than a batch of audit rows. */
const HANDSHAKE_BYTES = 2048;

export interface FaultProxy {
  /** The proxy's origin, for the kiosk's centralUrl. */
  readonly origin: string;
  /** Bytes flow both ways again (the default). */
  pass(): void;
  /**
   * The central service's answers to batches are dropped from now on, lost on the way: what it
   * sends is dropped once the kiosk has sent more on the connection than a TLS handshake takes.
   */
  dropAnswers(): void;
  /** Cuts every connection open now, as a broken network would. */
  cutAll(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy on a free loopback port in front of the central service, which can lose the
 * service's answers and cut connections. TLS passes through it untouched.
 */
export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  let dropping = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    let requested = 0;
    client.on('data', (chunk) => {
      requested += chunk.length;
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!dropping || requested < HANDSHAKE_BYTES) client.write(chunk);
    });
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    pass: () => {
      dropping = false;
    },
    dropAnswers: () => {
      dropping = true;
    },
    cutAll: () => {
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
