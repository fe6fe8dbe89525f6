/**
 * The stand-in outside world: one HTTPS listener on 127.0.0.1 that routes by Host name to the dev
 * services (`config` answers https://config.test/…). The browser reaches it through Chromium's
 * host-resolver rule; Node tests through the HTTP port's host map.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listenOnLoopback } from '../src/platform/loopback/listenOnLoopback';
import { controlService, CONTROL_HOST } from './control/controlService';
import { ControlState, malform, type StoredRule } from './control/ControlState';
import { loadDevServices } from './services';
import type { ResettableDevService } from './resettable';
import { devTls, type DevTls } from './tls';
import type { DevRequest, DevResponse, DevService } from './types';
import { corsHeaders, isPreflight, preflightHeaders } from './web/cors';

export const DEFAULT_HTTPS_PORT = 8443;
const MAX_REQUEST_BODY = 32 * 1024 * 1024;
/**
 * Exactly one label of 1 to 63 characters before ".test", with no hyphen at either end; "a.b.test"
 * does not match. A final dot is accepted.
 */
const TEST_HOST = /^([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)\.test\.?$/;

export interface DevServerOptions {
  /** 0 picks a free port. Default: env DEV_HTTPS_PORT, else 8443. */
  port?: number;
  /** Default: every service of dev/services.ts. */
  services?: ResettableDevService[];
  tls?: DevTls;
  /** Service failures and other notes (default stderr). */
  log?: (line: string) => void;
}

/**
 * A running server. The port is the one actually bound, which matters when 0 was asked for, and
 * control is the live state the request handler consults, so rules can be scripted on it directly.
 */
export interface DevServer {
  port: number;
  tls: DevTls;
  control: ControlState;
  /** Host labels served. */
  hosts: string[];
  close(): Promise<void>;
}

/**
 * Unset and empty both mean the default. "0" passes and asks for a free port; "70000" or "84a"
 * throws, so a typing mistake does not silently start the server on another port.
 */
export function httpsPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.DEV_HTTPS_PORT;
  if (raw === undefined || raw === '') return DEFAULT_HTTPS_PORT;
  if (!/^[0-9]{1,5}$/.test(raw) || Number(raw) > 65535) throw new RangeError(`DEV_HTTPS_PORT is not a port: ${raw}`);
  return Number(raw);
}

/** The host label of a Host header ("config.test:8443" → "config"), or null when it is not a .test name. */
export function testHostLabel(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  const name = hostHeader.toLowerCase().replace(/:[0-9]*$/, '');
  return TEST_HOST.exec(name)?.[1] ?? null;
}

/**
 * Flattens Node's headers to one string per name; a header that arrives as an array is joined with
 * commas.
 */
function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * Resolves null as soon as the body passes the cap, and pauses the request so that no more of it
 * is gathered. A body of exactly 32 MiB is still accepted.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_REQUEST_BODY) {
        resolve(null);
        req.pause();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    req.on('error', reject);
  });
}

const text = (status: number, body: string): DevResponse => ({ status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body });

/**
 * Strings are encoded before they are measured, because content-length counts bytes: "é" is one
 * character but two bytes.
 */
function toBytes(body: DevResponse['body']): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

