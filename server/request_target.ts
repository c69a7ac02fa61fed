import type http from 'node:http';
import net from 'node:net';

/** A request target that is neither a path nor a whole http(s) URL: answered 400 in one log line. */
export class TargetError extends Error {
  constructor(readonly target: string) {
    super('Bad request target');
  }
}

export interface Target {
  url: URL;
  /** The host (and port) the client asked for: from an absolute target, else the Host header. */
  authority: string | undefined;
}

/**
 * Reads the request target literally. A path is only ever a path: "//evil.example/dev/outbox"
 * would, resolved as a URL, name the host "evil.example" and the path "/dev/outbox".
 */
export function parseTarget(req: http.IncomingMessage): Target {
  const raw = req.url ?? '';
  try {
    if (raw.startsWith('/'))
      return { url: new URL(`http://target.invalid${raw}`), authority: req.headers.host };
    // The absolute form (as sent to proxies) names its own host, which then stands over the header.
    if (/^https?:\/\//i.test(raw)) {
      const url = new URL(raw);
      return { url, authority: url.host };
    }
  } catch {
    // Falls through: e.g. "http://a:99999/", whose port is out of range.
  }
  throw new TargetError(raw);
}

/**
 * Whether the client asked for this machine by a name that no other party can point elsewhere:
 * localhost or an IP literal (a phone on the LAN opens the dev server by its IP). Any other name
 * may be one that an attacker's DNS has just rebound to 127.0.0.1.
 */
export function isLocalAuthority(authority: string | undefined): boolean {
  if (!authority) return false;
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/i.exec(authority);
  if (bracketed) return net.isIPv6(bracketed[1]);
  const plain = /^([^:]+)(?::\d{1,5})?$/.exec(authority);
  if (!plain) return false;
  const host = plain[1].toLowerCase();
  return host === 'localhost' || net.isIPv4(host);
}
