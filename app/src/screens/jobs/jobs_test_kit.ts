// Shared by the jobs and home component tests: a signed-in session on a scripted server.
import { Session } from '@/core/session';
import type { Received, ScriptedServer } from '@/testing/scripted_server';

const noPush = { register: async () => undefined, unregister: async () => undefined };

export async function signedIn(server: ScriptedServer, name = 'Sara Ahmed'): Promise<Session> {
  const session = new Session({ defaultServer: server.url, push: noPush });
  session.token = 'test-token';
  session.user = { id: 1, name, onboarded: true };
  session.locale = 'en';
  session.loaded = true;
  await session.setServer(server.url);
  return session;
}

/** The requests to one path, e.g. "GET listings". */
export function sent(server: ScriptedServer, route: string): Received[] {
  const [method, path] = route.split(' ');
  return server.requests.filter((r) => r.method === method && r.path === `/api/${path}`);
}

export function listing(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Listing ${id}`,
    status: 'new',
    platform: { name: 'Mostaql', category: 'freelancing' },
    ...extra,
  };
}

export function page(ids: number[], lastPage?: number): Record<string, unknown> {
  return {
    data: ids.map((id) => listing(id)),
    ...(lastPage === undefined ? {} : { meta: { last_page: lastPage } }),
  };
}
