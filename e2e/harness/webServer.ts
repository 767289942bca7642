import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

/** The API address baked into the end-to-end builds; each test's server swaps in its own sandbox. */
export const API_MARKER = 'http://e2e-sandbox.invalid/api/v1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/** Serves an exported web build, pointing its API address at the given sandbox. */
export async function serveBuild(dir: string, apiUrl: string): Promise<WebServer> {
  const root = path.resolve(dir);
  const server: Server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(root, 'index.html');
    }
    try {
      const ext = path.extname(file);
      let body: Buffer | string = await readFile(file);
      if (ext === '.js' || ext === '.html') body = body.toString('utf8').split(API_MARKER).join(apiUrl);
      res.writeHead(200, { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // A development bundle keeps a socket open to Metro's update endpoint and reloads the page when it
  // loads a split bundle without one; this socket stands in for it and hears nothing.
  const updates = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== '/hot') {
      socket.destroy();
      return;
    }
    updates.handleUpgrade(req, socket, head, () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const client of updates.clients) client.terminate();
        updates.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
