import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { lang, msg } from './http.js';

export interface WebOptions {
  /** Folder of the exported web app. */
  webDir: string;
  /** Servers the app may call besides its own origin (the build's and the public address). */
  connectTo: readonly string[];
}

type Encoding = 'br' | 'gzip';

interface WebFile {
  type: string;
  /** Hashed names never change content, so browsers keep them for a year. */
  immutable: boolean;
  etag: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Metro names bundles `index-<hash>.js` and assets `name.<hash>.ext` (or `name.<hash>@2x.ext`).
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The build's files by URL path: nothing outside the folder, no dotfiles, no bookkeeping. */
function readBuild(webDir: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.isFile()) continue;
      const ext = path.extname(entry.name);
      const type = TYPES[ext];
      if (!type) continue; // .br, .gz and anything unknown are not served by their own name
      const body = fs.readFileSync(full);
      const encoded: WebFile['encoded'] = {};
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        if (fs.existsSync(full + suffix)) encoded[encoding] = fs.readFileSync(full + suffix);
      }
      const urlPath = '/' + path.relative(webDir, full).split(path.sep).join('/');
      files.set(urlPath, {
        type,
        immutable: HASHED.test(entry.name),
        etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
        body,
        encoded,
      });
    }
  };
  walk(webDir);
  return files;
}

/** The encodings a client accepts, by `Accept-Encoding` with q-values (q=0 refuses). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (token === '*') star = ok;
    else (ok ? accepted : refused).add(token);
  }
  if (star) for (const e of ['br', 'gzip']) if (!refused.has(e)) accepted.add(e);
  return accepted;
}

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g');
  return [...html.matchAll(pattern)]
    .filter((m) => m[1].trim() !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

// react-native-web and expo-font add an empty <style> element and then write rules into it
// through the CSS object model (which CSP does not govern); the empty element needs this hash.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The page's policy. Element styles are set as properties, which CSP does not govern either,
 * so styles need no 'unsafe-inline': only the export's own inline blocks are allowed, by hash.
 */
export function contentSecurityPolicy(html: string, connectTo: readonly string[]): string {
  const origins = [
    ...new Set(
      connectTo.flatMap((url) => {
        try {
          return [new URL(url).origin];
        } catch {
          return [];
        }
      }),
    ),
  ];
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    ["style-src 'self'", EMPTY_STYLE, ...inlineHashes(html, 'style')].join(' '),
    ["connect-src 'self'", ...origins].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function pickEncoding(req: FastifyRequest, file: WebFile): Encoding | null {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  if (file.encoded.br && accepted.has('br')) return 'br';
  if (file.encoded.gzip && accepted.has('gzip')) return 'gzip';
  return null;
}

function sendFile(req: FastifyRequest, reply: FastifyReply, file: WebFile, csp: string) {
  reply
    .header('Content-Security-Policy', csp)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('ETag', file.etag)
    .type(file.type);
  if (Object.keys(file.encoded).length > 0) reply.header('Vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const encoding = pickEncoding(req, file);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(encoding ? file.encoded[encoding] : file.body);
}

// Small answers gain nothing from compression and cost a little CPU.
const COMPRESS_THRESHOLD = 1024;
/**
 * Answers up to this size are compressed in one call, whose memory is freed at once. Through
 * the plugin's streams (its default past 4 KB here), 50 clients reading 20 KB listing pages
 * held about 110 MB more at peak than without compression, whatever the encoding or level.
 */
const COMPRESS_SYNC_UP_TO = 64 * 1024;
/**
 * Brotli at quality 4 packs JSON as well as gzip at level 6 or better; a 256 KB window (rather
 * than 4 MB) bounds what each larger, streamed answer holds.
 */
const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
  },
};

/** No page of this server may be shown inside another site's frame (clickjacking). */
function denyFraming(reply: FastifyReply): void {
  const csp = reply.getHeader('content-security-policy');
  if (!csp) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  else if (!/frame-ancestors/.test(String(csp)))
    reply.header('Content-Security-Policy', `${String(csp)}; frame-ancestors 'none'`);
  reply.header('X-Frame-Options', 'DENY');
}

/**
 * Keeps every answer out of frames, compresses API answers, and serves the exported web app at / and its page for every app
 * route. Register before the API's routes, so that compression covers them.
 */
export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  app.addHook('onSend', async (_req, reply, payload) => {
    denyFraming(reply);
    return payload;
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: COMPRESS_SYNC_UP_TO,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
    zlibOptions: { level: 6 },
  });
  const hasBuild = fs.existsSync(path.join(options.webDir, 'index.html'));
  const files = hasBuild ? readBuild(options.webDir) : new Map<string, WebFile>();
  const page = files.get('/index.html');
  const csp = contentSecurityPolicy(page?.body.toString('utf8') ?? '', options.connectTo);

  for (const [urlPath, file] of files) {
    const handler = (req: FastifyRequest, reply: FastifyReply) => sendFile(req, reply, file, csp);
    // The build's files are compressed at export; the plugin must leave them alone.
    app.get(urlPath, { compress: false }, handler);
    if (urlPath === '/index.html') app.get('/', { compress: false }, handler);
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(req.url) &&
      !path.extname(pathname) &&
      !pathname.split('/').some((segment) => segment.startsWith('.'));
    if (!isPage)
      return reply.code(404).send({ code: 'not_found', message: msg(req, 'route_not_found') });
    // Paths of the single-page app are routes of the app, not files.
    if (page) return sendFile(req, reply, page, csp);
    const language = lang(req);
    const title = escapeHtml(msg(req, 'no_web_build_title'));
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}">` +
          `<head><meta charset="utf-8"><title>${title}</title></head>` +
          `<body style="font-family:sans-serif;max-width:36rem;margin:3rem auto">` +
          `<h1>${title}</h1><p>${escapeHtml(msg(req, 'no_web_build'))}</p></body></html>`,
      );
  });
}
