// One GET over a keep-alive agent, timed from send to the last byte of the answer. Plain
// node:http: the lightest client Node has, so the load side costs the server's machine little.
import http from 'node:http';

export interface Answer {
  status: number;
  ms: number;
}

export function keepAlive(sockets: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: sockets });
}

/** Status 0 means no answer (refused, reset, or aborted by the signal). */
export function get(
  agent: http.Agent,
  url: string,
  token: string,
  signal?: AbortSignal,
): Promise<Answer> {
  const began = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - began });
    const req = http.get(
      url,
      {
        agent,
        signal,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Accept-Encoding': 'gzip',
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('error', () => done(0));
  });
}
