// What the home shell calls on its tab screens; each screen exposes it through a ref.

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
