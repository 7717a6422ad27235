// The shell's tabs and the Jobs screen's own tabs, as typed keys.

/** The shell's tabs, in the order the bar shows them (mirrored right to left in Arabic). */
export const SHELL_TABS = ['home', 'jobs', 'searches', 'alerts', 'more'] as const;
export type ShellTabKey = (typeof SHELL_TABS)[number];

export type JobsTabKey = 'new' | 'fit' | 'all' | 'freelancing' | 'job_finder' | 'saved' | 'applied';
