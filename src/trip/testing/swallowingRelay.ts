import net from 'node:net';

export interface SwallowingRelay {
  /** The relay's address: the upstream address with its host and port replaced. */
  url(upstreamUrl: string): string;
  /** Connections the relay has accepted since it started. */
  readonly connections: number;
  /**
   * The connections open now stop forwarding in both directions, as a mobile network does when the
   * path dies: nothing is closed, no FIN, RST or close frame goes either way. Later connections pass.
   */
  swallow(): void;
  close(): Promise<void>;
}

/** A TCP relay to `upstream` (host:port) on a free loopback port. */
export async function startSwallowingRelay(upstream: { host: string; port: number }): Promise<SwallowingRelay> {
  const pairs = new Set<{ client: net.Socket; server: net.Socket; dead: boolean }>();
  let connections = 0;
  const relay = net.createServer((client) => {
    const server = net.connect(upstream.port, upstream.host);
    const pair = { client, server, dead: false };
    pairs.add(pair);
    connections += 1;
    client.on('data', (chunk) => {
      if (!pair.dead) server.write(chunk);
    });
    server.on('data', (chunk) => {
      if (!pair.dead) client.write(chunk);
    });
    // While dead, an end from either side is swallowed too: the other side must hear nothing.
    client.on('end', () => {
      if (!pair.dead) server.end();
    });
    server.on('end', () => {
      if (!pair.dead) client.end();
    });
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('error', drop);
    server.on('error', drop);
    client.on('close', () => {
      if (!pair.dead) drop();
    });
    server.on('close', () => {
      if (!pair.dead) drop();
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('The relay has no port.');
  return {
    url: (upstreamUrl) => {
      const parsed = new URL(upstreamUrl);
      parsed.host = `127.0.0.1:${address.port}`;
      return parsed.toString().replace(/\/$/, '');
    },
    get connections() {
      return connections;
    },
    swallow: () => {
      for (const pair of pairs) pair.dead = true;
    },
    close: async () => {
      for (const pair of pairs) {
        pair.client.destroy();
        pair.server.destroy();
      }
      pairs.clear();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
