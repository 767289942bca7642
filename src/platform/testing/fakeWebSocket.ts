import type { ClientSocket, SocketHandlers } from '../webSocket';

/** A socket the test drives: it opens, receives frames, fails and closes when the test says so. */
export class FakeSocket implements ClientSocket {
  /** How often the app asked to close it. */
  closeCalls = 0;
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  /** The connection died without FIN, RST or close frame: the app's close is never answered. */
  dead = false;

  /** The app's close; as on a real socket, the close event follows a moment later (not when dead). */
  close(): void {
    this.closeCalls += 1;
    if (this.closed || this.dead) return;
    void Promise.resolve().then(() => this.serverClose());
  }

  open(): void {
    this.handlers.onOpen();
  }

  receive(data: unknown): void {
    this.handlers.onMessage(data);
  }

  fail(): void {
    this.handlers.onError();
  }

  /** The connection ends from the other side (or after the app's close). Only the first counts. */
  serverClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onClose();
  }
}

const sockets: FakeSocket[] = [];
let refuseNext = 0;

export function openWebSocket(url: string, handlers: SocketHandlers): ClientSocket {
  if (refuseNext > 0) {
    refuseNext -= 1;
    throw new Error(`The address ${url} was refused.`);
  }
  const socket = new FakeSocket(url, handlers);
  sockets.push(socket);
  return socket;
}

export const fakeWebSocket = {
  /** Every socket opened since the last reset, oldest first. */
  sockets: (): readonly FakeSocket[] => sockets,
  latest: (): FakeSocket | undefined => sockets[sockets.length - 1],
  /** The next `count` attempts throw, as a constructor does for an address it refuses. */
  refuse(count = 1): void {
    refuseNext = count;
  },
  reset(): void {
    sockets.length = 0;
    refuseNext = 0;
  },
};
