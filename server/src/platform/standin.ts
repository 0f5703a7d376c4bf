import cors from '@fastify/cors';
import { originCheck } from '../http/origins.ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { errorCode, sendError } from '../http/errors.ts';
import { keyMatches, requestSignature, signatureMatches } from './signature.ts';

// The configuration request names the app, the user and the app version; none is required here.
const CONFIG_QUERY = {
  type: 'object',
  properties: { aid: { type: 'string' }, uid: { type: 'string' }, version: { type: 'string' } },
} as const;

/** How many of the latest received items to list. */
const LIMIT_QUERY = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1 } },
} as const;

export interface PlatformOptions {
  appKey: string;
  signingKey: string;
  webOrigin: string;
  /** What the configuration answer names; the local catalogue's own templates. */
  config: PlatformConfig;
  logger?: boolean;
}

export interface PlatformConfig {
  homePromotion: { videoId: string; categoryId: string };
  promotedIds: string[];
  onboarding: { videoId: string; categoryId: string; canSkipSeconds: number };
  minVersion: string;
  minVersionSoft: string;
}

export interface Received {
  platform: string;
  receivedAt: number;
  body: unknown;
}

const PLATFORMS = new Set(['ios', 'android']);
// Kept for tests and for a look during a local run; old entries drop off.
const KEEP = 500;
const MAX_BODY = 256 * 1024;

/** A stand-in for the maker's backend platform, enough for the app to run locally. */
export function buildPlatform(opts: PlatformOptions): FastifyInstance {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_BODY });
  const events: Received[] = [];
  const users: Received[] = [];
  // Refused requests are kept too, so a test can tell that none was sent wrongly signed.
  const refused: Received[] = [];
  const remember = (list: Received[], item: Received): void => {
    list.push(item);
    if (list.length > KEEP) list.splice(0, list.length - KEEP);
  };

  // A query that fails its schema is refused in the service's one error shape.
  app.setErrorHandler((err: Error & { statusCode?: number }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return sendError(reply, status, errorCode(status), status === 500 ? 'internal error' : err.message);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found', 'no such address'));

  void app.register(cors, {
    origin: originCheck(opts.webOrigin),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'accept', 'ts', 'rs', 'authorization'],
  });

  // The signature covers the body exactly as sent, so keep its text.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.get<{ Params: { platform: string }; Querystring: Record<string, string | undefined> }>(
    '/:platform',
    { schema: { querystring: CONFIG_QUERY } },
    async (request, reply) => {
      if (!PLATFORMS.has(request.params.platform))
        return sendError(reply, 404, 'not_found', 'unknown platform');
      const c = opts.config;
      return {
        payload: {
          home_promotion_video: JSON.stringify({
            videoId: c.homePromotion.videoId,
            categoryId: c.homePromotion.categoryId,
          }),
          home_promotion_video_v2: JSON.stringify({ video_ids: c.promotedIds }),
          onboarding_video: JSON.stringify({
            videoId: c.onboarding.videoId,
            categoryId: c.onboarding.categoryId,
            onboarding_can_skip_duration_in_seconds: c.onboarding.canSkipSeconds,
          }),
          min_version: c.minVersion,
          min_version_soft: c.minVersionSoft,
        },
      };
    },
  );

  for (const [kind, list] of [
    ['log', events],
    ['user', users],
  ] as const) {
    app.post<{ Params: { platform: string }; Body: string }>(`/${kind}/:platform`, async (request, reply) => {
      const { platform } = request.params;
      if (!PLATFORMS.has(platform)) return sendError(reply, 404, 'not_found', 'unknown platform');
      const body = typeof request.body === 'string' ? request.body : '';
      const ts = request.headers.ts;
      const rs = request.headers.rs;
      const refuse = (message: string) => {
        remember(refused, { platform, receivedAt: Date.now(), body: { kind, message } });
        return sendError(reply, 401, 'unauthorized', message);
      };
      if (typeof ts !== 'string' || !/^\d{1,16}$/.test(ts)) return refuse('missing time stamp');
      if (!keyMatches(opts.appKey, request.headers.authorization)) return refuse('unknown application');
      const expected = requestSignature(body, opts.appKey, ts, `/${kind}/${platform}`, opts.signingKey);
      if (!signatureMatches(expected, typeof rs === 'string' ? rs : undefined))
        return refuse('bad signature');
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return sendError(reply, 400, 'bad_request', 'body is not JSON');
      }
      remember(list, { platform, receivedAt: Date.now(), body: parsed });
      return { ok: true };
    });
  }

  app.get<{ Querystring: { limit?: number } }>(
    '/received/events',
    { schema: { querystring: LIMIT_QUERY } },
    async (request) => ({ items: events.slice(-Math.min(KEEP, request.query.limit ?? KEEP)) }),
  );
  app.get<{ Querystring: { limit?: number } }>(
    '/received/users',
    { schema: { querystring: LIMIT_QUERY } },
    async (request) => ({ items: users.slice(-Math.min(KEEP, request.query.limit ?? KEEP)) }),
  );
  app.get('/received/refused', async () => ({ items: refused }));

  return app;
}
