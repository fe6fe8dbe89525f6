/*
 * Pins the HTTP text format byte for byte: how a request head is parsed from raw bytes and how an
 * answer is written back.
 */
import { describe, expect, it } from '@jest/globals';
import { MAX_REQUEST_HEAD_BYTES, parseRequestHead, serialiseResponse } from '../httpWire';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

describe('the loopback wire format', () => {
  it('reads a complete request head, waits for an incomplete one, and refuses a malformed or endless one', () => {
    expect(parseRequestHead(enc('GET /sub/a/b.vtt?x=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=0-\r\n\r\n'))).toEqual({
      method: 'GET',
      path: '/sub/a/b.vtt?x=1',
      headers: { host: '127.0.0.1', range: 'bytes=0-' },
    });
    // The last header line is finished but the empty line after it is missing, so null asks for
    // more bytes.
    expect(parseRequestHead(enc('GET / HTTP/1.1\r\nHost: x\r\n'))).toBeNull();
    expect(() => parseRequestHead(enc('NOT HTTP\r\n\r\n'))).toThrow(RangeError);
    // With no empty line, passing the size limit is what turns waiting into an error.
    expect(() => parseRequestHead(enc(`GET / HTTP/1.1\r\nX: ${'a'.repeat(MAX_REQUEST_HEAD_BYTES)}`))).toThrow(RangeError);
  });

  it('writes the status, the headers with a length, and the body except for HEAD', () => {
    const get = dec(serialiseResponse('GET', { status: 200, headers: { 'Content-Type': 'text/vtt' }, body: 'WEBVTT' }));
    expect(get).toBe('HTTP/1.1 200 OK\r\nContent-Type: text/vtt\r\nContent-Length: 6\r\nConnection: close\r\n\r\nWEBVTT');
    // HEAD still announces the 6 bytes that GET would send, but nothing follows the empty line.
    expect(dec(serialiseResponse('HEAD', { status: 200, body: 'WEBVTT' }))).toBe('HTTP/1.1 200 OK\r\nContent-Length: 6\r\nConnection: close\r\n\r\n');
    expect(dec(serialiseResponse('GET', { status: 404 }))).toBe('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });
});
