/** What the PC/SC bridge client needs of a WebSocket: text frames and the close. */
export interface BridgeSocket {
  send(text: string): void;
  close(): void;
}

export interface BridgeSocketEvents {
  onOpen(): void;
  onMessage(text: string): void;
  /** Also when the socket never opened. */
  onClose(): void;
}

export type BridgeSocketFactory = (url: string, events: BridgeSocketEvents) => BridgeSocket;

/** The browser's WebSocket. An error event is always followed by close, so close suffices. */
export const browserBridgeSocket: BridgeSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.addEventListener('open', () => events.onOpen());
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') events.onMessage(event.data);
  });
  socket.addEventListener('close', () => events.onClose());
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};
