import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { defaultErrorFor, newRequestId } from '../http/envelope';
import type { World } from '../world/world';

/** Where the realtime channel lives: under the API prefix, as the app builds it from its base address. */
export const REALTIME_PATH = '/api/v1/realtime';
const LOGGED_PATH = '/realtime';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** Answers the upgrade request with a plain HTTP error, before any WebSocket handshake. */
function refuse(socket: Duplex, status: number, code: string, message: string, requestId: string): void {
  const body = JSON.stringify({ error: { code, message, fields: {} }, meta: { request_id: requestId } });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Request-ID: ${requestId}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

function lowerCaseHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : (value ?? '');
  }
  return headers;
}

/**
 * Serves the realtime channel on the sandbox's own port: a ticket from GET /realtime/ticket opens
 * one socket, which then carries heartbeats and whatever the control surface pushes. Fault rules on
 * "/realtime" refuse the upgrade with their status; the flapping profile drops and quiets open sockets,
 * the hostile one lets them go dead and floods them with duplicate nudges.
 */
export function attachRealtime(server: Server, world: World, lifetime: AbortSignal): void {
  const sockets = new WebSocketServer({ noServer: true });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const requestId = newRequestId();
    if (url.pathname !== REALTIME_PATH) {
      refuse(socket, 404, 'NOT_FOUND', `No WebSocket at ${url.pathname}.`, requestId);
      return;
    }
    const entry = world.requests.add({
      at: new Date(world.now()).toISOString(),
      request_id: requestId,
      method: 'GET',
      path: LOGGED_PATH + url.search,
      headers: lowerCaseHeaders(req),
      body: null,
      status: null,
    });
    const fault = world.faults.take('GET', LOGGED_PATH);
    if (fault?.status !== undefined && fault.status >= 400) {
      const fallback = defaultErrorFor(fault.status);
      entry.status = fault.status;
      refuse(socket, fault.status, fault.code ?? fallback.code, fault.message ?? fallback.message, requestId);
      return;
    }
    const redemption = world.realtime.redeem(url.searchParams.get('ticket') ?? '');
    if ('refusal' in redemption) {
      entry.status = 401;
      refuse(socket, 401, 'UNAUTHORIZED', redemption.refusal, requestId);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      entry.status = 101;
      const { id } = world.realtime.open(redemption, ws);
      // The flapping and hostile profiles work this socket, however it was opened.
      const forget = world.faultProfiles.watchSocket({
        owner: redemption.accountId,
        drop: (abrupt) => world.realtime.dropConnection(id, { abrupt }),
        silence: (ms) => world.realtime.silenceConnection(id, ms),
        speak: () => world.realtime.speakOn(id),
        deaden: () => ws.pause(),
        send: (text) => world.realtime.pushTo(id, { text }),
      });
      ws.once('close', forget);
    });
  });

  lifetime.addEventListener(
    'abort',
    () => {
      world.realtime.terminateAll();
      sockets.close();
    },
    { once: true },
  );
}
