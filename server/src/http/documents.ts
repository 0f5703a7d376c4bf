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
  /** Open followers of one document (its owner's screens). */
  perDocument: number;
  /** A follower that got no snapshot for this long is ended (the app follows a generation while it runs). */
  idleMs: number;
}

// Each follower holds a socket; these keep file descriptors for uploads and health.
export const DEFAULT_FOLLOWER_LIMITS: FollowerLimits = {
  total: 2_000,
  perAddress: 50,
  perDocument: 10,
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
  const { total, perAddress, perDocument, idleMs } = { ...DEFAULT_FOLLOWER_LIMITS, ...limits };
  const open = new Set<() => void>();
  // each address's followers, oldest first
  const byAddress = new Map<string, Set<() => void>>();
  const byDocument = new Map<string, number>();
  // Followers never end on their own; close them so shutdown does not wait on them.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  /**
   * With every place taken, a newcomer from an address holding fewer followers than the busiest
   * one gets that address's oldest follower's place: no crowd of addresses keeps the others out.
   */
  const makeRoom = (address: string): boolean => {
    if (open.size < total) return true;
    let busiest: Set<() => void> | undefined;
    for (const ends of byAddress.values()) if (!busiest || ends.size > busiest.size) busiest = ends;
    const own = byAddress.get(address)?.size ?? 0;
    if (!busiest || busiest.size <= own + 1) return false;
    busiest.values().next().value!();
    return true;
  };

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
    async (request, reply) => {
      const { collection, id } = request.params;
      if (!READABLE.has(collection)) return sendError(reply, 404, 'not_found', 'no such collection');
      const address = request.ip;
      const key = `${collection}/${id}`;
      // Refused followers give their connection back instead of keeping it alive.
      const refuse = (status: number, code: string, message: string) =>
        sendError(reply.header('connection', 'close'), status, code, message);
      // only a document that exists is followed: made-up ids cannot hold places
      if (!(await store.get(collection, id))) return refuse(404, 'not_found', 'no such document');
      if (request.raw.destroyed) return reply;
      if (
        (byAddress.get(address)?.size ?? 0) >= perAddress ||
        (byDocument.get(key) ?? 0) >= perDocument ||
        !makeRoom(address)
      ) {
        reply.header('retry-after', '30');
        return refuse(503, 'busy', 'too many followers');
      }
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
        const ends = byAddress.get(address);
        ends?.delete(end);
        if (ends?.size === 0) byAddress.delete(address);
        const left = (byDocument.get(key) ?? 1) - 1;
        if (left > 0) byDocument.set(key, left);
        else byDocument.delete(key);
        stop();
        res.end();
      };
      open.add(end);
      if (!byAddress.has(address)) byAddress.set(address, new Set());
      byAddress.get(address)!.add(end);
      byDocument.set(key, (byDocument.get(key) ?? 0) + 1);
      request.raw.on('close', end);
      res.on('close', end);
      return reply;
    },
  );
}

/** The document routes as a plugin: `app.register(documentRoutes, { store, limits })`. */
export const documentRoutes: FastifyPluginAsync<{
  store: DocumentStore;
  limits?: Partial<FollowerLimits>;
}> = async (app, { store, limits }) => registerDocuments(app, store, limits);
