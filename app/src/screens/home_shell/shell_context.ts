import { createContext, useContext } from 'react';

import type { JobsTabKey, ShellTabKey } from '@/screens/home_shell/tab_handles';

export interface ShellApi {
  /** Shows a tab; for Jobs, optionally one of its own tabs too. */
  goTo(tab: ShellTabKey, jobsTab?: JobsTabKey | null): void;
}

export const ShellContext = createContext<ShellApi | null>(null);

/** `HomeShell.goTo`: switches tabs from any screen below the shell; a no-op elsewhere. */
export function useGoTo(): ShellApi['goTo'] {
  const shell = useContext(ShellContext);
  return (tab, jobsTab) => shell?.goTo(tab, jobsTab);
}
