import { createContext, useContext } from 'react';

import type { JobsTabKey } from '@/screens/home_shell/tab_handles';

export interface ShellApi {
  goTo(index: number, jobsTab?: JobsTabKey | null): void;
}

export const ShellContext = createContext<ShellApi | null>(null);

/** `HomeShell.goTo`: switches tabs from any screen below the shell; a no-op elsewhere. */
export function useGoTo(): ShellApi['goTo'] {
  const shell = useContext(ShellContext);
  return (index, jobsTab) => shell?.goTo(index, jobsTab);
}
