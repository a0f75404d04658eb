/*
 * Tests the connection limits against a real server on a loopback port. Raw sockets are used
 * because the cases need unfinished, oversized or malformed requests that an HTTP client would not
 * send. Each test starts its server with `serve`, connects with `open`, and reads the raw answer
 * once the server has ended the connection.
 */
import { once } from 'node:events';
import { type Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../paths.ts';
import { type TestApi, startApi } from '../test/api.ts';

/**
 * Shared with the teardown, which closes only the latest server, so a test should call `serve`
 * once. Sockets are destroyed first so that closing the app need not wait for them.
 */
let api: TestApi;
let sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await api.app.close();
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the listening server.
 */
const serve = async (env: Record<string, string>) => {
  api = await startApi({ env });
  await api.app.listen({ port: 0, host: '127.0.0.1' });
  return (api.app.server.address() as { port: number }).port;
};

/** A raw connection that keeps what the server sends and settles `closed` when the server ends it. */
const open = async (port: number) => {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // A socket error without a listener would be thrown and end the run.
  socket.on('error', () => {});
  // Not events.once, which would fail on the socket's error: a reset after the answer is fine here.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  await once(socket, 'connect');
  return { socket, closed, received: () => received };
};

/** The status line, headers and JSON body of one raw answer. */
const parse = (text: string) => {
  const [head, body] = text.split('\r\n\r\n');
  const [status, ...headers] = head.split('\r\n');
  return {
    status: Number(status.split(' ')[1]),
    headers: Object.fromEntries(headers.map((h) => h.split(': ').map((part) => part.toLowerCase()))),
    body: JSON.parse(body),
  };
};

/**
 * Stops after a header line, without the blank line that ends the headers. Sent as it is, the
 * request stays unfinished.
 */
const GET_ME = `GET ${API_PREFIX}/me HTTP/1.1\r\nHost: test\r\n`;

describe('connections', () => {
  it.each([
    ['headers too large', `${GET_ME}X-Padding: ${'x'.repeat(20_000)}\r\n\r\n`, 431, 'headers_too_large'],
    ['headers never finished', GET_ME, 408, 'request_timeout'],
    [
      'a body that never arrives in full',
      `POST ${API_PREFIX}/login HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em`,
      408,
      'request_timeout',
    ],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400, 'bad_request'],
  ])('answer %s with the usual error body and close', async (_name, request, status, code) => {
    // The one-second limits keep the two 408 cases short. The oversized case sends 20,000 padding
    // characters, above Node's default header limit of 16 KiB.
    const port = await serve({ REQUEST_TIMEOUT: '1', HEADERS_TIMEOUT: '1' });
    const client = await open(port);
    client.socket.write(request);
    const answer = parse(await client.closed);
    expect(answer).toMatchObject({ status, headers: { connection: 'close' }, body: { code } });
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('cut off a body trickling in byte by byte, while other clients are answered', async () => {
    const port = await serve({ REQUEST_TIMEOUT: '2', HEADERS_TIMEOUT: '1' });
    const slow = await open(port);
    slow.socket.write(
      `POST ${API_PREFIX}/login HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    );
    // At one byte per 100 ms the promised 1000 bytes would take 100 seconds, so steady progress
    // does not extend the two-second limit.
    const trickle = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
    try {
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await fetch(`http://127.0.0.1:${port}/healthz`)).status);
      expect(answers).toEqual([200, 200, 200]);
      expect(parse(await slow.closed).status).toBe(408);
    } finally {
      clearInterval(trickle);
    }
  });

  it('hold at most the set number of connections from one address', async () => {
    const port = await serve({ CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([open(port), open(port), open(port)]);
    const fourth = await open(port);
    // The fourth connection makes the count 4, over the limit of 3, and is dropped without an
    // answer, hence the empty string.
    expect(await fourth.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    const fifth = await open(port);
    // `Connection: close` makes the server end the connection after answering; with keep-alive,
    // `closed` would not settle promptly.
    fifth.socket.write(`GET /healthz HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n`);
    expect(parse(await fifth.closed).status).toBe(200);
  });
});
