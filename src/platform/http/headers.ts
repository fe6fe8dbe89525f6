import type { HttpHeaders } from './types';

/** Response headers as they arrived: lower-case names, arrival order, duplicates joined with ", ". */
export class ListHttpHeaders implements HttpHeaders {
  private readonly list: [string, string][] = [];
  private readonly index = new Map<string, number>();

  constructor(pairs: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of pairs) this.add(name, value);
  }

  private add(name: string, value: string): void {
    const key = name.toLowerCase();
    const at = this.index.get(key);
    if (at === undefined) {
      this.index.set(key, this.list.length);
      this.list.push([key, value]);
    } else {
      this.list[at] = [key, `${this.list[at][1]}, ${value}`];
    }
  }

  get(name: string): string | null {
    const at = this.index.get(name.toLowerCase());
    return at === undefined ? null : this.list[at][1];
  }

  entries(): [string, string][] {
    return this.list.map(([k, v]) => [k, v]);
  }
}

/** Request headers with case-insensitive names where later duplicates win; names keep the caller's last spelling. */
export function normaliseRequestHeaders(headers: Record<string, string> | undefined): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  if (!headers) return out;
  for (const [name, value] of Object.entries(headers)) out.set(name.toLowerCase(), [name, value]);
  return out;
}
