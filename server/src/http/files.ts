/*
 * Answers GET requests for a stored file by name, whole or in part. The file store turns the name
 * into a local path; the size on disk then drives the range arithmetic, and the body is streamed
 * from that path instead of being loaded into memory. The shared headers are set before the branch
 * on the Range header, so a whole answer and a 206 both carry them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { CONTENT_TYPES, type FileStore } from '../files/types.ts';
import { sendError } from './errors.ts';

/** Serves stored files with their type and byte ranges (video players seek with them). */
export function registerFiles(app: FastifyInstance, files: FileStore): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const local = await files.servePath(request.params.name);
    if (!local) return sendError(reply, 404, 'not_found', 'no such file');
    const size = (await fs.promises.stat(local)).size;
    const type = CONTENT_TYPES[path.extname(local).toLowerCase()] ?? 'application/octet-stream';
    reply
      .header('content-type', type)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff');
    const range = request.headers.range;
    if (!range) {
      reply.header('content-length', size);
      return reply.send(fs.createReadStream(local));
    }
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start: number, end: number;
    if (!m || (m[1] === '' && m[2] === '')) {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    if (m[1] === '') {
      // suffix range: the last N bytes
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      // An end past the file is cut to the last byte: for size 1000, bytes=900-5000 gives start
      // 900, end 999 and a length of 100.
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    // An empty file lands here for every range, since start cannot be below a size of 0.
    if (start >= size || start > end)
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(fs.createReadStream(local, { start, end }));
  });
}

/** The file routes as a plugin: `app.register(fileRoutes, { files })`. */
export const fileRoutes: FastifyPluginAsync<{ files: FileStore }> = async (app, { files }) =>
  registerFiles(app, files);
