/*
 * Passes address and handlers on unchanged; an error thrown there reaches the caller.
 */
import { openGlobalWebSocket } from './globalWebSocket';
import type { ClientSocket, SocketHandlers } from './webSocket';

export function openWebSocket(url: string, handlers: SocketHandlers): ClientSocket {
  return openGlobalWebSocket(url, handlers);
}
