// What the server does with connections before any request reaches a route: a request that cannot be read
// (headers too large, too slow to arrive, malformed) is answered with the usual {message, code} and the
// connection closed, and one client address may hold only so many connections at once.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';

const REFUSALS: Record<string, { status: number; message: string; code: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    message: 'The request headers are too large.',
    code: 'headers_too_large',
  },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    message: 'The request took too long to arrive.',
    code: 'request_timeout',
  },
};
const UNREADABLE = { status: 400, message: 'The request could not be read.', code: 'bad_request' };

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** Answers on a bare socket with a JSON refusal, then closes it once the answer is out. */
const refuse = (socket: Socket, status: number, body: { message: string; code: string }): void => {
  if (!socket.writable) return void socket.destroy();
  const json = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(json)}\r\nConnection: close\r\n\r\n${json}`,
    () => socket.destroy(),
  );
};

/** Fastify's handler of requests that Node could not read. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, ...body } = REFUSALS[error.code ?? ''] ?? UNREADABLE;
  refuse(socket, status, body);
}

/**
 * Refuses a connection past `limit` open ones from its address. Connections from trusted proxies (the
 * TRUST_PROXY setting) carry many clients each and are not counted.
 */
export const capConnections = (server: Server, limit: number, trustProxy: boolean | string): void => {
  if (trustProxy === true) return;
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',').map((s) => s.trim())) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    // A flood gets no answer: the connection is dropped before a byte of it is read.
    if (count > limit) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
};
