import { act } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';

import { ShellContext, type JobsTabAsk } from '@/screens/home_shell/shell_context';
import type { JobsTabKey, ShellTabKey } from '@/screens/home_shell/tab_handles';

/** Drives what a tab screen reads from the shell; each call runs its own act(). */
export interface ShellDriver {
  show(tab: ShellTabKey): void;
  /** Switches to another tab and back, as a user returning to `tab` does. */
  refocus(tab: ShellTabKey): void;
  askJobsTab(key: JobsTabKey): void;
  goTo: jest.Mock;
}

/** A stand-in for the shell around one tab screen, shown on `tab` from the start. */
export function inShell(
  Screen: ComponentType,
  tab: ShellTabKey,
): { Host: ComponentType<object>; shell: ShellDriver } {
  const shell: ShellDriver = {
    show: () => undefined,
    refocus: () => undefined,
    askJobsTab: () => undefined,
    goTo: jest.fn(),
  };
  function Host() {
    const [shown, setShown] = useState<ShellTabKey>(tab);
    const [jobsAsk, setJobsAsk] = useState<JobsTabAsk | null>(null);
    shell.show = (to) => act(() => setShown(to));
    shell.askJobsTab = (key) => act(() => setJobsAsk({ key }));
    shell.refocus = (to) => {
      // Two renders, so the screen sees the tab leave and come back.
      act(() => setShown(to === 'more' ? 'home' : 'more'));
      act(() => setShown(to));
    };
    return (
      <ShellContext.Provider value={{ goTo: shell.goTo, shown, jobsAsk }}>
        <Screen />
      </ShellContext.Provider>
    );
  }
  return { Host, shell };
}
