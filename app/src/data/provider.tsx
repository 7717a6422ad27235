import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Api } from '@/core/api';
import type { Session } from '@/core/session';

/**
 * Screens load when they open and keep nothing between visits, so nothing is fresh for
 * long; `Api` repeats failed GETs itself, so queries never retry on their own.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        gcTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      // Nothing reads a finished change back from the cache; kept, each would hold a timer
      // for minutes (and a test process open).
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}

const SessionContext = createContext<Session | null>(null);

/** Who is signed in, as far as cached answers are concerned. */
function holder(session: Session): string {
  return `${session.token ?? ''}\u0000${String(session.user?.id ?? '')}`;
}

/** The query cache for one signed-in user: any change of user drops every cached answer. */
export function DataProvider({
  session,
  client,
  children,
}: {
  session: Session;
  client?: QueryClient;
  children: ReactNode;
}) {
  const [queries] = useState(() => client ?? createQueryClient());
  useEffect(() => {
    let current = holder(session);
    return session.subscribe(() => {
      const next = holder(session);
      if (next === current) return;
      current = next;
      void queries.cancelQueries();
      queries.clear();
    });
  }, [session, queries]);
  return (
    <SessionContext.Provider value={session}>
      <QueryClientProvider client={queries}>{children}</QueryClientProvider>
    </SessionContext.Provider>
  );
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside DataProvider');
  return session;
}

/**
 * The session's current client, taken afresh at each call: the session replaces it when the
 * token or the language changes.
 */
export function useApi(): () => Api {
  const session = useSession();
  return useCallback(() => session.api, [session]);
}
