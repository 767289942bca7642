/** What the app hears from one WebSocket; the app itself never sends a frame. */
export interface SocketHandlers {
  onOpen(): void;
  /** A text frame arrives as a string; a binary one as whatever the platform makes of it. */
  onMessage(data: unknown): void;
  onError(): void;
  onClose(): void;
}

/** One open (or opening) socket. Closing it is followed by `onClose`, later. */
export interface ClientSocket {
  close(): void;
}

/** Opens a socket at the address; may throw when the address is refused outright. */
export type OpenSocket = (url: string, handlers: SocketHandlers) => ClientSocket;

export declare function openWebSocket(url: string, handlers: SocketHandlers): ClientSocket;
