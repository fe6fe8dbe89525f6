/** Where `https://<name>.test` (port 443) really listens: a port on 127.0.0.1, or null for normal DNS. */
export interface HostMap {
  resolve(hostname: string): number | null;
  /** Bumped whenever a mapping changes, so pooled connections to an old port are dropped. */
  readonly generation?: number;
}

/**
 * A mutable map of host names to loopback ports. A key "*.test" matches every single-label name
 * under .test (one dev server answering all stand-in hosts); exact names win over it.
 */
export class HostRegistry implements HostMap {
  private readonly entries = new Map<string, number>();
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  constructor(initial: Record<string, number> = {}) {
    for (const [name, port] of Object.entries(initial)) this.set(name, port);
  }

  set(hostname: string, port: number): void {
    const key = hostname.toLowerCase();
    if (this.entries.get(key) === port) return;
    this.entries.set(key, port);
    this._generation++;
  }

  delete(hostname: string, port?: number): void {
    const key = hostname.toLowerCase();
    if ((port === undefined || this.entries.get(key) === port) && this.entries.delete(key)) this._generation++;
  }

  resolve(hostname: string): number | null {
    const h = hostname.toLowerCase();
    const exact = this.entries.get(h);
    if (exact !== undefined) return exact;
    const dot = h.indexOf('.');
    if (dot <= 0 || h.indexOf('.', dot + 1) !== -1) return null;
    return this.entries.get(`*${h.slice(dot)}`) ?? null;
  }
}

export function isHostMap(x: HostMap | Record<string, number>): x is HostMap {
  return typeof (x as Partial<HostMap>).resolve === 'function';
}
