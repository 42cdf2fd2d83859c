/*
 * Sends broken requests to a running server and expects the same status, type and body for each.
 * Most cases are written out as raw HTTP text and sent to the port, because an ordinary client
 * would correct or refuse them before sending. The last case is well-formed but too large, so it
 * can go through Fastify's inject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startServer, type TestServer } from './helpers';

let srv: TestServer;
let port: number;
beforeAll(async () => {
  srv = await startServer();
  // Raw requests need the bare port, which is taken from the address the server reports.
  port = Number(new URL(srv.url).port);
});
afterAll(() => srv.close());

/**
 * Each line in extra must bring its own CRLF. The closing CRLF here then forms the blank line that
 * ends the headers, and whatever a case appends is the body.
 */
const head = (extra: string) => `POST /api/p2/home HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`;

describe('every malformed request gets the one refusal', () => {
  // The cases fail at different depths: some in the framing or headers, others later in the path,
  // the charset or the JSON. The later ones carry Connection: close, so the server ends the
  // connection after answering. The 20,000-character header exceeds Node's default limit of 16
  // KiB.
  it.each([
    ['a duplicate Content-Length', head('Content-Length: 4\r\nContent-Length: 5\r\n') + 'abcd'],
    ['Content-Length -1', head('Content-Length: -1\r\n') + 'abcd'],
    ['a bad chunk size', head('Transfer-Encoding: chunked\r\n') + 'zz\r\nabcd\r\n0\r\n\r\n'],
    [
      'Content-Length with chunked framing',
      head('Content-Length: 4\r\nTransfer-Encoding: chunked\r\n') + '0\r\n\r\n',
    ],
    ['a control character in a header name', head('X\u0001Y: 1\r\nContent-Length: 0\r\n')],
    ['an oversized header', head(`X-Pad: ${'a'.repeat(20_000)}\r\n`)],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n'],
    [
      'an undecodable path',
      'POST /api/p2/%zz HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ],
    [
      'JSON that does not parse',
      head('Content-Type: application/json\r\nContent-Length: 4\r\nConnection: close\r\n') + '{abc',
    ],
    [
      'an empty JSON body',
      head('Content-Type: application/json\r\nContent-Length: 0\r\nConnection: close\r\n'),
    ],
    [
      'an unknown charset',
      head('Content-Type: text/plain; charset=x-99\r\nContent-Length: 4\r\nConnection: close\r\n') + 'abcd',
    ],
  ])('%s', async (_name, text) => {
    const r = await rawRequest(port, text);
    expect(r).toEqual({ status: 400, type: 'text/plain; charset=utf-8', body: 'bad request' });
  });

  it('a body over the cap through a parser of its own is refused the same way', async () => {
    // The payload is valid JSON of 300,008 bytes, so nothing but its size can be the reason for
    // the refusal.
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/p2/home',
      headers: { 'content-type': 'application/json' },
      payload: `{"a":"${'x'.repeat(300_000)}"}`,
    });
    // Fastify's own answer to a body over its limit would be 413 with a JSON body, so this also
    // shows that the answer is replaced.
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      400,
      'text/plain; charset=utf-8',
      'bad request',
    ]);
  });
});
