import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send({ error: { code, message } });
}

const CODES: Record<number, string> = {
  401: 'unauthorized',
  404: 'not_found',
  405: 'not_allowed',
  408: 'timeout',
  413: 'too_large',
  414: 'too_long',
  415: 'unsupported_media_type',
  429: 'busy',
  500: 'internal',
  503: 'busy',
};

/** The code of a refusal the framework raised itself, by its status. */
export const errorCode = (status: number): string => CODES[status] ?? 'bad_request';

/** The error body as raw bytes, for answers written straight to the socket. */
const errorBody = (code: string, message: string): string => JSON.stringify({ error: { code, message } });

// Refusals of Node's HTTP parser, before any route runs: what each means to the client.
const PARSER_REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'timeout', 'the request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'too_large', 'request headers or address too long'],
};

/**
 * Answers a request the HTTP parser refused (time-out, over-long headers or
 * address, malformed request) in the service's error shape, then closes.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Duplex): void {
  // a reset connection has nobody left to answer
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = PARSER_REFUSALS[err.code ?? ''] ?? [
    400,
    'bad_request',
    'malformed request',
  ];
  const body = errorBody(code, message);
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/** Refusals the router raises before a route runs: a broken percent-encoding, an over-long parameter. */
export function frameworkErrors(
  err: Error & { code?: string },
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH')
    void sendError(reply, 414, 'too_long', 'address part too long');
  else void sendError(reply, 400, 'bad_request', 'the address is not valid');
}
