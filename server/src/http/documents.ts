import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { toTagged } from '../store/tagged_json.ts';
import { CATEGORIES, GENERATIONS, type DocData, type DocumentStore } from '../store/types.ts';
import { sendError } from './errors.ts';

const READABLE = new Set([CATEGORIES, GENERATIONS]);
// Generations are read and followed by id only: a listing would hand out
// every user's photo and result addresses, and an address is a file's only lock.
const LISTABLE = new Set([CATEGORIES]);
const KEEPALIVE_MS = 15_000;

export interface FollowerLimits {
  /** Open followers in all. */
  total: number;
  /** Open followers from one client address. */
  perAddress: number;
  /** A follower that got no snapshot for this long is ended (the app follows a generation while it runs). */
  idleMs: number;
}

// Each follower holds a socket; these keep file descriptors for uploads and health.
export const DEFAULT_FOLLOWER_LIMITS: FollowerLimits = {
  total: 2_000,
  perAddress: 50,
  idleMs: 15 * 60 * 1000,
};

/** Timestamps leave tagged (`{"$timestamp": {seconds, nanoseconds}}`), so no map is taken for one. */
export function toWire(data: DocData): unknown {
  return toTagged(data);
}

const snapshot = (id: string, data: DocData | undefined) => ({
  id,
  exists: data !== undefined,
  data: data ? toWire(data) : null,
});

/** Read-only access to the embedded store for the app's local document adapter. */
export function registerDocuments(
  app: FastifyInstance,
  store: DocumentStore,
  limits: Partial<FollowerLimits> = {},
): void {
  const { total, perAddress, idleMs } = { ...DEFAULT_FOLLOWER_LIMITS, ...limits };
  const open = new Set<() => void>();
  const byAddress = new Map<string, number>();
  // Followers never end on their own; close them so shutdown does not wait on them.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get<{ Params: { collection: string } }>('/documents/:collection', async (request, reply) => {
    const { collection } = request.params;
    if (!READABLE.has(collection)) return sendError(reply, 404, 'not_found', 'no such collection');
    if (!LISTABLE.has(collection))
      return sendError(reply, 403, 'forbidden', 'documents of this collection are read by id');
    const docs = await store.list(collection);
    return { documents: docs.map((d) => ({ id: d.id, data: toWire(d.data) })) };
  });

  app.get<{ Params: { collection: string; id: string } }>(
    '/documents/:collection/:id',
    async (request, reply) => {
      const { collection, id } = request.params;
      if (!READABLE.has(collection)) return sendError(reply, 404, 'not_found', 'no such collection');
      const data = await store.get(collection, id);
      if (!data) return sendError(reply, 404, 'not_found', 'no such document');
      return { id, data: toWire(data) };
    },
  );

  app.get<{ Params: { collection: string; id: string } }>(
    '/documents/:collection/:id/snapshots',
    (request, reply) => {
      const { collection, id } = request.params;
      if (!READABLE.has(collection)) return sendError(reply, 404, 'not_found', 'no such collection');
      const address = request.ip;
      const fromAddress = byAddress.get(address) ?? 0;
      if (open.size >= total || fromAddress >= perAddress)
        return sendError(reply.header('retry-after', '30'), 503, 'busy', 'too many followers');
      byAddress.set(address, fromAddress + 1);
      reply.hijack();
      const res = reply.raw;
      const origin = reply.getHeader('access-control-allow-origin');
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        ...(origin ? { 'access-control-allow-origin': String(origin), vary: 'Origin' } : {}),
      });
      let n = 0;
      const idle = setTimeout(() => end(), idleMs);
      const stop = store.watch(collection, id, (data) => {
        res.write(`id: ${++n}\nevent: snapshot\ndata: ${JSON.stringify(snapshot(id, data))}\n\n`);
        idle.refresh();
      });
      const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS);
      const end = (): void => {
        if (!open.delete(end)) return;
        clearInterval(keepalive);
        clearTimeout(idle);
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
        stop();
        res.end();
      };
      open.add(end);
      request.raw.on('close', end);
      res.on('close', end);
      return undefined;
    },
  );
}

/** The document routes as a plugin: `app.register(documentRoutes, { store, limits })`. */
export const documentRoutes: FastifyPluginAsync<{
  store: DocumentStore;
  limits?: Partial<FollowerLimits>;
}> = async (app, { store, limits }) => registerDocuments(app, store, limits);
