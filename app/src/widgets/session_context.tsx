import { useSyncExternalStore } from 'react';

import type { Session } from '@/core/session';
import { useEnv } from './env';

const never = () => () => {};

/** The one session; with `listen` the caller re-renders whenever it notifies. */
export function useAppSession(listen = false): Session {
  const { session } = useEnv();
  useSyncExternalStore(listen ? session.subscribe : never, session.getVersion, session.getVersion);
  return session;
}
