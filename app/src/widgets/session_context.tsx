import { useSyncExternalStore } from 'react';

import type { Session } from '@/core/session';
import { useSession } from '@/data/provider';

const never = () => () => {};

/**
 * The one way a screen or widget reaches the session (the root's, held by `DataProvider`);
 * with `listen` the caller re-renders whenever it notifies.
 */
export function useAppSession(listen = false): Session {
  const session = useSession();
  useSyncExternalStore(listen ? session.subscribe : never, session.getVersion, session.getVersion);
  return session;
}
