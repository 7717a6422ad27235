import http, { type IncomingHttpHeaders } from 'http';
import type { AddressInfo, Socket } from 'net';
import { setTimeout as realDelay } from 'timers/promises';

/** One scripted answer. A plain `body` value other than a string is sent as JSON. */
export interface Scripted {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Close the connection without answering. */
  drop?: true;
  /** Never answer (the connection stays open until the server closes). */
  hang?: true;
}

export interface Received {
  method: string;
  /** Path and query as sent, e.g. "/api/me?x=1". */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  /** The server address to give the app, e.g. "http://127.0.0.1:40123". */
  url: string;
  requests: Received[];
  /**
   * Scripts the answers to `route` ("GET me", "POST auth/token": method and path under /api/),
   * used in order; the last one keeps answering. Unscripted routes answer 404.
   */
  reply(route: string, ...answers: Scripted[]): void;
  /** Resolves once at least `count` requests arrived (real time, so it works under fake timers). */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, Scripted[]>();
  const requests: Received[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const route = `${req.method} ${parsed.pathname.replace(/^\/api\//, '')}`;
      const queue = scripts.get(route);
      const answer: Scripted = queue?.length
        ? queue.length > 1
          ? (queue.shift() as Scripted)
          : queue[0]
        : { status: 404, body: { message: `Nothing scripted for ${route}` } };
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      if (answer.hang) return;
      const headers: Record<string, string> = { ...answer.headers };
      let text = '';
      if (typeof answer.body === 'string') {
        text = answer.body;
      } else if (answer.body !== undefined) {
        text = JSON.stringify(answer.body);
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
      res.writeHead(answer.status ?? 200, headers);
      res.end(text);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(route, ...answers) {
      scripts.set(route, answers);
    },
    async received(count) {
      for (let i = 0; i < 500 && requests.length < count; i++) await realDelay(5);
      if (requests.length < count) {
        throw new Error(`Expected ${count} requests, got ${requests.length}`);
      }
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The requests to one route, e.g. "POST notifications/read". */
export function sent(server: ScriptedServer, route: string): Received[] {
  const [method, path] = route.split(' ');
  return server.requests.filter((r) => r.method === method && r.path === `/api/${path}`);
}

/** The JSON bodies of the requests to one route; undefined for a request without one. */
export function bodies(server: ScriptedServer, route: string): unknown[] {
  return sent(server, route).map((r) => (r.body === '' ? undefined : JSON.parse(r.body)));
}

/** Lets real time pass, for requests that travel over loopback. */
export const pause = (ms = 50) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An address where nothing listens: connections are refused at once. */
export async function deadServerUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
