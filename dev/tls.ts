/**
 * Development TLS: a certificate authority and one leaf for `*.test`, `localhost` and 127.0.0.1,
 * generated at run time into a folder and reused while valid. The dev server and TestHttpsServer
 * serve the leaf; the Node HTTP port trusts the CA; Chromium is started with
 * `--ignore-certificate-errors-spki-list=<leafSpkiSha256>`.
 *
 * Nothing here is checked in: keys are made on first use (dev/.data/ is git-ignored).
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface DevTls {
  /** PEM of the development certificate authority (trust this one). */
  caCert: string;
  caKey: string;
  /** PEM of the leaf certificate served by the stand-ins, and its key. */
  cert: string;
  key: string;
  /** DNS names in the leaf (besides the IP). */
  names: string[];
  /** Base64 SHA-256 of the leaf's SubjectPublicKeyInfo (Chromium's --ignore-certificate-errors-spki-list). */
  leafSpkiSha256: string;
}

const BUNDLE = 'dev-tls.json';

/**
 * Names written into the leaf besides `*.test`. Node (and curl) refuse a wildcard directly under a
 * one-label suffix, so every stand-in host is also listed by name; the Node HTTP port additionally
 * accepts `*.test` for any single label (see http/node.ts), so a new test host needs no new leaf.
 */
export const DEV_TLS_NAMES: readonly string[] = [
  'cdn', 'posters', 'posters-mirror', 'api', 'api-fallback', 'subs', 'config', 'config-raw', 'content',
  'static', 'trending', 'ingest', 'tmdb-images', 'updates', 'comments', 'votes', 'support', 'marbello', 'media',
  'static', 'trending', 'ingest', 'tmdb-images', 'updates', 'comments', 'votes', 'support', 'marbello',
  // The update distribution's mirror
  'updates-mirror',
  // Support routing and its two backend providers
  'support-router', 'support-static', 'support-cf', 'support-zoho',
].map((n) => `${n}.test`);
const DAY_MS = 86_400_000;
/** Regenerate when the leaf has less than this left, so a long test run never crosses expiry. */
const MIN_REMAINING_MS = 7 * DAY_MS;

/** Default folder: dev/.data/tls (git-ignored). */
export const defaultTlsDir = join(__dirname, '.data', 'tls');

export function spkiSha256(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function stillValid(t: DevTls, now: number, names: readonly string[]): boolean {
  try {
    if (names.some((n) => !t.names.includes(n))) return false;
    const leaf = new X509Certificate(t.cert);
    const ca = new X509Certificate(t.caCert);
    return (
      Date.parse(leaf.validTo) - now > MIN_REMAINING_MS &&
      Date.parse(ca.validTo) - now > MIN_REMAINING_MS &&
      Date.parse(leaf.validFrom) <= now &&
      leaf.checkIssued(ca)
    );
  } catch {
    return false;
  }
}

async function readBundle(dir: string): Promise<DevTls | null> {
  try {
    const raw = JSON.parse(await readFile(join(dir, BUNDLE), 'utf8')) as Partial<DevTls>;
    if (typeof raw.caCert !== 'string' || typeof raw.caKey !== 'string') return null;
    if (typeof raw.cert !== 'string' || typeof raw.key !== 'string') return null;
    const names = Array.isArray(raw.names) ? raw.names.filter((n): n is string => typeof n === 'string') : [];
    return { caCert: raw.caCert, caKey: raw.caKey, cert: raw.cert, key: raw.key, names, leafSpkiSha256: spkiSha256(raw.cert) };
  } catch {
    return null;
  }
}

async function generateTls(now: number, names: readonly string[]): Promise<DevTls> {
  const notBeforeDate = new Date(now - DAY_MS);
  const notAfterDate = new Date(now + 825 * DAY_MS);
  const ca = await generate([{ name: 'commonName', value: 'Marbello Dare Development CA' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const leaf = await generate([{ name: 'commonName', value: '*.test' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.map((value) => ({ type: 2 as const, value })),
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return {
    caCert: ca.cert,
    caKey: ca.private,
    cert: leaf.cert,
    key: leaf.private,
    names: [...names],
    leafSpkiSha256: spkiSha256(leaf.cert),
  };
}

const inFlight = new Map<string, Promise<DevTls>>();

export interface DevTlsOptions {
  /** Folder holding the bundle (default dev/.data/tls). */
  dir?: string;
  /** Extra DNS names the leaf must carry (a bundle without them is regenerated). */
  extraNames?: readonly string[];
  now?: number;
}

/**
 * The development CA and leaf, generated when absent, near expiry or missing a requested name.
 * Writes are atomic (temp file then rename), so parallel test workers that race here each end with a
 * complete, self-consistent bundle; the last writer wins and earlier servers keep their own copy.
 */
export function devTls(options: DevTlsOptions | string = {}): Promise<DevTls> {
  const o = typeof options === 'string' ? { dir: options } : options;
  const dir = o.dir ?? defaultTlsDir;
  const names = ['*.test', 'localhost', ...DEV_TLS_NAMES, ...(o.extraNames ?? [])].filter((n, i, a) => a.indexOf(n) === i);
  const key = `${dir}\n${names.join(',')}`;
  let p = inFlight.get(key);
  if (!p) {
    p = loadOrCreate(dir, o.now ?? Date.now(), names);
    inFlight.set(key, p);
    p.catch(() => inFlight.delete(key));
  }
  return p;
}

async function loadOrCreate(dir: string, now: number, names: readonly string[]): Promise<DevTls> {
  const existing = await readBundle(dir);
  if (existing && stillValid(existing, now, names)) return existing;
  const fresh = await generateTls(now, names);
  await mkdir(dir, { recursive: true });
  const tmp = join(dir, `${BUNDLE}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`);
  await writeFile(tmp, JSON.stringify(fresh, null, 1), { mode: 0o600 });
  await rename(tmp, join(dir, BUNDLE));
  // Loose PEM copies for tools (curl --cacert, NODE_EXTRA_CA_CERTS).
  await writeFile(join(dir, 'ca.pem'), fresh.caCert);
  await writeFile(join(dir, 'leaf.pem'), fresh.cert);
  // Another worker may have renamed its own bundle over ours meanwhile: answer what is on disk.
  const onDisk = await readBundle(dir);
  return onDisk && stillValid(onDisk, now, names) ? onDisk : fresh;
}
