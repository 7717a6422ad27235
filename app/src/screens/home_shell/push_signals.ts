import { useEffect, useLayoutEffect, useRef } from 'react';

import { listingIdOf, Push } from '@/core/push';
import type { ScreenCtx } from '@/widgets/env';
import type { ShellApi } from '@/screens/home_shell/shell_context';

export interface PushRoutes {
  openJob(id: number): void;
  goTo: ShellApi['goTo'];
}

/**
 * Turns push signals into navigation while the shell is shown: a tapped notification opens its
 * listing, one that arrives while the app is open shows a lasting alert with "Open job".
 */
export function usePushSignals(ctx: ScreenCtx, routes: PushRoutes): void {
  // The latest handlers, so listeners made once never act on a stale shell.
  const latest = useRef({ ctx, routes });
  useLayoutEffect(() => {
    latest.current = { ctx, routes };
  });

  useEffect(() => {
    let shown = true;

    const openJob = () => {
      const id = Push.openedJob.get();
      if (id === null || !shown) return;
      // Cleared first, so the same listing can be signalled again later.
      Push.openedJob.set(null);
      latest.current.routes.openJob(id);
    };

    const foregroundAlert = () => {
      const message = Push.foreground.get();
      if (!message || !shown) return;
      const { ctx: c, routes: r } = latest.current;
      const id = listingIdOf(message.data.listing_id);
      c.overlays.toast(message.title || 'Talvex', {
        lasting: true,
        action: {
          label: c.t('open_job'),
          onPress: () => (id !== null ? r.openJob(id) : r.goTo('jobs', 'new')),
        },
      });
    };

    const offOpened = Push.openedJob.subscribe(openJob);
    const offForeground = Push.foreground.subscribe(foregroundAlert);
    // A notification that started the app waits in openedJob until the first frame.
    const frame = requestAnimationFrame(openJob);
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      offOpened();
      offForeground();
    };
  }, []);
}
