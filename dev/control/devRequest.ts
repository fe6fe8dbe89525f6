import { request } from 'node:https';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';

export interface DevRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Abandon the request after this many milliseconds (default 30 s). */
  timeoutMs?: number;
}

export interface DevAnswer {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
  text(): string;
  json(): unknown;
}

/** Node refuses a wildcard right under a one-label suffix; for a *.test name, "*.test" in the leaf counts. */
function checkDevIdentity(hostname: string, cert: PeerCertificate): Error | undefined {
  const standard = checkServerIdentity(hostname, cert);
  if (!standard) return undefined;
  const oneLabel = /^[a-z0-9-]+\.test$/.test(hostname.toLowerCase());
  return oneLabel && (cert.subjectaltname ?? '').split(', ').includes('DNS:*.test') ? undefined : standard;
}

/**
 * One request to the stand-ins from Node: `url` is the address the app uses (https://cdn.test/x),
 * sent to 127.0.0.1:`port` with the name as SNI and Host, checked against the development CA.
 */
export function devRequest(port: number, ca: string, url: string, options: DevRequestOptions = {}): Promise<DevAnswer> {
  const u = new URL(url);
  if (u.protocol !== 'https:') throw new TypeError(`not an https address: ${url}`);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        servername: u.hostname,
        ca,
        method: options.method ?? 'GET',
        path: `${u.pathname}${u.search}`,
        headers: { host: u.host, ...options.headers },
        timeout: options.timeoutMs ?? 30_000,
        checkServerIdentity: checkDevIdentity,
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
          const body = Buffer.concat(parts);
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body,
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`request to ${url} timed out`)));
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : Buffer.from(options.body));
  });
}
