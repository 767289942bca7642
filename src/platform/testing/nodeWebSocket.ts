import { WebSocket } from 'ws';
import type { ClientSocket, SocketHandlers } from '../webSocket';

/** A real WebSocket client for tests that run in Node (which has no global WebSocket before 22). */
export function openWebSocket(url: string, handlers: SocketHandlers): ClientSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  // Text frames arrive as strings, binary ones as a Buffer, as on the phone (string or ArrayBuffer).
  socket.onmessage = (event) => handlers.onMessage(event.data);
  socket.onerror = () => handlers.onError();
  socket.onclose = () => handlers.onClose();
  return { close: () => socket.close() };
}
