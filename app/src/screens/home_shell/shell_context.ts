import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import type { JobsTabKey, ShellTabKey } from '@/screens/home_shell/tab_handles';

/** A Jobs sub-tab asked for through `goTo`; a fresh object per ask, so asking again is seen. */
export interface JobsTabAsk {
  key: JobsTabKey;
}

export interface ShellApi {
  /** Shows a tab; for Jobs, optionally one of its own tabs too. */
  goTo(tab: ShellTabKey, jobsTab?: JobsTabKey | null): void;
  /** The tab on screen. */
  shown: ShellTabKey;
  jobsAsk: JobsTabAsk | null;
}

export const ShellContext = createContext<ShellApi | null>(null);

/** `HomeShell.goTo`: switches tabs from any screen below the shell; a no-op elsewhere. */
export function useGoTo(): ShellApi['goTo'] {
  const shell = useContext(ShellContext);
  return (tab, jobsTab) => shell?.goTo(tab, jobsTab);
}

/** The latest value of a callback, for effects that must not re-run when it changes. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Calls `onFocus` each time the shell switches to tab `key` from another one. A tab built by
 * that very switch is not called: it loads as it mounts.
 */
export function useTabFocus(key: ShellTabKey, onFocus: () => void): void {
  const shown = useContext(ShellContext)?.shown;
  const latest = useLatest(onFocus);
  const before = useRef(shown);
  useEffect(() => {
    const was = before.current;
    before.current = shown;
    if (shown === key && was !== key) latest.current();
  }, [shown, key, latest]);
}

/** Calls `onAsk` with each Jobs sub-tab asked for, including one asked just before mounting. */
export function useJobsTabAsk(onAsk: (key: JobsTabKey) => void): void {
  const ask = useContext(ShellContext)?.jobsAsk;
  const latest = useLatest(onAsk);
  useEffect(() => {
    if (ask) latest.current(ask.key);
  }, [ask, latest]);
}
