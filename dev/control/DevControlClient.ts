/*
 * Drives the control host from Node: every public method becomes one HTTPS request through a
 * shared private call, which parses the JSON answer and throws on a status other than 200. The
 * client holds just a port and a CA certificate, so rules and log live in the server and outlast
 * the client.
 */
import type { ControlRule, LoggedRequest, StoredRule } from './ControlState';
import { devRequest } from './devRequest';

export class DevControlError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'DevControlError';
  }
}

/** The test-control API from Node tests and e2e set-up (Playwright pages can call https://control.test directly). */
export class DevControlClient {
  constructor(private readonly port: number, private readonly ca: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await devRequest(this.port, this.ca, `https://control.test${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value = answer.json() as { error?: string };
    if (answer.status !== 200) throw new DevControlError(answer.status, value.error ?? `control answered ${answer.status}`);
    return value;
  }

  /**
   * The rules travel as one array that the service validates whole before adding any, so one bad
   * rule rejects the call and none is kept. Of two rules matching the same request, the later
   * argument wins.
   */
  async script(...rules: ControlRule[]): Promise<StoredRule[]> {
    return ((await this.call('POST', '/script', rules)) as { rules: StoredRule[] }).rules;
  }

  /**
   * Rejects with status 404 for an unknown id, including a rule already dropped because its
   * `times` ran out.
   */
  async unscript(id: number): Promise<void> {
    await this.call('DELETE', `/script/${id}`);
  }

  async rules(): Promise<StoredRule[]> {
    return ((await this.call('GET', '/rules')) as { rules: StoredRule[] }).rules;
  }

  async requests(filter: { host?: string; path?: string } = {}): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    if (filter.host !== undefined) q.set('host', filter.host);
    if (filter.path !== undefined) q.set('path', filter.path);
    const qs = q.toString();
    return ((await this.call('GET', `/requests${qs ? `?${qs}` : ''}`)) as { requests: LoggedRequest[] }).requests;
  }

  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }
}
