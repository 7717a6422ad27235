// Who may call the API from a browser page. The web app is served by this server (same origin)
// and phones send no Origin, so by default no other origin gets an allow header. Named origins
// (TALVEX_CORS_ORIGINS) may call it, for a web app hosted elsewhere.
import { isIP } from 'node:net';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { HttpError, msg } from './http.js';

function pathOf(url: string): string {
  return url.split('?')[0];
}

function isApiPath(url: string): boolean {
  const pathname = pathOf(url);
  return pathname === '/api' || pathname.startsWith('/api/');
}

function hostName(host: string): string {
  return host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
}

/**
 * Whether the request comes from a page of this server itself, or from no page at all. The
 * Host must be an address or a name this server knows: a page that points its own name at
 * 127.0.0.1 (DNS rebinding) looks same-origin otherwise.
 */
function fromOwnOrigin(req: FastifyRequest, config: Config): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const host = req.headers.host ?? '';
  const name = hostName(host).toLowerCase();
  const known =
    isIP(name) !== 0 || name === 'localhost' || name === new URL(config.publicUrl).hostname;
  if (!known) return false;
  if (origin === undefined) return true;
  return origin === `${req.protocol}://${host}` || origin === config.publicUrl;
}

export async function installCors(app: FastifyInstance, config: Config): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiPath(req.url)) return;
    reply.header('X-Content-Type-Options', 'nosniff');
    // Development helpers show mails and codes: only for this server's own pages and tools.
    if (pathOf(req.url).startsWith('/api/dev/') && !fromOwnOrigin(req, config)) {
      throw new HttpError(403, msg(req, 'foreign_origin'));
    }
  });
  if (config.corsOrigins.length === 0) return;
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Accept', 'Accept-Language', 'Content-Type'],
    maxAge: 600,
    // Bearer tokens, never cookies.
    credentials: false,
  });
}
