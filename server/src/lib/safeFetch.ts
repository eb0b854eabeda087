// A GET the server makes on a user's behalf (a recipe page to import, its
// pictures), fenced in: http(s) only; the name is resolved once, every
// address it gives is checked, and the connection goes to the checked
// address, so a second resolution cannot swap in another (DNS rebinding);
// redirects are followed by hand and each checked again; the body is cut off
// past its size and the whole exchange past its time.
import dns from 'node:dns';
import net from 'node:net';
import { Agent, request, type Dispatcher } from 'undici';

export type FetchRefusal =
  | 'bad-address'
  | 'not-public'
  | 'unresolved'
  | 'too-many-redirects'
  | 'too-large'
  | 'timeout'
  | 'status'
  | 'unreachable';

export class FetchRefused extends Error {
  constructor(
    readonly refusal: FetchRefusal,
    detail: string,
  ) {
    super(`${refusal}: ${detail}`);
    this.name = 'FetchRefused';
  }
}

export interface Resolved {
  address: string;
  family: number;
}

export interface FetchRules {
  maxBytes: number;
  /** For the whole exchange, redirects included. */
  timeoutMs: number;
  maxRedirects: number;
  /** Whether the fetch may connect to an address. */
  mayConnect: (address: string) => boolean;
  /** Resolves a host name to its addresses (the system's resolver unless a test says otherwise). */
  resolve?: (host: string) => Promise<Resolved[]>;
  accept?: string;
}

export interface Fetched {
  /** The address the body came from, after the redirects. */
  url: string;
  contentType: string;
  body: Buffer;
}

const systemResolve = async (host: string): Promise<Resolved[]> =>
  dns.promises.lookup(host, { all: true, verbatim: true });

/** The one checked address `host` connects to. */
async function checkedAddress(host: string, rules: FetchRules): Promise<Resolved> {
  const literal = host.replace(/^\[|\]$/g, '');
  if (net.isIP(literal) !== 0) {
    if (!rules.mayConnect(literal)) throw new FetchRefused('not-public', literal);
    return { address: literal, family: net.isIP(literal) };
  }
  let found: Resolved[];
  try {
    found = await (rules.resolve ?? systemResolve)(host);
  } catch {
    throw new FetchRefused('unresolved', host);
  }
  if (found.length === 0) throw new FetchRefused('unresolved', host);
  // every address the name has must be fine: the connection may not choose among them
  const refused = found.find((entry) => !rules.mayConnect(entry.address));
  if (refused) throw new FetchRefused('not-public', `${host} → ${refused.address}`);
  return found[0]!;
}

function parsedUrl(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FetchRefused('bad-address', text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchRefused('bad-address', url.protocol);
  }
  if (url.username || url.password) throw new FetchRefused('bad-address', 'credentials');
  return url;
}

/** A connection pinned to one checked address; the name still goes to TLS and the Host header. */
function pinnedAgent(target: Resolved): Agent {
  return new Agent({
    connections: 1,
    pipelining: 0,
    connect: {
      // Node asks for every address when it may try several; either way it gets the one
      lookup: (
        _host: string,
        options: { all?: boolean },
        callback: (...args: unknown[]) => void,
      ) => {
        if (options.all) callback(null, [target]);
        else callback(null, target.address, target.family);
      },
    },
  } as Agent.Options);
}

async function readCapped(body: Dispatcher.ResponseData['body'], maxBytes: number) {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > maxBytes) {
      body.destroy();
      throw new FetchRefused('too-large', `${size} bytes`);
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/** GETs `address` within `rules`; refuses with a `FetchRefused` that says why. */
export async function safeFetch(address: string, rules: FetchRules): Promise<Fetched> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), rules.timeoutMs);
  try {
    return await fetchWithin(address, rules, deadline.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function fetchWithin(address: string, rules: FetchRules, deadline: AbortSignal) {
  let url = parsedUrl(address);
  for (let redirects = 0; ; redirects++) {
    const target = await checkedAddress(url.hostname, rules);
    const agent = pinnedAgent(target);
    try {
      let response: Dispatcher.ResponseData;
      try {
        response = await request(url, {
          method: 'GET',
          dispatcher: agent,
          signal: deadline,
          headers: {
            accept: rules.accept ?? '*/*',
            'accept-encoding': 'identity',
            'user-agent': 'Quillora recipe import',
          },
        });
      } catch (error) {
        if (deadline.aborted) throw new FetchRefused('timeout', url.href);
        throw new FetchRefused('unreachable', `${url.href}: ${String(error)}`);
      }
      const { statusCode, headers, body } = response;
      // a body given up on below may still report its end: nobody is listening any more
      body.on('error', () => {});
      if (statusCode >= 300 && statusCode < 400 && typeof headers.location === 'string') {
        body.destroy();
        if (redirects >= rules.maxRedirects) throw new FetchRefused('too-many-redirects', url.href);
        url = parsedUrl(headers.location, url.href);
        continue;
      }
      if (statusCode < 200 || statusCode >= 300) {
        body.destroy();
        throw new FetchRefused('status', String(statusCode));
      }
      const declared = Number(headers['content-length']);
      if (Number.isFinite(declared) && declared > rules.maxBytes) {
        body.destroy();
        throw new FetchRefused('too-large', `${declared} bytes declared`);
      }
      try {
        const bytes = await readCapped(body, rules.maxBytes);
        const type = headers['content-type'];
        return { url: url.href, contentType: typeof type === 'string' ? type : '', body: bytes };
      } catch (error) {
        if (error instanceof FetchRefused) throw error;
        if (deadline.aborted) throw new FetchRefused('timeout', url.href);
        throw new FetchRefused('unreachable', `${url.href}: ${String(error)}`);
      }
    } finally {
      agent.close().catch(() => {});
    }
  }
}
