import type { DevService } from '../types';
import { ControlRuleError, validateRule, type ControlState } from './ControlState';
import { jsonAnswer } from './devJson';

export const CONTROL_HOST = 'control';

const json = jsonAnswer;

/**
 * https://control.test: the test-control API.
 *   GET  /health                      200 {"ok":true}
 *   POST /script    rule or [rules]   200 {"rules":[…with ids]}; 400 {"error"} for a bad rule (none is kept)
 *   DELETE /script/<id>               200, or 404 when no such rule
 *   GET  /rules                       the rules in force, newest first
 *   GET  /requests?host=cdn&path=/x*  the logged requests, oldest first (control's own are not logged)
 *   POST /reset                       drops rules and the log, and resets every stand-in with state
 */
export function controlService(state: ControlState, resetServices: () => Promise<void>): DevService {
  return {
    host: CONTROL_HOST,
    async handle(req) {
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      const query = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));

      if (path === '/health' && (req.method === 'GET' || req.method === 'HEAD')) return json(200, { ok: true });

      if (path === '/script' && req.method === 'POST') {
        let parsed: unknown;
        try {
          parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body));
        } catch {
          return json(400, { error: 'body must be JSON' });
        }
        try {
          const rules = (Array.isArray(parsed) ? parsed : [parsed]).map(validateRule);
          return json(200, { rules: rules.map((r) => state.add(r)) });
        } catch (e) {
          if (e instanceof ControlRuleError) return json(400, { error: e.message });
          throw e;
        }
      }

      const del = /^\/script\/([1-9][0-9]{0,9})$/.exec(path);
      if (del && req.method === 'DELETE') {
        return state.remove(Number(del[1])) ? json(200, { removed: Number(del[1]) }) : json(404, { error: 'no such rule' });
      }

      if (path === '/rules' && req.method === 'GET') return json(200, { rules: state.list() });

      if (path === '/requests' && req.method === 'GET') {
        const filter = { host: query.get('host') ?? undefined, path: query.get('path') ?? undefined };
        return json(200, { requests: state.requests(filter) });
      }

      if (path === '/reset' && req.method === 'POST') {
        state.reset();
        await resetServices();
        return json(200, { ok: true });
      }

      return json(404, { error: `no control route ${req.method} ${path}` });
    },
  };
}
