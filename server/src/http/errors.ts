/*
 * Gives the routes one JSON error shape to answer with, and turns a bare HTTP status into a code
 * for refusals no route worded itself. A status outside the table, 400 included, becomes
 * 'bad_request'.
 */
import type { FastifyReply } from 'fastify';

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
  415: 'unsupported_media_type',
  429: 'busy',
  500: 'internal',
  503: 'busy',
};

/** The code of a refusal the framework raised itself, by its status. */
export const errorCode = (status: number): string => CODES[status] ?? 'bad_request';
