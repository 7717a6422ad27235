// Shared by the component tests of the sign-in, shell, More, profile and notification screens.
import { Session, type UserRecord } from '@/core/session';
import type { Received, ScriptedServer } from '@/testing/scripted_server';

const noPush = { register: async () => undefined, unregister: async () => undefined };

/** A loaded session on the scripted server; signed in unless `user` is null. */
export async function sessionOn(
  server: ScriptedServer,
  user: UserRecord | null = {
    id: 1,
    name: 'Sara Ahmed',
    email: 'sara@example.com',
    onboarded: true,
  },
): Promise<Session> {
  const session = new Session({ defaultServer: server.url, push: noPush });
  if (user) {
    session.token = 'test-token';
    session.user = { ...user };
  }
  session.locale = 'en';
  session.loaded = true;
  await session.setServer(server.url);
  return session;
}

/** The requests to one route, e.g. "POST notifications/read". */
export function sent(server: ScriptedServer, route: string): Received[] {
  const [method, path] = route.split(' ');
  return server.requests.filter((r) => r.method === method && r.path === `/api/${path}`);
}

export function bodies(server: ScriptedServer, route: string): unknown[] {
  return sent(server, route).map((r) => (r.body === '' ? undefined : JSON.parse(r.body)));
}

/** Real time passes (requests travel over loopback). */
export const pause = (ms = 50) => new Promise<void>((resolve) => setTimeout(resolve, ms));
