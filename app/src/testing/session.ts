import { Session, type UserRecord } from '@/core/session';
import type { ScriptedServer } from './scripted_server';

const noPush = { register: async () => undefined, unregister: async () => undefined };

/** A loaded English session on the scripted server; signed in unless `user` is null. */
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
  return session;
}
