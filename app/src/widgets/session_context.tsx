import { useEffect, useReducer } from 'react';

import type { Session } from '@/core/session';
import { useEnv } from './env';

/** The one session; with `listen` the caller re-renders whenever it notifies. */
export function useAppSession(listen = false): Session {
  const { session } = useEnv();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (listen ? session.subscribe(bump) : undefined), [session, listen]);
  return session;
}

/** Reaches the session from a helper that holds a screen handle. */
export function session(ctx: { session: Session }): Session {
  return ctx.session;
}
