import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from '@/widgets/use_mounted';

/** One control of one channel, e.g. "telegram:test". */
export type ControlId = `${string}:${string}`;

export interface BusyControls {
  isBusy(id: ControlId): boolean;
  /** Runs `job` for the control unless it is already running: a second start is dropped. */
  run(id: ControlId, job: () => Promise<unknown>): Promise<void>;
}

/**
 * A busy flag per control. The set is kept in a ref so that a second tap (or Enter) in the same
 * frame, before the re-render disables the control, is already refused.
 */
export function useBusyControls(): BusyControls {
  const mounted = useMounted();
  const running = useRef(new Set<ControlId>());
  const [busy, setBusy] = useState<ReadonlySet<ControlId>>(() => new Set());

  const run = useCallback(
    async (id: ControlId, job: () => Promise<unknown>) => {
      if (running.current.has(id)) return;
      running.current.add(id);
      setBusy(new Set(running.current));
      try {
        await job();
      } finally {
        running.current.delete(id);
        if (mounted()) setBusy(new Set(running.current));
      }
    },
    [mounted],
  );

  const isBusy = useCallback((id: ControlId) => busy.has(id), [busy]);
  return useMemo(() => ({ isBusy, run }), [isBusy, run]);
}