/**
 * Builds the host table, starts the services and only then opens the port, so no request reaches a
 * service that has not started. A service whose start fails rejects the whole call.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const tls = options.tls ?? (await devTls());
  const control = new ControlState();
  const services: ResettableDevService[] = options.services ?? (await loadDevServices());
  const resetServices = async () => {
    for (const s of services) await s.reset?.();
  };
  const all = [controlService(control, resetServices), ...services];
  for (const s of all) await (s as DevService).start?.();
  const byHost = new Map<string, DevService[]>();
  // Several services may share a host. They keep their list order, which decides who is asked
  // first.
  for (const s of all) byHost.set(s.host, [...(byHost.get(s.host) ?? []), s]);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Ends at the timeout or when the response closes, whichever comes first, so a departed client
  // does not hold its handler for the full delay. Each path undoes the other's timer or listener.
  const sleep = (ms: number, res: ServerResponse) =>
    new Promise<void>((resolve) => {
      const onClose = () => {
        clearTimeout(t);
        timers.delete(t);
        resolve();
      };
      const t = setTimeout(() => {
        timers.delete(t);
        res.off('close', onClose);
        resolve();
      }, ms);
      timers.add(t);
      res.once('close', onClose);
    });

  // Sends a body in pieces, optionally stopping early. With 200,000 bytes, the default step and a
  // cut at 100,000, it writes 65,536 and then 34,464 bytes, while the declared length stays
  // 200,000.
  async function streamBody(res: ServerResponse, body: Uint8Array, stream: NonNullable<DevResponse['stream']>): Promise<void> {
    // A step of 0 would never advance the loop, hence the minimum of 1.
    const step = Math.max(1, stream.chunkBytes ?? 65_536);
    const limit = stream.cutAfterBytes === undefined ? body.length : Math.min(body.length, Math.max(0, stream.cutAfterBytes));
    for (let off = 0; off < limit; off += step) {
      if (res.destroyed) return;
      res.write(body.subarray(off, Math.min(off + step, limit)));
      if (stream.intervalMs) await sleep(stream.intervalMs, res);
    }
    if (res.destroyed) return;
    // A cut at or past the end counts as a complete body. A silent cut takes neither branch and
    // leaves the response open.
    if (limit === body.length) res.end();
    else if (!stream.silent) {
      // Once the bytes so far have left, the connection ends short of the declared length.
      await new Promise<void>((resolve) => res.write(new Uint8Array(0), () => resolve()));
      // A client drops what it had not read when the connection fails: give it time to read first.
      await sleep(100, res);
      res.socket?.end();
    }
  }

  // The first service to return an answer wins; null passes the request to the next one on that
  // host. A host without services gets the same 404.
  async function answer(label: string, devReq: DevRequest): Promise<DevResponse> {
    for (const service of byHost.get(label) ?? []) {
      const r = await service.handle(devReq);
      if (r) return r;
    }
    return text(404, `no stand-in answers ${devReq.method} https://${label}.test${devReq.url}`);
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    const headers = headerRecord(req);
    const label = testHostLabel(headers.host);
    const send = (r: DevResponse, rule: StoredRule | null) => {
      const body = toBytes(r.body);
      const noBody = r.status === 204 || r.status === 304 || (r.status >= 100 && r.status < 200);
      const out: Record<string, string> = { ...corsHeaders() };
      // The length is always computed from the final body, so one set by a service or rule is
      // dropped. Lower-casing merges names that differ only in case, and the later entry wins.
      for (const [k, v] of Object.entries(r.headers ?? {})) if (k.toLowerCase() !== 'content-length') out[k.toLowerCase()] = v;
      if (!noBody) out['content-length'] = String(body.length);
      res.writeHead(r.status, out);
      // Streaming is not awaited, so the request is recorded below while its body may still be
      // going out.
      if (r.stream && !noBody && method !== 'HEAD') void streamBody(res, body, r.stream);
      else res.end(noBody || method === 'HEAD' ? undefined : body);
      // Requests to the control host are left out of the record, which holds only traffic to the
      // other hosts.
      if (label && label !== CONTROL_HOST) {
        control.record({ host: label, method, url, path, headers, status: r.status, at: Date.now(), ruleId: rule?.id ?? null });
      }
    };

    // The body is read in full before any decision, so even a scripted hang-up comes after the
    // upload.
    const body = await readBody(req);
    if (body === null) return send(text(413, 'request body too large'), null);
    // Any .test name is routed: a scripted rule may stand for a host no service serves yet.
    if (!label) return send(text(404, `no stand-in for host ${headers.host ?? '(none)'}: use https://<name>.test`), null);
    // Preflights are answered before control.take, so they neither meet a rule nor appear in the
    // record.
    if (isPreflight(method, headers)) {
      res.writeHead(204, preflightHeaders(headers));
      res.end();
      return;
    }

    // The control host is exempt from rules; otherwise a broad rule could block the very requests
    // that change it.
    const rule = label === CONTROL_HOST ? null : control.take(label, method, path);
    if (rule?.hangup) {
      // Status 0 marks a request that got no HTTP answer.
      control.record({ host: label, method, url, path, headers, status: 0, at: Date.now(), ruleId: rule.id });
      req.socket.destroy();
      return;
    }
    if (rule?.delayMs) await sleep(rule.delayMs, res);
    if (req.socket.destroyed) return;

    let r: DevResponse;
    // A rule with a status replaces the service entirely: no handler runs, and the service's own
    // delay or hang-up does not apply.
    if (rule?.status !== undefined) {
      r = { status: rule.status, headers: { 'content-type': 'text/plain; charset=utf-8', ...rule.headers }, body: rule.body ?? '' };
    } else {
      try {
        r = await answer(label, { method, url, headers, body });
      } catch (e) {
        log(`dev server: ${method} https://${label}.test${url} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        r = text(500, 'stand-in failed; see the dev server log');
      }
      // This delay comes on top of the rule's.
      if (r.delayMs) await sleep(r.delayMs, res);
      if (r.hangup) {
        control.record({ host: label, method, url, path, headers, status: 0, at: Date.now(), ruleId: rule?.id ?? null });
        req.socket.destroy();
        return;
      }
      // The body is damaged before send measures it, so content-length matches the damaged bytes.
      // Rule headers go last and override the service's.
      if (rule?.malformed) r = { ...r, body: malform(toBytes(r.body), rule.malformed) };
      if (rule?.headers) r = { ...r, headers: { ...r.headers, ...rule.headers } };
    }
    if (!req.socket.destroyed) send(r, rule);
  }

  const server: Server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    onRequest(req, res).catch((e: unknown) => {
      log(`dev server: ${e instanceof Error ? e.message : String(e)}`);
      // Once headers are out the status can no longer change, so the response is destroyed
      // instead.
      if (!res.headersSent) {
        res.writeHead(500, corsHeaders());
        res.end();
      } else res.destroy();
    });
  });
  // A client that aborts its handshake is no failure of ours.
  server.on('tlsClientError', () => {});

  const listener = await listenOnLoopback(server, options.port ?? httpsPortFromEnv());

  return {
    port: listener.port,
    tls,
    control,
    hosts: [...byHost.keys()],
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await listener.close();
    },
  };
}
