// The control surface refuses web pages, save one: the rider console that the sandbox serves itself.
// A page's requests carry its Origin; the console's is the sandbox's own address. Matching Origin to
// the Host header alone is not enough: after DNS rebinding, a page at http://evil.test:8080 reaches
// the sandbox with Host evil.test:8080 and a matching Origin, and its plain GETs carry no Origin at
// all. So the control surface and the console answer only under the sandbox's own addresses, which
// no other site can put in a browser's address bar.

import type { ServerResponse } from 'node:http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

function hostName(host: string): string {
  const name = host.trim().toLowerCase();
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

/** The Host values under which the sandbox listening on `host`:`port` is its own origin. */
export function ownHosts(host: string, port: number): ReadonlySet<string> {
  const name = hostName(host);
  const names = WILDCARDS.has(host.trim()) ? [...LOOPBACK_NAMES] : [name];
  // A loopback address answers to the name localhost too.
  if (name === '127.0.0.1' || name === '[::1]' || name === 'localhost') names.push('localhost');
  const hosts = new Set<string>();
  for (const each of names) {
    hosts.add(`${each}:${port}`);
    // Browsers leave the default port out of both Host and Origin.
    if (port === 80) hosts.add(each);
  }
  return hosts;
}

/** True when the request's Host header names the sandbox by one of its own addresses. */
export function isOwnHost(host: string, own: ReadonlySet<string>): boolean {
  return own.has(host.trim().toLowerCase());
}

/** The answer to a request that reached the sandbox under another name: no page of such a name may read it. */
export function refuseForeignHost(res: ServerResponse, own: ReadonlySet<string>): void {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`This sandbox answers /sandbox and /console only as ${[...own].join(', ')}.\n`);
}

/**
 * True when a request from a page comes from the sandbox's own pages: its Host is one of the sandbox's
 * own addresses and its Origin is exactly that address.
 */
export function isOwnOrigin(origin: string, host: string, own: ReadonlySet<string>): boolean {
  const wantedHost = host.trim().toLowerCase();
  return isOwnHost(wantedHost, own) && origin.trim().toLowerCase() === `http://${wantedHost}`;
}
