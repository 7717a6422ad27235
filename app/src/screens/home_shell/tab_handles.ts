// The shell's tabs, and what the shell calls on its tab screens; each screen exposes it through a ref.

/** The shell's tabs, in the order the bar shows them (mirrored right to left in Arabic). */
export const SHELL_TABS = ['home', 'jobs', 'searches', 'alerts', 'more'] as const;
export type ShellTabKey = (typeof SHELL_TABS)[number];

export type JobsTabKey = 'new' | 'fit' | 'all' | 'freelancing' | 'job_finder' | 'saved' | 'applied';

export interface HomeScreenHandle {
  refresh(): void;
}

export interface JobsScreenState {
  reload(): void;
  showTab(key: JobsTabKey): void;
}

export interface SearchesScreenState {
  reload(): void;
}

export interface AlertsScreenState {
  reload(): void;
}
