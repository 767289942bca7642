import type { ClientSocket, SocketHandlers } from './webSocket';

/** The platform's own WebSocket (React Native and browsers both have the global one). */
export function openGlobalWebSocket(url: string, handlers: SocketHandlers): ClientSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => handlers.onMessage(event.data);
  socket.onerror = () => handlers.onError();
  socket.onclose = () => handlers.onClose();
  return { close: () => socket.close() };
}
