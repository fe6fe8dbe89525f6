import { parseJson, type JsonValue } from '../../src/utils/json';
import type { DevRequest, DevResponse } from '../types';

/** A JSON answer no cache keeps; a string is sent as it stands (already JSON text). */
export function jsonAnswer(status: number, value: unknown): DevResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  };
}

/**
 * The JSON object a control request carries, read with the app's own reader, or the 400 answer that
 * refuses a body that is not strict UTF-8 JSON or not an object.
 */
export function readObjectBody(req: DevRequest): Map<string, JsonValue> | DevResponse {
  let body: JsonValue;
  try {
    body = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(req.body));
  } catch {
    return jsonAnswer(400, { error: 'body must be a JSON object' });
  }
  return body instanceof Map ? body : jsonAnswer(400, { error: 'body must be a JSON object' });
}
